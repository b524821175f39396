// The outbox's own rules: how long it waits, and what it takes back from the store.
import { backoff, backoffMs, outboxFormat, readEntries, retryAfterMs } from './outbox';

describe('backoffMs', () => {
  // Three failures double the first 2,000 ms to 8,000; a draw of 0.5 gives 4,000 + 2,000 = 6,000.
  // The ninth would reach 512,000, so the 300,000 cap applies before halving.
  it.each([
    [1, 0, 1_000],
    [1, 0.999999, 2_000],
    [2, 0, 2_000],
    [3, 0.5, 6_000],
    [9, 0, backoff.maxMs / 2],
    [40, 1, backoff.maxMs],
  ])('after %i failed sendings, drawn at %f, waits %i ms', (attempts, random, expected) => {
    expect(backoffMs(attempts, random)).toBe(expected);
  });
});

describe('retryAfterMs', () => {
  // Date headers are measured from this fixed moment: 10:01:00 is 60,000 ms ahead, while 09:00:00
  // gives a negative difference that is raised to 0.
  const now = Date.parse('2027-01-02T10:00:00Z');
  it.each<[string | null, number | null]>([
    ['30', 30_000],
    [' 0 ', 0],
    ['Sat, 02 Jan 2027 10:01:00 GMT', 60_000],
    // A date already past: no wait.
    ['Sat, 02 Jan 2027 09:00:00 GMT', 0],
    // Held to an hour.
    ['86400', backoff.maxRetryAfterMs],
    // Numbers that are not whole seconds, which Date.parse would read as dates of 2001.
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    [null, null],
  ])('reads %j as %j ms', (header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});

describe('readEntries', () => {
  const whole = {
    format: outboxFormat,
    request_id: 'b3c1d0c4-8a1e-4b7e-9d2c-1f0e2d3c4b5a',
    company_name: 'Acme',
    email: 'owner@acme.com',
    message: 'List us',
    created_at: 1,
    attempts: 2,
  };

  it('keeps whole entries with their waits and refusal, and drops every other shape', () => {
    // An entry without a format number is still accepted, and comes back with the current one
    // filled in.
    const { format: _, ...writtenBeforeTheFormat } = whole;
    // The first entry is rebuilt field by field, which loses `extra`. From the third on, each item
    // fails one check; NaN is a number but not finite.
    const stored = [
      { ...whole, retry_at: 5, not_before: 9, refused: 'No', extra: 'dropped' },
      { ...writtenBeforeTheFormat, request_id: 'c4d2e1f5-9b2f-4c8f-8e3d-2a1f3e4d5c6b' },
      { ...whole, format: 2 },
      { ...whole, request_id: '' },
      { ...whole, attempts: '2' },
      { ...whole, message: undefined },
      { ...whole, created_at: Number.NaN },
      'Acme',
      null,
    ];
    expect(readEntries(stored)).toEqual([
      { ...whole, retry_at: 5, not_before: 9, refused: 'No' },
      { ...whole, request_id: 'c4d2e1f5-9b2f-4c8f-8e3d-2a1f3e4d5c6b' },
    ]);
  });

  // The object with key 0 looks like a list but fails Array.isArray, so its whole entry is not
  // read.
  it.each([null, 'not a list', { 0: whole }, 42])('holds nothing for a stored %j', (stored) => {
    expect(readEntries(stored)).toEqual([]);
  });
});
