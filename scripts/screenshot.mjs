// Takes the README's picture of what `npm start` serves: the home screen in a phone-sized
// Chromium window, with location refused (so at the default position), once its rows are painted.
// Usage: node scripts/screenshot.mjs [address] [file]   (defaults: http://localhost:8080, docs/first-run.png)
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const address = process.argv[2] ?? `http://localhost:${process.env.PORT || 8080}/`;
const file = process.argv[3] ?? fileURLToPath(new URL('../docs/first-run.png', import.meta.url));
const executablePath =
  process.env.CHROMIUM || ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(existsSync);

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(address);
  // The splash gives way to Home, which lists the businesses near the default position.
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => document.querySelectorAll('img').length > 8, undefined, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: file });
  console.log(`Wrote ${file}`);
} finally {
  await browser.close();
}
