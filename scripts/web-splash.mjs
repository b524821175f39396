// After a web export: the page draws the splash and the column's frame from its own HTML, so that
// they show from its first frame instead of once the scripts have loaded and run. The markup comes
// from src/app/webPage.ts; the mark and the line's face are the export's own files, which the app's
// splash uses as well.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { startupFonts } from './web-preload.mjs';

const MARK_DIR = ['assets', 'src', 'icons'];
const MARK = /^splashIcon\.([0-9a-f]{32})\.png$/;
const LINE_FACE = /\/OpenSans_700Bold\.[0-9a-f]{32}\.ttf$/;

/** The export's files that the splash draws with. */
export function splashAssets(outDir, html) {
  const dir = join(outDir, ...MARK_DIR);
  const hash = existsSync(dir) ? readdirSync(dir).map((name) => MARK.exec(name)?.[1]).find(Boolean) : undefined;
  const lineFace = [...startupFonts(outDir, html).keys()].find((path) => LINE_FACE.test(path));
  if (!hash || !lineFace) {
    throw new Error(`web-splash: the export lacks the splash's ${hash ? 'face (OpenSans_700Bold)' : 'mark (splashIcon.png)'}`);
  }
  const base = `/${MARK_DIR.join('/')}/splashIcon.${hash}`;
  return { mark: { 1: `${base}.png`, 2: `${base}@2x.png`, 3: `${base}@3x.png` }, lineFace };
}

/** Writes the splash and the column's rules into dist's page. */
export async function drawSplashInPage(outDir) {
  const { pageSplashHtml } = await tsImport('../src/app/webPage.ts', import.meta.url);
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>')) throw new Error('web-splash: the page has no root element');
  const { head, body } = pageSplashHtml(splashAssets(outDir, html));
  writeFileSync(page, html.replace('</head>', `${head}</head>`).replace(root, `${root}${body}`));
}
