// The README's pictures, taken by the browser tests when SCREENSHOT_DIR names a folder for them:
// `SCREENSHOT_DIR=docs/screenshots npx playwright test e2e/nearby.spec.ts e2e/column.spec.ts`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

export async function snap(page: Page, name: string) {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // Logos and photos in place first; tile requests that cannot be answered end too.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
