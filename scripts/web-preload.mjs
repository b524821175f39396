// After a web export: the page asks for the faces its first scripts load right away, beside those
// scripts, instead of after they have run. The faces are the font files that the page's own
// scripts name; those of parts loaded later are left to them.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FONT = /"(\/assets\/[^"]+\.(ttf|otf|woff2?))"/g;
const types = { ttf: 'font/ttf', otf: 'font/otf', woff: 'font/woff', woff2: 'font/woff2' };

/** The font addresses that the page's start-up scripts name, in their order. */
export function startupFonts(outDir, html) {
  const fonts = new Map();
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    const file = join(outDir, src);
    if (!existsSync(file)) continue;
    for (const [, path, ext] of readFileSync(file, 'utf8').matchAll(FONT)) fonts.set(path, ext);
  }
  return fonts;
}

/** Adds a preload link for each start-up face to dist's page; returns the addresses added. */
export function preloadStartupFonts(outDir) {
  const page = join(outDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const added = [];
  const links = [];
  for (const [path, ext] of startupFonts(outDir, html)) {
    if (html.includes(`href="${path}"`)) continue;
    links.push(`<link rel="preload" href="${path}" as="font" type="${types[ext]}" crossorigin>`);
    added.push(path);
  }
  if (links.length > 0) {
    html = html.replace('</head>', `${links.join('')}</head>`);
    writeFileSync(page, html);
  }
  return added;
}
