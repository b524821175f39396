// Requests that go wrong before a route sees them (broken HTTP, a bad URL, CONNECT, no Host) are
// answered in the envelope too, so every client can read every answer the same way.
import type http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, Refusal } from '../protocol/envelope';
import { messages } from '../protocol/messages';
import { cameBehindARequest } from './limits';
import { rawAnswer } from './rawAnswer';

// The answer Node is writing on this connection, if any (Node keeps it on the socket).
const answerInFlight = (socket: Duplex): http.ServerResponse | undefined => {
  const response = (socket as Duplex & { _httpMessage?: http.ServerResponse | null })._httpMessage;
  return response === undefined || response === null || response.writableEnded
    ? undefined
    : response;
};

/**
 * Node's parser refused the bytes: answer once in the envelope and drop the connection. When the
 * bytes came after a whole request, that request's own answer goes out first (it may be a stored
 * listing request: answering it with a failure would invite a second copy), and nothing after it.
 */
const clientErrorHandler = (error: NodeJS.ErrnoException, socket: Duplex): void => {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const pending = answerInFlight(socket);
  if (pending !== undefined && pending.req.complete) {
    pending.shouldKeepAlive = false;
    pending.once('finish', () => socket.end());
    pending.once('close', () => setTimeout(() => socket.destroy(), 1000).unref());
    return;
  }
  // The request before the bytes has had its answer already: nothing more is answered.
  if (socket instanceof net.Socket && cameBehindARequest(socket)) {
    socket.end();
    setTimeout(() => socket.destroy(), 1000).unref();
    return;
  }
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      rawAnswer(socket, 408, messages.requestTimeout);
      break;
    case 'HPE_HEADER_OVERFLOW':
      rawAnswer(socket, 431, messages.headersTooLarge);
      break;
    default:
      rawAnswer(socket, 400, messages.badRequest);
  }
};

/** A path Fastify cannot route: a broken %-escape, or a parameter longer than any file name. */
const frameworkErrors = (
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void => {
  // No file name is that long, so no such image.
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    reply.code(404).send(failure(messages.notFound));
    return;
  }
  reply.code(400).send(failure(messages.badRequest));
};

/** Spread into the Fastify options. */
export const protocolOptions = {
  clientErrorHandler,
  frameworkErrors,
  // Node would answer a missing Host with an empty 400 of its own; the hook below answers it.
  http: { requireHostHeader: false },
};

/** The checks Node and Fastify would otherwise answer outside the envelope. */
export const installProtocolGuards = (app: FastifyInstance): void => {
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined)
      throw new Refusal(400, messages.badRequest);
  });
  // Node answers an Expect other than 100-continue with an empty 417 unless told otherwise.
  app.server.on(
    'checkExpectation',
    (_request: http.IncomingMessage, response: http.ServerResponse) => {
      const body = JSON.stringify(failure(messages.expectationFailed));
      response.writeHead(417, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        'cache-control': 'no-store',
        connection: 'close',
      });
      response.end(body);
    },
  );
  // No tunnels here; without a listener Node would drop the connection without a word.
  app.server.on('connect', (_request: http.IncomingMessage, socket: Duplex) => {
    rawAnswer(socket, 405, messages.methodNotAllowed);
  });
};
