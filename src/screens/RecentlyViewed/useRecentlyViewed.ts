// The recently viewed screen: the list, the switch that keeps it, and emptying it.
import { useCallback, useEffect, useState } from 'react';

import { keptBusinesses } from '../../Provider/keptBusinesses';
import { useKeptList } from '../shared/useKeptList';

export function useRecentlyViewed() {
  const { list, origin } = useKeptList('recently_viewed');
  // Shown on until the store says otherwise: the switch is on unless the user turned it off.
  const [isKeeping, setIsKeeping] = useState(true);

  useEffect(() => {
    let isShown = true;
    const read = () =>
      void keptBusinesses.isKeepingRecent().then((value) => {
        if (isShown) setIsKeeping(value);
      });
    read();
    const unsubscribe = keptBusinesses.subscribe(read);
    return () => {
      isShown = false;
      unsubscribe();
    };
  }, []);

  const setKeeping = useCallback((value: boolean) => {
    setIsKeeping(value);
    void keptBusinesses.setKeepingRecent(value);
  }, []);

  const clear = useCallback(() => void keptBusinesses.clearRecent(), []);

  return { list, origin, isKeeping, setKeeping, clear };
}
