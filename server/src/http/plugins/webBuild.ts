// The web app's files, served beside the endpoints on one origin: compressed when the build holds a
// brotli or gzip copy the browser accepts, cached for good when the name carries the content's hash,
// revalidated (ETag, 304) otherwise. Any other page address is the app's page (see pageFallback), so
// a reloaded screen or a shared link opens the app.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Expo names every asset after the md5 of its content (`backarrow.7cd16…82@2x.png`), and puts the
// hashed bundles under /_expo/static/.
const hashedName = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
const compressedCopy = /\.(br|gz)$/;

/**
 * The cache policy of a file of the build, given by its path inside the build. The service worker
 * (sw.js) is asked again on every check for a new version: no-cache, as every unhashed file.
 */
export const cacheControlFor = (relativePath: string): string => {
  const logical = relativePath.split(path.sep).join('/').replace(compressedCopy, '');
  if (logical.startsWith('_expo/static/') || hashedName.test(path.posix.basename(logical)))
    return IMMUTABLE;
  return REVALIDATE;
};

const webBuildMissing = (webDir: string) =>
  `Tallowick's directory service is running, but the web app is not built yet (nothing at ${webDir}).\n` +
  'Build it with `npm run build:web` at the repository root, or open the app from the Expo dev server.\n';

export interface WebBuild {
  webDir: string;
  imagesDir: string;
  /** Whether `webDir` holds a build (an index.html). */
  present: boolean;
  /**
   * Answers a GET or HEAD of a page address that no route holds: the app's page when there is a
   * build, a note on how to build it at `/` when there is none. Undefined when it is no page.
   */
  answerPage(
    request: FastifyRequest,
    reply: FastifyReply,
    requestPath: string,
  ): FastifyReply | undefined;
}

/** The build in `webDir`, looked for once, for the plugin below and the page fallback. */
export const webBuildAt = ({
  webDir,
  imagesDir,
}: {
  webDir: string;
  imagesDir: string;
}): WebBuild => {
  const present = fs.existsSync(path.join(webDir, 'index.html'));
  return {
    webDir,
    imagesDir,
    present,
    answerPage(request, reply, requestPath) {
      if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
      if (present && !path.posix.basename(requestPath).includes('.'))
        return reply.sendFile('index.html', webDir);
      if (!present && requestPath === '/')
        return reply.type('text/plain; charset=utf-8').send(webBuildMissing(webDir));
      return undefined;
    },
  };
};

/** Serves the build's files at the root of the service. */
export const webBuildPlugin = fp<{ build: WebBuild }>(
  async (app, { build: { webDir, imagesDir, present } }) => {
    // Registered without a build too: reply.sendFile must exist, and the root must be a folder.
    await app.register(fastifyStatic, {
      root: present ? webDir : imagesDir,
      serve: present,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      // Only the build's own files: the image folders, sent through the same plugin, keep theirs.
      setHeaders: (reply, file) => {
        const inBuild = path.relative(webDir, file);
        if (inBuild.startsWith('..') || path.isAbsolute(inBuild)) return;
        reply.header('cache-control', cacheControlFor(inBuild));
        // The type the browser wants before it offers to install the app.
        if (inBuild.replace(compressedCopy, '') === 'manifest.webmanifest')
          reply.header('content-type', 'application/manifest+json; charset=utf-8');
      },
    });
  },
  { name: 'tallowick-web-build' },
);
