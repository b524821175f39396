// Reads a POST form, multipart or URL-encoded, into text fields; anything else is refused.
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../protocol/envelope';
import { messages } from '../protocol/messages';

export const formLimits = {
  bodyBytes: 16 * 1024,
  fields: 10,
  fieldBytes: 4 * 1024,
  fieldNameBytes: 100,
} as const;

export type FormFields = Map<string, string>;

const multipartRefusal = (error: unknown): Refusal => {
  const code = (error as { code?: string }).code;
  switch (code) {
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new Refusal(413, messages.formTooLarge);
    case 'FST_FILES_LIMIT':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return new Refusal(400, messages.formNotText);
    default:
      return new Refusal(400, messages.formUnreadable);
  }
};

const add = (fields: FormFields, name: string, value: unknown): void => {
  if (typeof value !== 'string' || fields.has(name)) throw new Refusal(400, messages.formNotText);
  fields.set(name, value);
};

/**
 * Rejects once more than the form limit has arrived. The parser would otherwise read a field past
 * its size to the end (it only marks it cut), so a chunked body of any length would be read whole
 * before its 413.
 */
const bodyPastLimit = (request: FastifyRequest): { past: Promise<never>; stop(): void } => {
  let received = 0;
  let reject: (error: Refusal) => void = () => undefined;
  const past = new Promise<never>((_, r) => (reject = r));
  past.catch(() => undefined);
  const onData = (chunk: Buffer) => {
    received += chunk.length;
    if (received > formLimits.bodyBytes) reject(new Refusal(413, messages.formTooLarge));
  };
  request.raw.on('data', onData);
  return { past, stop: () => request.raw.off('data', onData) };
};

const readMultipart = async (request: FastifyRequest): Promise<FormFields> => {
  const fields: FormFields = new Map();
  const limit = bodyPastLimit(request);
  try {
    const parts = request.parts()[Symbol.asyncIterator]();
    for (;;) {
      const next = parts.next();
      // Left behind when the limit wins; its failure, once the connection goes, is no news.
      next.catch(() => undefined);
      const { done, value: part } = await Promise.race([next, limit.past]);
      if (done) break;
      if (part.type === 'file') {
        part.file.resume();
        throw new Refusal(400, messages.formNotText);
      }
      if (part.fieldnameTruncated || part.valueTruncated)
        throw new Refusal(413, messages.formTooLarge);
      add(fields, part.fieldname, part.value);
    }
  } catch (error) {
    throw error instanceof Refusal ? error : multipartRefusal(error);
  } finally {
    limit.stop();
  }
  return fields;
};

/** The form's text fields, each present at most once. */
export const readForm = async (request: FastifyRequest): Promise<FormFields> => {
  if (request.isMultipart()) return readMultipart(request);
  const fields: FormFields = new Map();
  const body = request.body;
  if (body === undefined || body === null) return fields;
  if (typeof body !== 'object') throw new Refusal(415, messages.formMediaType);
  const entries = Object.entries(body as Record<string, unknown>);
  if (entries.length > formLimits.fields) throw new Refusal(413, messages.formTooLarge);
  for (const [name, value] of entries) {
    if (
      name.length > formLimits.fieldNameBytes ||
      (typeof value === 'string' && value.length > formLimits.fieldBytes)
    ) {
      throw new Refusal(413, messages.formTooLarge);
    }
    add(fields, name, value);
  }
  return fields;
};

export const requiredField = (fields: FormFields, name: string): string => {
  const value = fields.get(name);
  if (value === undefined) throw new Refusal(400, messages.formFieldMissing, { field: name });
  return value;
};
