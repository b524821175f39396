// Whether a business is open at a given moment, from the texts of its detail answer: the opening
// and closing times and the days it is closed. Anything that cannot be read gives no answer.
import { NA } from '../../Provider/webservice';

export type OpenState = 'open' | 'closed';

const DAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** Minutes after midnight of "HH:MM" (24 h, "24:00" the day's end) or "h:mm AM"; null otherwise. */
export const parseTime = (text: string): number | null => {
  const twelve = /^(\d{1,2}):([0-5]\d)\s*([AaPp])\.?\s*[Mm]\.?$/.exec(text.trim());
  if (twelve) {
    const hour = Number(twelve[1]);
    if (hour < 1 || hour > 12) return null;
    const afternoon = twelve[3].toLowerCase() === 'p';
    return ((hour % 12) + (afternoon ? 12 : 0)) * 60 + Number(twelve[2]);
  }
  const day = /^(\d{1,2}):([0-5]\d)$/.exec(text.trim());
  if (!day) return null;
  const minutes = Number(day[1]) * 60 + Number(day[2]);
  return minutes <= 24 * 60 ? minutes : null;
};

/**
 * The closing days as day numbers (0 Sunday … 6 Saturday): English names or their three-letter
 * forms, in any case, separated by commas, "and" or "&". "NA" means none; null when unreadable.
 */
export const parseClosingDays = (text: string): Set<number> | null => {
  if (text.trim() === NA) return new Set();
  const words = text
    .split(/\s*(?:,|&|\band\b)\s*/i)
    .map((word) => word.trim().toLowerCase())
    // "Saturday, and Sunday" leaves an empty word between its separators.
    .filter((word) => word !== '');
  if (words.length === 0) return null;
  const days = new Set<number>();
  for (const word of words) {
    const day = DAY_NAMES.findIndex((name) => word === name || word === name.slice(0, 3));
    if (day === -1) return null;
    days.add(day);
  }
  return days;
};

/** Readable hours: minutes after midnight and the closing days. */
export interface Hours {
  opens: number;
  closes: number;
  closedDays: Set<number>;
}

/** The hours read from their three texts, or null when any cannot be read. */
export const readHours = (open_time: string, close_time: string, opening_closing_days: string): Hours | null => {
  const opens = parseTime(open_time);
  const closes = parseTime(close_time);
  const closedDays = parseClosingDays(opening_closing_days);
  if (opens === null || closes === null || closedDays === null) return null;
  return { opens, closes, closedDays };
};

/**
 * Open or closed at `now` (the device's own clock and time zone). Hours that close before they
 * open run past midnight, and count as the opening day's: after midnight it is open unless the
 * day before was a closing day.
 */
export const openStateOfHours = ({ opens, closes, closedDays }: Hours, now: Date): OpenState => {
  const minute = now.getHours() * 60 + now.getMinutes();
  const today = now.getDay();
  const yesterday = (today + 6) % 7;
  const isOpenDay = (day: number) => !closedDays.has(day);

  if (opens === closes) {
    // The same time twice: open round the clock.
    return isOpenDay(today) ? 'open' : 'closed';
  }
  if (opens < closes) return isOpenDay(today) && minute >= opens && minute < closes ? 'open' : 'closed';
  // Past midnight: today's evening part, or the early hours of yesterday's opening.
  if (minute >= opens) return isOpenDay(today) ? 'open' : 'closed';
  if (minute < closes) return isOpenDay(yesterday) ? 'open' : 'closed';
  return 'closed';
};

/** Open or closed at `now`, or null when the times or days cannot be read. */
export const openStateAt = (
  open_time: string,
  close_time: string,
  opening_closing_days: string,
  now: Date,
): OpenState | null => {
  const hours = readHours(open_time, close_time, opening_closing_days);
  return hours === null ? null : openStateOfHours(hours, now);
};
