// What Home, Categories and Category detail share: the whole list of the last load and what the
// search text keeps of it, the text itself, the pull-to-refresh indicator, and where the list came
// from. The list loads each time the screen gains the focus, on every pull, and when the
// connection returns while a saved list (or none) is on show.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { type GotAnswer, NA, type NAList } from '../../Provider/webservice';
import { type AnswerSource, isStale, useAnswerSource, useLoadOnReconnect } from './useAnswerSource';

/** Shows a loaded list whole (the box keeps its text) and stops the pull's indicator. */
export type ShowLoaded<T> = (list: NAList<T>) => void;

/** Takes in what a request got, before its list is shown. */
export type NoteAnswer = (got: GotAnswer) => void;

export interface ListScreenOptions<T> {
  /** One load: it notes what each request got, hands each list to `show`, and its promise ends when the load has. */
  load: (show: ShowLoaded<T>, note: NoteAnswer) => Promise<unknown>;
  /** The entries of the whole list that a search text keeps, or "NA" when none is left. */
  filter: (list: readonly T[], text: string) => NAList<T>;
}

export interface ListScreen<T> extends AnswerSource {
  /** The entries on show: the last load's list, or what the filter kept of it. */
  shown: NAList<T>;
  txtsrch: string;
  refresh: boolean;
  /** Whether a success answer (or a saved one) has come: only then may an empty list say "nothing found". */
  hasAnswer: boolean;
  SearchFilterFunction: (text: string) => void;
  /** Pull-to-refresh: the indicator turns and a load runs. */
  onRefresh: () => void;
}

export function useListScreen<T>({ load, filter }: ListScreenOptions<T>): ListScreen<T> {
  const [shown, setShown] = useState<NAList<T>>(NA);
  // The whole list as last loaded: the source of every filtering.
  const [loaded, setLoaded] = useState<NAList<T>>(NA);
  const [txtsrch, setTxtsrch] = useState('');
  const [refresh, setRefresh] = useState(false);
  const [hasAnswer, setHasAnswer] = useState(false);
  const pullRef = useRef(0);

  const show = useCallback<ShowLoaded<T>>((list) => {
    setShown(list);
    setLoaded(list);
    setHasAnswer(true);
    setRefresh(false);
  }, []);

  const { note, ...source } = useAnswerSource();
  const loadAgain = useCallback(() => {
    void load(show, note);
  }, [load, show, note]);
  useLoadOnReconnect(isStale(source), loadAgain);

  useFocusEffect(loadAgain);

  const onRefresh = useCallback(() => {
    const pull = ++pullRef.current;
    setRefresh(true);
    // A success answer stops the indicator; so does the end of the latest pull, whatever it got.
    void load(show, note).finally(() => {
      if (pullRef.current === pull) setRefresh(false);
    });
  }, [load, show, note]);

  const SearchFilterFunction = useCallback(
    (text: string) => {
      setTxtsrch(text);
      if (loaded === NA) return;
      setShown(filter(loaded, text));
    },
    [filter, loaded],
  );

  return {
    shown,
    txtsrch,
    refresh,
    hasAnswer,
    saved: source.saved,
    unreachable: source.unreachable,
    SearchFilterFunction,
    onRefresh,
  };
}
