// Which rows of a list are open at this minute, and the "Only open now" filter over them. The
// hours of each record are read once (kept beside the record while it lives); each minute only
// compares numbers.
import { useCallback, useMemo, useState } from 'react';

import { type BusinessRecord, NA, type NAList } from '../../Provider/webservice';
import { type Hours, type OpenState, openStateOfHours, readHours } from '../Homedetail/openNow';
import { useMinuteClock } from './useMinuteClock';

const hoursByRecord = new WeakMap<BusinessRecord, Hours | null>();

/** The record's hours, or null when the service sent none or they cannot be read. */
const hoursOf = (record: BusinessRecord): Hours | null => {
  let hours = hoursByRecord.get(record);
  if (hours === undefined) {
    const { open_time, close_time, opening_closing_days } = record;
    hours =
      open_time === undefined || close_time === undefined
        ? null
        : readHours(open_time, close_time, opening_closing_days ?? NA);
    hoursByRecord.set(record, hours);
  }
  return hours;
};

/** Open or closed at `now`, or null when the record's hours are unknown. */
const openStateOfRecord = (record: BusinessRecord, now: Date): OpenState | null => {
  const hours = hoursOf(record);
  return hours === null ? null : openStateOfHours(hours, now);
};

export interface OpenNow {
  /** The rows to show: all of `list`, or only those open now while the filter is on. */
  rows: NAList<BusinessRecord>;
  /** Each row's state at this minute (null: its hours are unknown). */
  stateOf: (record: BusinessRecord) => OpenState | null;
  isOpenOnly: boolean;
  toggleOpenOnly: () => void;
  /** Whether the filter is worth offering: some row has hours, or the filter is on. */
  isOffered: boolean;
}

export function useOpenNow(list: NAList<BusinessRecord>): OpenNow {
  const now = useMinuteClock();
  const [isOpenOnly, setOpenOnly] = useState(false);
  const states = useMemo(() => {
    const byRecord = new Map<BusinessRecord, OpenState | null>();
    if (list !== NA) for (const record of list) byRecord.set(record, openStateOfRecord(record, now));
    return byRecord;
  }, [list, now]);
  const stateOf = useCallback((record: BusinessRecord) => states.get(record) ?? null, [states]);
  const hasHours = useMemo(() => [...states.values()].some((state) => state !== null), [states]);
  const rows = useMemo(() => {
    if (!isOpenOnly || list === NA) return list;
    const open = list.filter((record) => states.get(record) === 'open');
    return open.length > 0 ? open : NA;
  }, [isOpenOnly, list, states]);
  const toggleOpenOnly = useCallback(() => setOpenOnly((isOn) => !isOn), []);
  return { rows, stateOf, isOpenOnly, toggleOpenOnly, isOffered: hasHours || isOpenOnly };
}
