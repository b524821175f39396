// Android and iOS have no service worker: the app's files are in the app itself.
export const updateReady = {
  get: (): boolean => false,
  subscribe: (_listener: () => void): (() => void) => () => {},
};

export function applyUpdate(): void {}

export function registerServiceWorker(_options: { isDevelopment?: boolean } = {}): void {}
