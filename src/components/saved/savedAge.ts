// How long ago a saved page was fetched, in the words of the current language.
import { Lang_chg } from '../../Provider/Language_provider/Language_provider';

const MINUTE_MS = 60_000;

const clockTime = (date: Date): string =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

// Calendar days between the two local dates, whatever the hours.
const daysBetween = (earlier: Date, later: Date): number => {
  const dayOf = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((dayOf(later) - dayOf(earlier)) / (24 * 60 * MINUTE_MS));
};

const fill = (text: string | undefined, values: Record<string, string>): string =>
  (text ?? '').replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);

/** "Saved 3 min ago" within the hour, then "Saved today 09:15", "Saved yesterday 14:02", "Saved 4 days ago". */
export function savedAgeText(fetchedAt: number, now: number, language: number): string {
  const minutes = Math.floor((now - fetchedAt) / MINUTE_MS);
  // A clock set back since the save counts as just now.
  if (minutes < 1) return fill(Lang_chg.saved_just_now[language], {});
  if (minutes < 60) return fill(Lang_chg.saved_minutes_ago[language], { n: String(minutes) });
  const fetched = new Date(fetchedAt);
  const days = daysBetween(fetched, new Date(now));
  const time = clockTime(fetched);
  if (days <= 0) return fill(Lang_chg.saved_today_at[language], { time });
  if (days === 1) return fill(Lang_chg.saved_yesterday_at[language], { time });
  return fill(Lang_chg.saved_days_ago[language], { n: String(days) });
}
