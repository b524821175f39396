// The recently viewed screen: the list, the switch that keeps it, and emptying it.
import { useCallback } from 'react';

import { keptBusinesses } from '../../Provider/keptBusinesses';
import { useKeptList, useKeptValue } from '../shared/useKeptList';

export function useRecentlyViewed() {
  const { list, origin } = useKeptList('recently_viewed');
  // Shown on until the store says otherwise: the switch is on unless the user turned it off.
  const [isKeeping, setIsKeeping] = useKeptValue(keptBusinesses.isKeepingRecent, true);

  const setKeeping = useCallback((value: boolean) => {
    setIsKeeping(value);
    void keptBusinesses.setKeepingRecent(value);
  }, [setIsKeeping]);

  const clear = useCallback(() => void keptBusinesses.clearRecent(), []);

  return { list, origin, isKeeping, setKeeping, clear };
}
