// The Category detail screen's state: one category's businesses, loaded on each focus and on a
// pull, and the text filter of the business lists.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { apifuntion } from '../../Provider';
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
import { filterBusinesses } from '../shared/filterBusinesses';

const reasonOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export interface CategorydetailData {
  /** The rows on show. */
  business_arr: NAList<BusinessRecord>;
  txtsrch: string;
  refresh: boolean;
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
  const pullRef = useRef(0);

  const get_data = useCallback(async () => {
    let answer: unknown;
    try {
      answer = await apifuntion.getApi(categoryBusinessesUrl(category_id));
    } catch (error) {
      console.log('get_all_business_by_category.php failed', reasonOf(error));
      return;
    }
    if (!handleAnswer(answer, navigation)) return;
    const list = readBusinessList(answer.business_arr);
    setBusiness_arr(list);
    setBusiness_arr1(list);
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

  return { business_arr, txtsrch, refresh, SearchFilterFunction, _onRefresh };
}
