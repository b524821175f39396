// The Category detail screen's state: one category's businesses, loaded on each focus and on a
// pull, and the text filter of the business lists.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { apifuntion, config, localStorage } from '../../Provider';
import type { NavigationHandle } from '../../Provider/configProvider';
import {
  type BusinessRecord,
  categoryBusinessesUrl,
  handleAnswer,
  type Identifier,
  NA,
  type NAList,
  readBusinessList,
} from '../../Provider/webservice';
import { keepSameOrigin } from '../shared/distance';
import { filterBusinesses } from '../shared/filterBusinesses';
import { type Coords, readStoredCoords } from '../shared/useLocationPass';

const reasonOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export interface CategorydetailData {
  /** The rows on show. */
  business_arr: NAList<BusinessRecord>;
  txtsrch: string;
  refresh: boolean;
  /** The position the shown list was asked for; rows measure their distance from it. */
  origin: Coords | undefined;
  /** Whether a success answer has come: only then may an empty list say "nothing found". */
  hasAnswer: boolean;
  SearchFilterFunction: (text: string) => void;
  _onRefresh: () => void;
}

export function useCategorydetailData(
  category_id: Identifier,
  navigation: NavigationHandle,
): CategorydetailData {
  const [business_arr, setBusiness_arr] = useState<NAList<BusinessRecord>>(NA);
  // The whole list as last loaded: the source of every filtering.
  const [business_arr1, setBusiness_arr1] = useState<NAList<BusinessRecord>>(NA);
  const [txtsrch, setTxtsrch] = useState('');
  const [refresh, setRefresh] = useState(false);
  const [origin, setOrigin] = useState<Coords | undefined>(undefined);
  const [hasAnswer, setHasAnswer] = useState(false);
  const pullRef = useRef(0);

  const get_data = useCallback(async () => {
    // Asked from the last known position, else the default one, so the nearest can come first.
    let position: Coords = { latitude: config.latitude, longitude: config.longitude };
    try {
      position = readStoredCoords(await localStorage.getItemObject('position')) ?? position;
    } catch {
      // Unreadable: the default position.
    }
    let answer: unknown;
    try {
      answer = await apifuntion.getApi(categoryBusinessesUrl(category_id, position));
    } catch (error) {
      console.log('get_all_business_by_category.php failed', reasonOf(error));
      return;
    }
    if (!handleAnswer(answer, navigation)) return;
    const list = readBusinessList(answer.business_arr);
    setBusiness_arr(list);
    setBusiness_arr1(list);
    setHasAnswer(true);
    setOrigin((previous) => keepSameOrigin(previous, position));
    setRefresh(false);
  }, [category_id, navigation]);

  useFocusEffect(
    useCallback(() => {
      void get_data();
    }, [get_data]),
  );

  const _onRefresh = useCallback(() => {
    const pull = ++pullRef.current;
    setRefresh(true);
    // A success answer stops the indicator; so does the end of the latest pull, whatever it got.
    void get_data().finally(() => {
      if (pullRef.current === pull) setRefresh(false);
    });
  }, [get_data]);

  const SearchFilterFunction = useCallback(
    (text: string) => {
      setTxtsrch(text);
      if (business_arr1 === NA) return;
      setBusiness_arr(filterBusinesses(business_arr1, text));
    },
    [business_arr1],
  );

  return { business_arr, txtsrch, refresh, origin, hasAnswer, SearchFilterFunction, _onRefresh };
}
