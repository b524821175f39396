/*
 * Checks the wording of a saved page's age against a fixed now, 10:00 on 2 January 2027, in three
 * languages.
 */
import { savedAgeText } from './savedAge';

// Local times, as the device shows them.
const now = new Date(2027, 0, 2, 10, 0).getTime();
const at = (day: number, hours: number, minutes: number) => new Date(2027, 0, day, hours, minutes).getTime();

// Days go by calendar date, not by hours: 29 December 23:00 lies 83 hours back, yet counts as 4
// days.
it.each([
  [now - 20_000, 0, 'Saved just now'],
  [now + 5 * 60_000, 0, 'Saved just now'],
  [now - 3 * 60_000, 0, 'Saved 3 min ago'],
  [now - 59 * 60_000, 0, 'Saved 59 min ago'],
  [at(2, 8, 5), 0, 'Saved today 08:05'],
  [at(1, 14, 2), 0, 'Saved yesterday 14:02'],
  [at(1, 9, 59), 0, 'Saved yesterday 09:59'],
  [new Date(2026, 11, 29, 23, 0).getTime(), 0, 'Saved 4 days ago'],
  [now - 3 * 60_000, 1, 'Guardado hace 3 min'],
  [at(1, 14, 2), 1, 'Guardado ayer 14:02'],
  [now - 3 * 60_000, 2, 'Salvo há 3 min'],
  [at(1, 14, 2), 2, 'Salvo ontem 14:02'],
  [at(2, 8, 5), 2, 'Salvo hoje 08:05'],
])('fetched at %p, in language %i: %j', (fetchedAt, language, text) => {
  expect(savedAgeText(fetchedAt, now, language)).toBe(text);
});
