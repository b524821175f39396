// The Categories screen's state: every category, loaded on each focus and on a pull, and the name filter.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { apifuntion } from '../../Provider';
import {
  allCategoriesUrl,
  type CategoryRecord,
  isSuccess,
  NA,
  type NAList,
  readCategoryList,
} from '../../Provider/webservice';
import { filterCategories } from './filterCategories';

const reasonOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export interface CategoriesData {
  /** The tiles on show. */
  category_arr: NAList<CategoryRecord>;
  txtsrch: string;
  refresh: boolean;
  /** Whether a success answer has come: only then may an empty list say "nothing found". */
  hasAnswer: boolean;
  SearchFilterFunction: (text: string) => void;
  _onRefresh: () => void;
}

export function useCategoriesData(): CategoriesData {
  const [category_arr, setCategory_arr] = useState<NAList<CategoryRecord>>(NA);
  // The whole list as last loaded: the source of every filtering.
  const [category_arr1, setCategory_arr1] = useState<NAList<CategoryRecord>>(NA);
  const [txtsrch, setTxtsrch] = useState('');
  const [refresh, setRefresh] = useState(false);
  const [hasAnswer, setHasAnswer] = useState(false);
  const pullRef = useRef(0);

  const get_data = useCallback(async () => {
    let answer: unknown;
    try {
      answer = await apifuntion.getApi(allCategoriesUrl());
    } catch (error) {
      console.log('get_all_category.php failed', reasonOf(error));
      return;
    }
    // This screen drops failure answers without a word.
    if (!isSuccess(answer)) return;
    const list = readCategoryList(answer.category_arr);
    setCategory_arr(list);
    setCategory_arr1(list);
    setHasAnswer(true);
    setRefresh(false);
  }, []);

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
      if (category_arr1 === NA) return;
      setCategory_arr(filterCategories(category_arr1, text));
    },
    [category_arr1],
  );

  return { category_arr, txtsrch, refresh, hasAnswer, SearchFilterFunction, _onRefresh };
}
