// One of the lists the device keeps, as a screen shows it: read again after every change, with
// the last known position for the rows' distances.
import { useFocusEffect } from '@react-navigation/native';
import { type Dispatch, type SetStateAction, useCallback, useEffect, useState } from 'react';

import { localStorage } from '../../Provider';
import { type KeptBusiness, keptBusinesses, type KeptListName } from '../../Provider/keptBusinesses';
import { keepSameOrigin } from './distance';
import { type Coords, readStoredCoords } from './useLocationPass';

export interface KeptListState {
  /** Newest first; null until the store has answered. */
  list: KeptBusiness[] | null;
  /** Where the device last was, when it has been asked. */
  origin: Coords | undefined;
}

/**
 * What `read` finds in the kept lists, read again after every change of them, with its setter for
 * a change the screen shows before the store has it. `read` is memoised by the caller.
 */
export function useKeptValue<T>(read: () => Promise<T>, initial: T): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    let isShown = true;
    const update = () =>
      void read().then((next) => {
        if (isShown) setValue(next);
      });
    update();
    const unsubscribe = keptBusinesses.subscribe(update);
    return () => {
      isShown = false;
      unsubscribe();
    };
  }, [read]);
  return [value, setValue];
}

export function useKeptList(name: KeptListName): KeptListState {
  const [list] = useKeptValue<KeptBusiness[] | null>(
    useCallback(() => keptBusinesses.read(name), [name]),
    null,
  );
  const [origin, setOrigin] = useState<Coords>();

  // The position moves while other screens are open: read it again at each return.
  useFocusEffect(
    useCallback(() => {
      let isShown = true;
      localStorage.getItemObject('position').then(
        (stored) => {
          const coords = readStoredCoords(stored);
          if (isShown && coords) setOrigin((previous) => keepSameOrigin(previous, coords));
        },
        () => undefined,
      );
      return () => {
        isShown = false;
      };
    }, []),
  );

  return { list, origin };
}
