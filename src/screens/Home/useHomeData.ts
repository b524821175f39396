// Home's state: the lists of the last load, the search text, and the pull-to-refresh indicator.
// Every focus and every pull runs a location pass; each position it uses loads home.php.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { apifuntion } from '../../Provider';
import type { NavigationHandle } from '../../Provider/configProvider';
import {
  type BusinessRecord,
  type CategoryRecord,
  handleAnswer,
  homeUrl,
  type NAList,
  readBusinessList,
  readCategoryList,
} from '../../Provider/webservice';
import { keepSameOrigin } from '../shared/distance';
import { filterBusinesses } from '../shared/filterBusinesses';
import { type Coords, useLocationPass } from '../shared/useLocationPass';

export interface HomeData {
  category_arr: NAList<CategoryRecord>;
  /** The rows shown: the last load's list, or what the filter kept of it. */
  business_arr: NAList<BusinessRecord>;
  txtsrch: string;
  refresh: boolean;
  /** The position the shown list was asked for; rows measure their distance from it. */
  origin: Coords | undefined;
  /** Whether a success answer has come: only then may an empty list say "nothing found". */
  hasAnswer: boolean;
  SearchFilterFunction: (text: string) => void;
  /** Empties the box and shows the whole list again. */
  clearSearch: () => void;
  /** Pull-to-refresh: the indicator turns and a whole location pass runs. */
  onRefresh: () => void;
}

export function useHomeData(navigation: NavigationHandle): HomeData {
  const [category_arr, setCategoryArr] = useState<NAList<CategoryRecord>>('NA');
  const [business_arr, setBusinessArr] = useState<NAList<BusinessRecord>>('NA');
  const [business_arr1, setBusinessArr1] = useState<NAList<BusinessRecord>>('NA');
  const [refresh, setRefresh] = useState(false);
  const [txtsrch, setTxtsrch] = useState('');
  const [origin, setOrigin] = useState<Coords | undefined>(undefined);
  const [hasAnswer, setHasAnswer] = useState(false);
  const pullRef = useRef(0);

  const get_data = useCallback(
    async (latitude: number, longitude: number) => {
      let answer: unknown;
      try {
        answer = await apifuntion.getApi(homeUrl(latitude, longitude));
      } catch (error) {
        // Offline or a transport failure: the root's banner tells the user; the lists stay.
        console.log('home.php failed', error);
        return;
      }
      if (!handleAnswer(answer, navigation)) return;
      const businesses = readBusinessList(answer.business_arr);
      setCategoryArr(readCategoryList(answer.category_arr));
      // After a load the whole list shows, while the box keeps its text.
      setBusinessArr(businesses);
      setBusinessArr1(businesses);
      setHasAnswer(true);
      setOrigin((previous) => keepSameOrigin(previous, { latitude, longitude }));
      setRefresh(false);
    },
    [navigation],
  );

  const { getlatlong } = useLocationPass(get_data);

  useFocusEffect(
    useCallback(() => {
      void getlatlong();
    }, [getlatlong]),
  );

  const onRefresh = useCallback(() => {
    const pull = ++pullRef.current;
    setRefresh(true);
    // A success answer stops the indicator; so does the end of a pull whose loads all failed.
    void getlatlong().then(() => {
      if (pullRef.current === pull) setRefresh(false);
    });
  }, [getlatlong]);

  const SearchFilterFunction = useCallback(
    (text: string) => {
      setTxtsrch(text);
      if (business_arr1 === 'NA') return;
      setBusinessArr(filterBusinesses(business_arr1, text));
    },
    [business_arr1],
  );

  const clearSearch = useCallback(() => SearchFilterFunction(''), [SearchFilterFunction]);

  return { category_arr, business_arr, txtsrch, refresh, origin, hasAnswer, SearchFilterFunction, clearSearch, onRefresh };
}
