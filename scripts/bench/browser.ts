// Chromium for the benchmarks, and the in-page watches that note when a frame showing what we wait
// for has been painted. Times are the page's own clock (performance.now()).
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';

import { BENCH_POSITION } from './fixtures';

export const chromiumPath = (): string => {
  const path =
    process.env.CHROMIUM ||
    ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((candidate) =>
      existsSync(candidate),
    );
  if (!path) throw new Error('No Chromium found: set CHROMIUM to its path');
  return path;
};

export const launchChromium = (): Promise<Browser> =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Nothing leaves the machine: the map's tile server and the places service do not resolve.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });

/** A fresh context (empty cache and storage) whose position answers at once; a device's profile when given. */
export async function benchContext(browser: Browser, device?: BrowserContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    ...device,
    permissions: ['geolocation'],
    geolocation: BENCH_POSITION,
  });
  // tsx names inner functions through a helper that the page does not have.
  await context.addInitScript('window.__name = (fn) => fn;');
  await context.addInitScript(noteKeystrokes);
  return context;
}

// Runs in the page: the time of the latest keydown, before any handler of the page sees it.
const noteKeystrokes = () => {
  document.addEventListener(
    'keydown',
    (event) => ((window as unknown as { __keyAt: number }).__keyAt = event.timeStamp),
    { capture: true },
  );
};

/**
 * What a watch waits for: a match of `selector` whose text begins with `text` or holds `includes`
 * (the first match only), or `count` matches.
 */
export interface PaintCondition {
  key: string;
  selector: string;
  text?: string;
  includes?: string;
  count?: number;
  /** With `count`: the matches are images, and each must have loaded. */
  loaded?: boolean;
}

type Painted = Record<string, number>;

// Runs in the page. Each frame, before it is painted, checks the condition; once it holds, a task
// queued from that frame's callback runs after the frame has been painted, and notes the time.
const watch = (condition: PaintCondition) => {
  const w = window as unknown as { __painted?: Painted };
  const painted = (w.__painted ??= {});
  delete painted[condition.key];
  const holds = (): boolean => {
    if (condition.count !== undefined) {
      const found = document.querySelectorAll(condition.selector);
      if (found.length < condition.count) return false;
      return (
        !condition.loaded ||
        Array.from(found).every((element) => (element as HTMLImageElement).complete)
      );
    }
    const first = document.querySelector(condition.selector);
    if (first === null) return false;
    const shown = first.textContent ?? '';
    return (
      (condition.text === undefined || shown.startsWith(condition.text)) &&
      (condition.includes === undefined || shown.includes(condition.includes))
    );
  };
  const check = () => {
    if (holds()) setTimeout(() => (painted[condition.key] = performance.now()), 0);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

/** Starts the watch in every document the page opens from now on, from its first script. */
export const watchFromStart = (page: Page, condition: PaintCondition) =>
  page.addInitScript(watch, condition);

/** Starts the watch in the current document. */
export const watchNow = (page: Page, condition: PaintCondition) => page.evaluate(watch, condition);

/** When the watched frame was painted. */
export async function paintedAt(page: Page, key: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => (window as unknown as { __painted?: Painted }).__painted?.[name],
    key,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

export interface Load {
  name: string;
  startTime: number;
  responseEnd: number;
}

/** The page's finished requests whose address holds `part`. */
export const loadsOf = (page: Page, part: string): Promise<Load[]> =>
  page.evaluate(
    (needle) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            entry.name.includes(needle) && (entry as PerformanceResourceTiming).responseEnd > 0,
        )
        .map((entry) => ({
          name: entry.name,
          startTime: entry.startTime,
          responseEnd: (entry as PerformanceResourceTiming).responseEnd,
        })),
    part,
  );

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/**
 * Waits until no request to `part` has finished for half a second and two frames have passed: a
 * location pass loads more than once, and a later answer would bring back the whole list.
 */
export async function loadsSettled(page: Page, part: string): Promise<void> {
  let last = -1;
  let quietSince = Date.now();
  while (Date.now() - quietSince < 500) {
    const count = (await loadsOf(page, part)).length;
    if (count !== last) {
      last = count;
      quietSince = Date.now();
    }
    await page.waitForTimeout(50);
  }
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** Home's business rows. */
export const HOME_ROWS = '[data-testid="business-row"]';

/**
 * Opens the app at `url` in a fresh context and waits until Home has drawn its rows and its first
 * home.php loads have settled; `then` goes on from there. The context is closed after it.
 */
export async function fromHome<T>(
  browser: Browser,
  url: string,
  then: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await watchFromStart(page, { key: 'home', selector: HOME_ROWS });
    await page.goto(url);
    await paintedAt(page, 'home');
    await loadsSettled(page, 'home.php');
    return await then(page);
  } finally {
    await context.close();
  }
}

/** From a key's keydown to the painted frame whose first match of `selector` begins with `text`. */
export async function keystrokeMs(
  page: Page,
  selector: string,
  key: string,
  text: string,
): Promise<number> {
  await watchNow(page, { key: 'keystroke', selector, text });
  await page.keyboard.press(key);
  const painted = await paintedAt(page, 'keystroke', 30_000);
  return painted - (await page.evaluate(() => (window as unknown as { __keyAt: number }).__keyAt));
}
