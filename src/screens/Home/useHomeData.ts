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
  savedItems,
} from '../../Provider/webservice';
import { keepSameOrigin } from '../shared/distance';
import { filterBusinesses } from '../shared/filterBusinesses';
import { type ListScreen, type NoteAnswer, type ShowLoaded, useListScreen } from '../shared/useListScreen';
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
    async (latitude: number, longitude: number, show: ShowLoaded<BusinessRecord>, note: NoteAnswer) => {
      const asked = { latitude, longitude };
      const got = await getAnswer(homeUrl(latitude, longitude), {
        label: 'home.php',
        navigation,
        keep: savedItems.home(asked),
      });
      note(got);
      const { answer, saved } = got;
      if (!answer) return;
      setCategoryArr(readCategoryList(answer.category_arr));
      show(readBusinessList(answer.business_arr));
      // A saved list measures from where it was asked for, not from where the device is now.
      setOrigin((previous) => keepSameOrigin(previous, saved?.position ?? asked));
    },
    [navigation],
  );

  // A pass ends when its fix has come or failed and its loads have ended, failed ones included.
  const load = useCallback(
    (show: ShowLoaded<BusinessRecord>, note: NoteAnswer) =>
      getlatlong((latitude, longitude) => get_data(latitude, longitude, show, note)),
    [get_data, getlatlong],
  );

  // Each pull runs a whole location pass.
  const { shown, ...list } = useListScreen({ load, filter: filterBusinesses });
  const { SearchFilterFunction } = list;
  const clearSearch = useCallback(() => SearchFilterFunction(''), [SearchFilterFunction]);

  return { ...list, category_arr, business_arr: shown, origin, clearSearch };
}
