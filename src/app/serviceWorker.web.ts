// The web build's service worker (scripts/web-worker.mjs writes it): registered once the page has
// loaded and gone idle, so that its keeping of the app's files does not slow the start. A new
// version waits; the page offers "Reload", and only then does the new worker take over, with a
// fresh page, so that old and new scripts never run together.
let waiting: ServiceWorker | null = null;
const listeners = new Set<() => void>();

const setWaiting = (worker: ServiceWorker) => {
  waiting = worker;
  listeners.forEach((listener) => listener());
};

/** Whether a new version is installed and waiting for the person's agreement. */
export const updateReady = {
  get: (): boolean => waiting !== null,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Lets the waiting version take over, then loads the page again under it. */
export function applyUpdate(): void {
  const worker = waiting;
  if (!worker) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

const whenIdle = (run: () => void) => {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 5000 });
  else setTimeout(run, 1000);
};

export function registerServiceWorker({ isDevelopment = __DEV__ }: { isDevelopment?: boolean } = {}): void {
  // Not under the development server: its scripts change with every edit.
  if (isDevelopment || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const register = () => {
    container.register('/sw.js').then(
      (registration: ServiceWorkerRegistration | undefined) => {
        // A browser that keeps workers out (a test's, a private window's) may give nothing back.
        if (!registration) return;
        // Only a page that a worker already controls has an older version to replace.
        const watch = (worker: ServiceWorker | null) =>
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed' && container.controller) setWaiting(worker);
          });
        if (registration.waiting && container.controller) setWaiting(registration.waiting);
        watch(registration.installing);
        registration.addEventListener('updatefound', () => watch(registration.installing));
      },
      (error: unknown) => {
        console.log('service worker not registered', error instanceof Error ? error.message : String(error));
      },
    );
  };
  if (document.readyState === 'complete') whenIdle(register);
  else window.addEventListener('load', () => whenIdle(register), { once: true });
}
