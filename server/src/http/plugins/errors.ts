// Every failure of a request answered in the envelope: a refusal with its own status, a full disk
// with 503, another client error with its status, anything else with 500 and a log line.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { failure, Refusal } from '../../protocol/envelope';
import { messages } from '../../protocol/messages';
import { isStorageFull } from '../storageFull';

const statusMessage = (status: number) => {
  switch (status) {
    case 404:
      return messages.notFound;
    case 413:
      return messages.formTooLarge;
    case 415:
      return messages.formMediaType;
    default:
      return messages.badRequest;
  }
};

const answerError = (
  error: Error & { statusCode?: number },
  request: FastifyRequest,
  reply: FastifyReply,
) => {
  if (error instanceof Refusal) {
    return reply
      .code(error.statusCode)
      .headers(error.headers)
      .send(failure(error.msg, error.fields));
  }
  if (isStorageFull(error)) {
    request.log.error({ err: error }, 'storage is full: a write was refused');
    return reply.code(503).header('retry-after', '60').send(failure(messages.storageFull));
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send(failure(statusMessage(status)));
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure(messages.serverError));
};

export const errorAnswers = fp(
  async (app) => {
    app.setErrorHandler(answerError);
  },
  { name: 'tallowick-error-answers' },
);
