// What no route holds: a reload of an app screen asks for its path, which the web app answers from
// index.html; anything else, and anything under the API's prefix, is not found, in the envelope.
import fp from 'fastify-plugin';
import { failure } from '../../protocol/envelope';
import { messages } from '../../protocol/messages';
import { pathOf } from '../params';
import type { WebBuild } from './webBuild';

export const pageFallback = fp<{ build: WebBuild; apiPrefix: string }>(
  async (app, { build, apiPrefix }) => {
    app.setNotFoundHandler((request, reply) => {
      const requestPath = pathOf(request.url);
      const page = requestPath.startsWith(`${apiPrefix}/`)
        ? undefined
        : build.answerPage(request, reply, requestPath);
      return page ?? reply.code(404).send(failure(messages.notFound));
    });
  },
  { name: 'tallowick-page-fallback', dependencies: ['tallowick-web-build'] },
);
