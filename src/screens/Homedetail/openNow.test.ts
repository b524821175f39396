/*
 * Table-driven checks of the opening-hours logic, from the two text parsers up to the combined
 * state. The parser tables fix which spellings are readable, and the last table feeds raw texts
 * and a fixed moment to openStateAt, so no case depends on the real clock.
 */
import { openStateAt, parseClosingDays, parseTime } from './openNow';

describe('parseTime', () => {
  // Twelve-hour times wrap at 12: '12:15 PM' is (12 % 12 + 12) * 60 + 15 = 735, and '12:00 AM' is
  // 0. '25:00' makes 1500, past the 1440 limit, so it is null.
  it.each([
    ['09:00', 540],
    ['9:05', 545],
    ['18:30', 1110],
    ['00:00', 0],
    ['24:00', 1440],
    ['9:00 AM', 540],
    ['9:00 pm', 1260],
    ['12:00 AM', 0],
    ['12:15 PM', 735],
    ['11:59PM', 719 + 720],
    ['7:30 a.m.', 450],
    [' 10:00 ', 600],
    ['25:00', null],
    ['9:60', null],
    ['13:00 PM', null],
    ['0:30 AM', null],
    ['9', null],
    ['9.00', null],
    ['noon', null],
    ['', null],
  ])('%j is %p', (text, minutes) => {
    expect(parseTime(text)).toBe(minutes);
  });
});

describe('parseClosingDays', () => {
  it.each([
    ['Sunday', [0]],
    ['sunday', [0]],
    ['SUN', [0]],
    ['Saturday, Sunday', [0, 6]],
    ['Sat & Sun', [0, 6]],
    ['Saturday and Sunday', [0, 6]],
    ['Friday, Saturday and Sunday', [0, 5, 6]],
    ['mon,tue,Wed', [1, 2, 3]],
    ['Saturday, and Sunday', [0, 6]],
    ['NA', []],
    ['Sundays', null],
    ['Weekends', null],
    ['Sunday; Monday', null],
    ['Thu-Fri', null],
    ['', null],
  ])('%j is %p', (text, days) => {
    const parsed = parseClosingDays(text);
    // A set keeps insertion order, so 'Saturday, Sunday' yields 6 then 0; sorting makes the
    // comparison independent of the order in the text.
    expect(parsed === null ? null : [...parsed].sort()).toEqual(days);
  });
});

describe('openStateAt', () => {
  // 2026-12-23 is a Wednesday; dates are built in the device's own time zone.
  const at = (day: number, hours: number, minutes = 0) => new Date(2026, 11, 20 + day, hours, minutes);
  // Serves both as the weekday number and as the offset from Sunday the 20th: 20 + 3 is the 23rd.
  const WED = 3;
  const THU = 4;

  // For 18:00 to 02:00, Thursday 01:30 is minute 90, below 120, so Wednesday decides whether it is
  // open.
  it.each([
    ['inside the hours', '09:00', '18:00', 'NA', at(WED, 12), 'open'],
    ['at the opening minute', '09:00', '18:00', 'NA', at(WED, 9), 'open'],
    ['at the closing minute', '09:00', '18:00', 'NA', at(WED, 18), 'closed'],
    ['before opening', '09:00', '18:00', 'NA', at(WED, 8, 59), 'closed'],
    ['on a closing day, inside the hours', '09:00', '18:00', 'Wednesday', at(WED, 12), 'closed'],
    ['with twelve-hour times', '9:00 AM', '6:00 PM', 'Sun', at(WED, 17, 30), 'open'],
    ['past midnight, in the evening', '18:00', '02:00', 'NA', at(WED, 23), 'open'],
    ['past midnight, in the early hours', '18:00', '02:00', 'NA', at(THU, 1, 30), 'open'],
    ['past midnight, after closing', '18:00', '02:00', 'NA', at(THU, 3), 'closed'],
    ['past midnight, the early hours after a closing day', '18:00', '02:00', 'Wed', at(THU, 1), 'closed'],
    ['past midnight, the evening of the day after a closing day', '18:00', '02:00', 'Wed', at(THU, 19), 'open'],
    ['to midnight', '17:00', '24:00', 'NA', at(WED, 23, 59), 'open'],
    ['round the clock', '00:00', '00:00', 'Sunday', at(WED, 4), 'open'],
    ['unreadable opening time', '9h', '18:00', 'NA', at(WED, 12), null],
    ['unreadable closing time', '09:00', '', 'NA', at(WED, 12), null],
    ['unreadable closing days', '09:00', '18:00', 'Holidays', at(WED, 12), null],
  ])('%s', (_case, open_time, close_time, days, now, state) => {
    expect(openStateAt(open_time, close_time, days, now)).toBe(state);
  });
});
