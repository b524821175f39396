// The Category detail screen's state: one category's businesses, loaded on each focus and on a
// pull, and the text filter of the business lists.
import { useCallback, useState } from 'react';

import { config, localStorage } from '../../Provider';
import type { NavigationHandle } from '../../Provider/configProvider';
import {
  type BusinessRecord,
  categoryBusinessesUrl,
  getAnswer,
  type Identifier,
  type NAList,
  readBusinessList,
  savedItems,
} from '../../Provider/webservice';
import { keepSameOrigin } from '../shared/distance';
import { filterBusinesses } from '../shared/filterBusinesses';
import { type ListScreen, type NoteAnswer, type ShowLoaded, useListScreen } from '../shared/useListScreen';
import { type Coords, readStoredCoords } from '../shared/useLocationPass';

export interface CategorydetailData extends Omit<ListScreen<BusinessRecord>, 'shown' | 'onRefresh'> {
  /** The rows on show. */
  business_arr: NAList<BusinessRecord>;
  /** The position the shown list was asked for; rows measure their distance from it. */
  origin: Coords | undefined;
  _onRefresh: () => void;
}

export function useCategorydetailData(
  category_id: Identifier,
  navigation: NavigationHandle,
): CategorydetailData {
  const [origin, setOrigin] = useState<Coords | undefined>(undefined);

  const get_data = useCallback(
    async (show: ShowLoaded<BusinessRecord>, note: NoteAnswer) => {
      // Asked from the last known position, else the default one, so the nearest can come first.
      let position: Coords = { latitude: config.latitude, longitude: config.longitude };
      try {
        position = readStoredCoords(await localStorage.getItemObject('position')) ?? position;
      } catch {
        // Unreadable: the default position.
      }
      const got = await getAnswer(categoryBusinessesUrl(category_id, position), {
        label: 'get_all_business_by_category.php',
        navigation,
        keep: savedItems.category(category_id, position),
      });
      note(got);
      const { answer, saved } = got;
      if (!answer) return;
      show(readBusinessList(answer.business_arr));
      setOrigin((previous) => keepSameOrigin(previous, saved?.position ?? position));
    },
    [category_id, navigation],
  );

  const { shown, onRefresh, ...list } = useListScreen({ load: get_data, filter: filterBusinesses });
  return { ...list, business_arr: shown, origin, _onRefresh: onRefresh };
}
