import { act, renderHook } from '@testing-library/react-native';

import { type BusinessRecord, NA, type NAList, readBusinessList } from '../../Provider/webservice';
import { useOpenNow } from './useOpenNow';

const record = (business_id: number, hours?: [string, string, string?]): Record<string, unknown> => ({
  business_id,
  business_name: `Business ${business_id}`,
  ...(hours && { open_time: hours[0], close_time: hours[1], ...(hours[2] !== undefined && { opening_closing_days: hours[2] }) }),
});

// Read as the app reads an answer, so the hours come through the records module.
const list = readBusinessList([
  record(1, ['09:00', '18:00', 'NA']), // open on a weekday at noon
  record(2, ['18:00', '23:00', 'NA']), // closed at noon
  record(3, ['09:00', '18:00', 'Wednesday']), // closed on its closing day
  record(4), // no hours in the answer
  record(5, ['later', 'soon', 'NA']), // hours that cannot be read
  record(6, ['22:00', '02:00', 'Tuesday']), // past midnight, the evening before was a closing day
]) as BusinessRecord[];

const ids = (rows: NAList<BusinessRecord>) => (rows === NA ? NA : rows.map((row) => row.business_id));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  // Wednesday 1 January 2025, 12:00 on the device's clock.
  jest.setSystemTime(new Date(2025, 0, 1, 12, 0));
});

afterEach(() => jest.useRealTimers());

describe('useOpenNow', () => {
  it('says which rows are open, closed or unknown, and keeps every row while the filter is off', () => {
    const { result } = renderHook(() => useOpenNow(list));
    expect(list.map((row) => result.current.stateOf(row))).toEqual(['open', 'closed', 'closed', null, null, 'closed']);
    expect(ids(result.current.rows)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(result.current.isOffered).toBe(true);
  });

  it('keeps only the rows open now while on, leaving out unknown hours, and follows the clock', () => {
    const { result } = renderHook(() => useOpenNow(list));
    act(() => result.current.toggleOpenOnly());
    expect(result.current.isOpenOnly).toBe(true);
    expect(ids(result.current.rows)).toEqual([1]);

    // 19:00: the evening place opens, the day place has closed.
    act(() => {
      jest.setSystemTime(new Date(2025, 0, 1, 19, 0));
      jest.advanceTimersByTime(61_000);
    });
    expect(ids(result.current.rows)).toEqual([2]);

    act(() => result.current.toggleOpenOnly());
    expect(ids(result.current.rows)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('gives "NA" when nothing is open, and still offers the switch while it is on', () => {
    const closed = readBusinessList([record(2, ['18:00', '23:00', 'NA'])]);
    const { result } = renderHook(() => useOpenNow(closed));
    act(() => result.current.toggleOpenOnly());
    expect(result.current.rows).toBe(NA);
    expect(result.current.isOffered).toBe(true);
  });

  it('offers no switch for a list without hours', () => {
    const { result } = renderHook(() => useOpenNow(readBusinessList([record(4), record(7)])));
    expect(result.current.isOffered).toBe(false);
    expect(result.current.stateOf((result.current.rows as BusinessRecord[])[0])).toBeNull();
  });
});
