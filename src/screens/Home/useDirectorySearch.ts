// Home's search of the whole directory: the box's text sent to search_business.php from the
// position the list was asked for. A service without that endpoint (a 404, or an answer that is not
// the envelope) takes the offer away for the rest of the session, without a word; offline, or when
// the request is lost on the way (cut, timed out), the offer stays to be tapped again.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  type BusinessRecord,
  directorySearchUrl,
  getAnswer,
  NA,
  type NAList,
  readBusinessList,
} from '../../Provider/webservice';
import type { Coords } from '../shared/useLocationPass';

// Once per session: every Home shares what the service has shown it can do.
let isGoneForSession = false;

/** The longest text the service takes. */
const MAX_TEXT = 200;

export interface DirectorySearch {
  /** Whether to offer the search for the box's text now. */
  isOffered: boolean;
  /** The directory's answer for the box's text, once asked; undefined before. */
  results: NAList<BusinessRecord> | undefined;
  /** The position the results were asked from. */
  resultsOrigin: Coords | undefined;
  searchDirectory: () => void;
}

interface Found {
  text: string;
  list: NAList<BusinessRecord>;
  origin: Coords;
}

export function useDirectorySearch(text: string, origin: Coords | undefined): DirectorySearch {
  const [isGone, setGone] = useState(isGoneForSession);
  const [found, setFound] = useState<Found | undefined>(undefined);
  // The text the box holds now and whether the screen is still there, for answers that come late.
  const wanted = useRef({ text, isMounted: true });
  useEffect(() => {
    wanted.current.text = text;
  }, [text]);
  useEffect(() => {
    const current = wanted.current;
    current.isMounted = true;
    return () => {
      current.isMounted = false;
    };
  }, []);

  // Cut in code units, as the service counts; an emoji cut in half would leave a lone surrogate,
  // which the address cannot carry.
  const query = text
    .trim()
    .slice(0, MAX_TEXT)
    .replace(/[\uD800-\uDBFF]$/, '');
  const searchDirectory = useCallback(() => {
    if (origin === undefined || query === '') return;
    const askedFor = text;
    const isWanted = () => wanted.current.isMounted && wanted.current.text === askedFor;
    void getAnswer(directorySearchUrl(query, origin.latitude, origin.longitude), {
      label: 'search_business.php',
      dropsFailureAnswers: true,
      isWanted,
    }).then(({ answer, unreachable, isNotJson }) => {
      if (unreachable === 'offline' || (unreachable === 'failed' && !isNotJson) || !isWanted())
        return;
      const list = answer === undefined ? undefined : answer.business_arr;
      if (list === undefined || (list !== NA && !Array.isArray(list))) {
        isGoneForSession = true;
        setGone(true);
        return;
      }
      setFound({ text: askedFor, list: readBusinessList(list), origin });
    });
  }, [origin, query, text]);

  const results = found !== undefined && found.text === text ? found : undefined;
  return {
    isOffered: !isGone && origin !== undefined && query !== '' && results === undefined,
    results: results?.list,
    resultsOrigin: results?.origin,
    searchDirectory,
  };
}
