// Where the data on show came from: a saved page (and when it was fetched), or no answer at all
// (and why). While a screen shows either and has the focus, the connection's return loads it again.
import NetInfo from '@react-native-community/netinfo';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { GotAnswer, SavedMark, Unreachable } from '../../Provider/webservice';

export interface AnswerSource {
  /** Set while the data on show is a saved page. */
  saved: SavedMark | undefined;
  /** Set when the last load got no answer and nothing saved stood in. */
  unreachable: Unreachable | undefined;
}

export interface AnswerSourceState extends AnswerSource {
  /** Takes in what a load got: an answer sets the source; a failure answer leaves it as it was. */
  note: (got: GotAnswer) => void;
}

export function useAnswerSource(): AnswerSourceState {
  const [source, setSource] = useState<AnswerSource>({ saved: undefined, unreachable: undefined });
  const note = useCallback((got: GotAnswer) => {
    if (got.answer) setSource({ saved: got.saved, unreachable: undefined });
    else if (got.unreachable) setSource((previous) => ({ saved: previous.saved, unreachable: got.unreachable }));
  }, []);
  return { ...source, note };
}

/** Runs `reload` when the connection returns while the screen has the focus and `isStale` holds. */
export function useLoadOnReconnect(isStale: boolean, reload: () => void): void {
  // Read by the reachability listener, which lives as long as the focus, not as one render.
  const isStaleRef = useRef(isStale);
  const reloadRef = useRef(reload);
  useEffect(() => {
    isStaleRef.current = isStale;
    reloadRef.current = reload;
  }, [isStale, reload]);

  useFocusEffect(
    useCallback(() => {
      let wasConnected: boolean | undefined;
      return NetInfo.addEventListener((report) => {
        const isConnected = report.isConnected === true;
        if (isConnected && wasConnected === false && isStaleRef.current) reloadRef.current();
        wasConnected = isConnected;
      });
    }, []),
  );
}

/** Whether the data on show is not the service's latest answer: a saved page, or nothing. */
export const isStale = (source: AnswerSource): boolean => source.saved !== undefined || source.unreachable !== undefined;
