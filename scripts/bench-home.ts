// Home's list with many businesses, in Chromium on the web build: the time from the home.php answer
// to the first rows painted, and from a keystroke in the search box to the filtered list painted,
// with 50 and with 5,000 businesses side by side. Prints the 5,000 : 50 ratios (target: at most 3).
//
//   npx tsx scripts/bench-home.ts [--runs 5] [--no-build]
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { envelope, startFakeWebService } from '../e2e/support/fakeWebService';

const root = resolve(__dirname, '..');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;
const sizes = [50, 5000] as const;
const TARGET = 3;

const streets = ['High', 'Market', 'Church', 'Mill', 'Station', 'Park', 'Bridge', 'King', 'Queen', 'Garden'];
const nameOf = (i: number) => `Business ${i} Ltd`;

const businesses = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    business_id: i + 1,
    business_name: nameOf(i),
    business_logo: `logo${i % 25}.png`,
    location: `${streets[i % streets.length]} Street, Springfield`,
    rating: (i % 5) + 1,
    contact_no: `555-01${String(i).padStart(4, '0')}`,
    coordinates: { latitude: 37.09 + i * 1e-5, longitude: -95.71 - i * 1e-5 },
  }));

const categories = Array.from({ length: 6 }, (_, i) => ({
  category_id: i + 1,
  name: `Category ${i + 1}`,
  image: `cat${i + 1}.png`,
}));

const picture = (label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#ccc"/><text x="8" y="36" font-size="10">${label}</text></svg>`;

// Each step's first row differs from the step before, so the painted list can be told apart:
// a digit narrows the list to names holding it (the first is "Business <digit> Ltd"), Backspace
// brings back the whole list (first "Business 0 Ltd").
const steps: { key: string; firstRow: string }[] = [];
for (let digit = 1; digit <= 9; digit += 1) {
  steps.push({ key: String(digit), firstRow: nameOf(digit) });
  steps.push({ key: 'Backspace', firstRow: nameOf(0) });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// Runs in the page from its first script: notes when the first row is in the document and a frame
// has been painted with it.
const watchFirstRows = () => {
  const w = window as unknown as { __firstRowsPainted?: number };
  const observer = new MutationObserver(() => {
    if (w.__firstRowsPainted !== undefined || !document.querySelector('[data-testid="business-row"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__firstRowsPainted = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('keydown', (event) => ((window as unknown as { __keyAt: number }).__keyAt = event.timeStamp), {
    capture: true,
  });
};

async function firstRowsMs(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __firstRowsPainted?: number }).__firstRowsPainted !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const answered = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('home.php'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    return (window as unknown as { __firstRowsPainted: number }).__firstRowsPainted - Math.min(...answered);
  });
}

// A pass loads for the fix and, when it comes first, for the watch's first update; a later load
// brings back the whole list, so keystrokes are timed once the loads have stopped for half a second.
async function loadsSettled(page: Page) {
  const answered = () =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('home.php') && (entry as PerformanceResourceTiming).responseEnd > 0).length,
    );
  let last = -1;
  let quietSince = Date.now();
  while (Date.now() - quietSince < 500) {
    const count = await answered();
    if (count !== last) {
      last = count;
      quietSince = Date.now();
    }
    await page.waitForTimeout(50);
  }
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

async function keystrokeMs(page: Page, key: string, firstRow: string): Promise<number> {
  await page.keyboard.press(key);
  return page.evaluate(
    (expected) =>
      new Promise<number>((done) => {
        const check = () => {
          const row = document.querySelector('[data-testid="business-row"]');
          if (row?.textContent?.startsWith(expected)) {
            requestAnimationFrame(() =>
              setTimeout(() => done(performance.now() - (window as unknown as { __keyAt: number }).__keyAt), 0),
            );
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    firstRow,
  );
}

async function main() {
  if (!args.includes('--no-build')) {
    const build = spawnSync('node', ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  if (!existsSync(resolve(root, 'dist', 'index.html'))) throw new Error('No web build in dist/');

  const lists = Object.fromEntries(sizes.map((size) => [size, businesses(size)]));
  let current: (typeof sizes)[number] = sizes[0];
  const fake = await startFakeWebService();
  fake.script((request) => {
    if (request.endpoint === 'home.php') {
      return { json: envelope({ category_arr: categories, business_arr: lists[current] }) };
    }
    if (request.endpoint.startsWith('images/')) {
      return { text: picture(request.endpoint.split('/').pop() ?? ''), contentType: 'image/svg+xml' };
    }
    return undefined;
  });

  const executablePath =
    process.env.CHROMIUM ||
    ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find((path) => existsSync(path));
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });

  const results = Object.fromEntries(sizes.map((size) => [size, { firstRows: [] as number[], keystroke: [] as number[] }]));
  try {
    // The two sizes take turns, so both see the same machine load.
    for (let run = 0; run < runs; run += 1) {
      for (const size of sizes) {
        current = size;
        // The browser's position answers at once; its fix and the watch's first update each load.
        const context = await browser.newContext({
          viewport: { width: 412, height: 860 },
          permissions: ['geolocation'],
          geolocation: { latitude: 37.09, longitude: -95.71 },
        });
        const page = await context.newPage();
        // tsx names inner functions through a helper that the page does not have.
        await page.addInitScript('window.__name = (fn) => fn;');
        await page.addInitScript(watchFirstRows);
        await page.goto(fake.url);
        results[size].firstRows.push(await firstRowsMs(page));
        await loadsSettled(page);
        await page.getByPlaceholder('Business name').click();
        for (const step of steps) results[size].keystroke.push(await keystrokeMs(page, step.key, step.firstRow));
        await context.close();
        console.log(`run ${run + 1}/${runs}, ${size} businesses: done`);
      }
    }
  } finally {
    await browser.close();
    await fake.close();
  }

  const report = (label: string, pick: (size: (typeof sizes)[number]) => number[]) => {
    const [small, large] = sizes.map((size) => median(pick(size)));
    const ratio = large / small;
    console.log(
      `${label.padEnd(32)} 50: ${small.toFixed(1).padStart(7)} ms   5000: ${large.toFixed(1).padStart(7)} ms   ` +
        `ratio 5000:50 = ${ratio.toFixed(2)} ${ratio <= TARGET ? '(within target)' : `(ABOVE TARGET ${TARGET})`}`,
    );
    return ratio;
  };
  console.log(`Home list benchmark: ${runs} runs per size, ${steps.length} keystrokes per run, medians`);
  const ratios = [
    report('answer to first rows painted', (size) => results[size].firstRows),
    report('keystroke to filtered list', (size) => results[size].keystroke),
  ];
  if (ratios.some((ratio) => ratio > TARGET)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
