// Home's state: the lists of the last load, the search text, and the pull-to-refresh indicator.
// Every focus and every pull runs a location pass; each position it uses loads home.php.
import { useCallback, useState } from 'react';

import type { NavigationHandle } from '../../Provider/configProvider';
import {
  type BusinessRecord,
  type CategoryRecord,
  getAnswer,
  homeUrl,
  type NAList,
  readBusinessList,
  readCategoryList,
} from '../../Provider/webservice';
import { keepSameOrigin } from '../shared/distance';
import { filterBusinesses } from '../shared/filterBusinesses';
import { type ListScreen, type ShowLoaded, useListScreen } from '../shared/useListScreen';
import { type Coords, useLocationPass } from '../shared/useLocationPass';

export interface HomeData extends Omit<ListScreen<BusinessRecord>, 'shown'> {
  category_arr: NAList<CategoryRecord>;
  /** The rows shown: the last load's list, or what the filter kept of it. */
  business_arr: NAList<BusinessRecord>;
  /** The position the shown list was asked for; rows measure their distance from it. */
  origin: Coords | undefined;
  /** Empties the box and shows the whole list again. */
  clearSearch: () => void;
}

export function useHomeData(navigation: NavigationHandle): HomeData {
  const [category_arr, setCategoryArr] = useState<NAList<CategoryRecord>>('NA');
  const [origin, setOrigin] = useState<Coords | undefined>(undefined);
  const { getlatlong } = useLocationPass();

  const get_data = useCallback(
    async (latitude: number, longitude: number, show: ShowLoaded<BusinessRecord>) => {
      const answer = await getAnswer(homeUrl(latitude, longitude), { label: 'home.php', navigation });
      if (!answer) return;
      setCategoryArr(readCategoryList(answer.category_arr));
      show(readBusinessList(answer.business_arr));
      setOrigin((previous) => keepSameOrigin(previous, { latitude, longitude }));
    },
    [navigation],
  );

  // A pass ends when its fix has come or failed and its loads have ended, failed ones included.
  const load = useCallback(
    (show: ShowLoaded<BusinessRecord>) => getlatlong((latitude, longitude) => get_data(latitude, longitude, show)),
    [get_data, getlatlong],
  );

  // Each pull runs a whole location pass.
  const { shown, ...list } = useListScreen({ load, filter: filterBusinesses });
  const { SearchFilterFunction } = list;
  const clearSearch = useCallback(() => SearchFilterFunction(''), [SearchFilterFunction]);

  return { ...list, category_arr, business_arr: shown, origin, clearSearch };
}
