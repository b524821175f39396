// The saved businesses' screen: the list, asked of the service again at each opening so that one
// it no longer lists is marked, and taking one out.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { type KeptBusiness, keptBusinesses } from '../../Provider/keptBusinesses';
import { useKeptList } from '../shared/useKeptList';

// A few at a time: a long list is checked without one request per business all at once.
const CHECKS_AT_ONCE = 4;

export function useSavedBusinesses() {
  const { list, origin } = useKeptList('saved_businesses');

  useFocusEffect(
    useCallback(() => {
      let isShown = true;
      const isWanted = () => isShown;
      void keptBusinesses.read('saved_businesses').then((entries) => {
        const queue = entries.map((entry) => entry.business_id);
        const worker = async () => {
          for (let id = queue.shift(); id !== undefined && isShown; id = queue.shift()) {
            await keptBusinesses.check(id, isWanted);
          }
        };
        return Promise.all(Array.from({ length: CHECKS_AT_ONCE }, worker));
      });
      return () => {
        isShown = false;
      };
    }, []),
  );

  const remove = useCallback((item: KeptBusiness) => void keptBusinesses.remove(item.business_id), []);

  return { list, origin, remove };
}
