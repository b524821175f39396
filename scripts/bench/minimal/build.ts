// Bundles the comparison page with esbuild (the bundler tsx runs on): React Native's web face,
// production React, minified, one script, as small and quick to start as such a page gets.
import { build } from 'esbuild';
import { resolve } from 'node:path';

import type { MinimalPage } from '../server';

export async function buildMinimalPage(): Promise<MinimalPage> {
  const result = await build({
    entryPoints: [resolve(__dirname, 'MinimalList.tsx')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    loader: { '.js': 'jsx' },
    logLevel: 'error',
  });
  const script = result.outputFiles[0].text;
  // The same style reset and root element as the app's page.
  const html = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
<title>Minimal</title>
<style>html, body { height: 100%; } body { overflow: hidden; } #root { display: flex; height: 100%; flex: 1; }</style>
</head><body><div id="root"></div><script src="index.js" defer></script></body></html>`;
  return { html, script };
}
