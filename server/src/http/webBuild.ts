// The web app's files, served beside the endpoints on one origin: compressed when the build holds a
// brotli or gzip copy the browser accepts, cached for good when the name carries the content's hash,
// revalidated (ETag, 304) otherwise. Any other page address is the app's page, so a reloaded screen
// or a shared link opens the app.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Expo names every asset after the md5 of its content (`backarrow.7cd16…82@2x.png`), and puts the
// hashed bundles under /_expo/static/.
const hashedName = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
const compressedCopy = /\.(br|gz)$/;

/** The cache policy of a file of the build, given by its path inside the build. */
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

/** Serves the build in `webDir` (when it holds an index.html) at the root of `app`. */
export const installWebBuild = async (
  app: FastifyInstance,
  { webDir, imagesDir }: { webDir: string; imagesDir: string },
): Promise<WebBuild> => {
  const hasWebBuild = fs.existsSync(path.join(webDir, 'index.html'));
  // Registered without a build too: reply.sendFile must exist, and the root must be a folder.
  await app.register(fastifyStatic, {
    root: hasWebBuild ? webDir : imagesDir,
    serve: hasWebBuild,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    // Only the build's own files: the image folders, sent through the same plugin, keep theirs.
    setHeaders: (reply, file) => {
      const inBuild = path.relative(webDir, file);
      if (!inBuild.startsWith('..') && !path.isAbsolute(inBuild))
        reply.header('cache-control', cacheControlFor(inBuild));
    },
  });
  return {
    answerPage(request, reply, requestPath) {
      if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
      if (hasWebBuild && !path.posix.basename(requestPath).includes('.'))
        return reply.sendFile('index.html', webDir);
      if (!hasWebBuild && requestPath === '/')
        return reply.type('text/plain; charset=utf-8').send(webBuildMissing(webDir));
      return undefined;
    },
  };
};
