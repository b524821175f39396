// The answer envelope every endpoint shares: success as the text "true" or "false" and msg in three languages.
import type { Message } from './messages';

export const NA = 'NA';

export type Answer = { success: 'true' | 'false'; msg: Message } & Record<string, unknown>;

export const success = (msg: Message, fields: Record<string, unknown> = {}): Answer => ({
  success: 'true',
  msg,
  ...fields,
});

export const failure = (msg: Message, fields: Record<string, unknown> = {}): Answer => ({
  success: 'false',
  msg,
  ...fields,
});

/** A request the service refuses, answered in the envelope with a 4xx status. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly msg: Message,
    readonly fields: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(msg[0]);
  }
}

/** "NA" for an empty list, the list otherwise. */
export const listOrNA = <T>(items: T[]): T[] | typeof NA => (items.length === 0 ? NA : items);

/** "NA" for an absent or blank text. */
export const textOrNA = (value: string | null | undefined): string =>
  value === null || value === undefined || value.trim() === '' ? NA : value;
