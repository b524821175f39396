// After a web export: the web app manifest that makes the app installable, and the service worker
// (Workbox) that lets it open without a connection. The worker keeps the page, the hashed scripts,
// the faces and the bundled images, answers every address of the app with the page, and keeps the
// businesses' pictures as they are seen, up to a bound. The web service's answers are not its
// business: the app keeps what it needs of those itself. A new worker waits until the page is
// reloaded or the person agrees to it, so old and new scripts never mix in one page.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { generateSW } from 'workbox-build';

const root = fileURLToPath(new URL('..', import.meta.url));

export const MANIFEST = 'manifest.webmanifest';
export const WORKER = 'sw.js';
export const PICTURES_CACHE = 'business-pictures';
/** The most pictures kept, and for how long. */
export const pictureBound = { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60 };

const icons = [
  { file: 'web-icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'web-icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'web-icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

/** Writes the manifest and its icons into the export, and links them from the page's head. */
export async function writeManifest(outDir) {
  const { Colors } = await tsImport('../src/Provider/Colorsfont.ts', import.meta.url);
  const { appRecord } = await tsImport('../app.config.ts', import.meta.url);
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const { file } of icons) copyFileSync(join(root, 'assets', file), join(outDir, 'icons', file));
  const manifest = {
    id: '/',
    name: appRecord.displayName,
    short_name: appRecord.displayName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: Colors.appColor,
    theme_color: Colors.statusbarcolor,
    icons: icons.map(({ file, sizes, purpose }) => ({ src: `/icons/${file}`, sizes, type: 'image/png', purpose })),
  };
  writeFileSync(join(outDir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const head =
    `<link rel="manifest" href="/${MANIFEST}">` +
    `<meta name="theme-color" content="${Colors.statusbarcolor}">` +
    `<link rel="apple-touch-icon" href="/icons/web-icon-192.png">`;
  if (!html.includes(`href="/${MANIFEST}"`)) writeFileSync(page, html.replace('</head>', `${head}</head>`));
  return manifest;
}

// Expo names every asset after the md5 of its content, and the bundles under /_expo/static/ carry
// their hash too: their address is their version, so the worker need not add one.
const HASHED = /(^|\/)(_expo\/static\/.*|[^/]+\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+)$/;

// Kept ahead: the page, the scripts of the start and of every screen (the settings bring the
// content pages' code, Search the place-search box's), the faces and the images. Left to be kept
// when first loaded (the route below): the service layer's modal components, which no screen
// opens (the photo source chooser and its picker, the map location picker, the one-time-code
// entry), so that they add nothing to the first visit.
export const NOT_KEPT_AHEAD = ['Cameragallery', 'ImagePicker', 'Mapprovider', 'Otpprovider'].map(
  (part) => `_expo/static/js/web/${part}-*.js`,
);

/** Writes the service worker into the export; gives back what it keeps ahead. */
export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,jpg,jpeg,gif,webp,svg,ttf,otf,woff,woff2}',
      MANIFEST,
      'icons/*.png',
      'favicon.ico',
    ],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', WORKER, ...NOT_KEPT_AHEAD],
    swDest: join(outDir, WORKER),
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every address of the app opens the page; the web service's and the well-known files are not
    // the app's pages.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/app\//, /^\/\.well-known\//, /\/[^/?]+\.[^/?]+$/],
    // A new version waits for a reload or for the person's "Reload" (the page posts SKIP_WAITING).
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // Scripts and styles not kept ahead: their names carry their hash, so a kept one is right.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/_expo/static/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'app-parts',
          expiration: { maxEntries: 50, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // The businesses' logos and photos, under the web service's image folders. (Written into
        // the worker as its text: it may use nothing from around it.)
        urlPattern: ({ url }) => /\/images\/[^?]*$/.test(url.pathname) && !url.pathname.endsWith('.php'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: PICTURES_CACHE,
          expiration: { ...pictureBound, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
