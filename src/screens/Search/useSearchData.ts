// Search's state: the businesses of the last answer and the map's centre. The location pass that
// Home uses runs once, when the screen is created; each position it delivers loads home.php.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { NavigationHandle } from '../../Provider/configProvider';
import { type BusinessRecord, getAnswer, homeUrl, type NAList, readBusinessList } from '../../Provider/webservice';
import { keepSameOrigin } from '../shared/distance';
import { type Coords, useLocationPass } from '../shared/useLocationPass';

export interface SearchData {
  /** The businesses shown as markers; an empty list until the first answer. */
  business_arr: NAList<BusinessRecord>;
  /** The map's centre: the last delivered position or the last picked place. */
  latitude: number;
  longitude: number;
  /** The position the markers' list was asked for; cards measure their distance from it. */
  origin: Coords | undefined;
  /** Moves the map to a picked place: nothing is loaded and the markers stay. */
  moveTo: (coords: Coords) => void;
}

const NOTHING_YET: BusinessRecord[] = [];

export function useSearchData(navigation: NavigationHandle): SearchData {
  const [business_arr, setBusinessArr] = useState<NAList<BusinessRecord>>(NOTHING_YET);
  const [origin, setOrigin] = useState<Coords | undefined>(undefined);
  const hasStarted = useRef(false);

  const get_data = useCallback(
    async (latitude: number, longitude: number) => {
      // On a failure the markers stay. The map keeps nothing on the device: a saved list without
      // its map would show markers on a blank.
      const { answer } = await getAnswer(homeUrl(latitude, longitude), { label: 'home.php', navigation });
      if (!answer) return;
      setBusinessArr(readBusinessList(answer.business_arr));
      setOrigin((previous) => keepSameOrigin(previous, { latitude, longitude }));
    },
    [navigation],
  );

  // The pass stops its watch when the screen leaves the stack.
  const { getlatlong, latitude, longitude, setCoords } = useLocationPass(get_data);

  useEffect(() => {
    if (hasStarted.current) return;
    hasStarted.current = true;
    void getlatlong();
  }, [getlatlong]);

  return { business_arr, latitude, longitude, origin, moveTo: setCoords };
}
