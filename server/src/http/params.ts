// A request's path, and the checks of its query parameters: whole-number identifiers and finite
// coordinates in range.
import { Refusal } from '../protocol/envelope';
import { messages, type Message } from '../protocol/messages';
import { maxSearchLength, searchWords } from '../search/words';

/** The path of a request URL, without its query. */
export const pathOf = (url: string): string => {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
};

type Query = Record<string, unknown>;

const single = (query: Query, name: string, msg: Message): string => {
  const value = query[name];
  if (typeof value !== 'string') throw new Refusal(400, msg);
  return value;
};

// Decimal numbers as a client prints doubles: 37.09024, -95.712891, 1e-7.
const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

const coordinate = (query: Query, name: string, limit: number, msg: Message): number => {
  const raw = single(query, name, msg).trim();
  if (raw.length > 40 || !decimal.test(raw)) throw new Refusal(400, msg);
  const value = Number(raw);
  if (!Number.isFinite(value) || value < -limit || value > limit) throw new Refusal(400, msg);
  return value;
};

export const position = (query: Query): { latitude: number; longitude: number } => ({
  latitude: coordinate(query, 'latitude', 90, messages.badLatitude),
  longitude: coordinate(query, 'longitude', 180, messages.badLongitude),
});

/** A whole number identifier, at most 15 digits so it stays exact. */
export const identifier = (query: Query, name: string, msg: Message): number => {
  const raw = single(query, name, msg).trim();
  if (!/^\d{1,15}$/.test(raw)) throw new Refusal(400, msg);
  return Number(raw);
};

export const optionalIdentifier = (query: Query, name: string, msg: Message): number | undefined =>
  query[name] === undefined ? undefined : identifier(query, name, msg);

/**
 * A position that a request may add to its other parameters: both coordinates present and valid,
 * or nothing (a request without them, or with a broken one, is answered as if it had none).
 */
export const optionalPosition = (
  query: Query,
): { latitude: number; longitude: number } | undefined => {
  if (query.latitude === undefined || query.longitude === undefined) return undefined;
  try {
    return position(query);
  } catch (error) {
    if (error instanceof Refusal) return undefined;
    throw error;
  }
};

/**
 * The words of the search text `q`: 1 to 200 characters once trimmed. Text with no letter or
 * digit in it (punctuation, the index's own operators) gives no words, and finds nothing.
 */
export const searchText = (query: Query): string[] => {
  const raw = single(query, 'q', messages.badSearchText).trim();
  if (raw.length === 0 || raw.length > maxSearchLength)
    throw new Refusal(400, messages.badSearchText);
  return searchWords(raw);
};
