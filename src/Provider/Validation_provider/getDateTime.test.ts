/*
 * Sets a faked clock and checks zero padding, the zero-based month raised by one, and a year below
 * 1000 left unpadded, as in 987/06/15.
 */
import { getDateTime } from './getDateTime';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('getDateTime', () => {
  it.each([
    [new Date(2024, 2, 7, 9, 5, 3), '2024/03/07 09:05:03'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025/12/31 23:59:59'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026/01/01 00:00:00'],
    [new Date(987, 5, 15, 12, 30, 45), '987/06/15 12:30:45'],
  ])('at %s reads %s', (moment, text) => {
    jest.setSystemTime(moment);
    expect(getDateTime()).toBe(text);
  });
});
