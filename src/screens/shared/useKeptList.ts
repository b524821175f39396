// One of the lists the device keeps, as a screen shows it: read again after every change, with
// the last known position for the rows' distances.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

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

export function useKeptList(name: KeptListName): KeptListState {
  const [list, setList] = useState<KeptBusiness[] | null>(null);
  const [origin, setOrigin] = useState<Coords>();

  useEffect(() => {
    let isShown = true;
    const read = () =>
      void keptBusinesses.read(name).then((entries) => {
        if (isShown) setList(entries);
      });
    read();
    const unsubscribe = keptBusinesses.subscribe(read);
    return () => {
      isShown = false;
      unsubscribe();
    };
  }, [name]);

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
