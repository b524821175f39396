// A content page's records: the whole content list, loaded at each opening, kept to the page's type.
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { ScreenProps } from '../../app/routes';
import {
  contentTypeOf,
  contentUrl,
  getAnswer,
  isNA,
  readContentList,
  type ContentRecord,
  savedItems,
} from '../../Provider/webservice';
import { type AnswerSource, isStale, useAnswerSource, useLoadOnReconnect } from '../shared/useAnswerSource';

type Navigation = ScreenProps<'Terms_privacy'>['navigation'];

export interface ContentEntry {
  key: string;
  html: string;
}

export interface ContentPage extends AnswerSource {
  entries: ContentEntry[];
}

export function useContentPage(navigation: Navigation, pagename: number): ContentPage {
  const [Termsdata, setTermsdata] = useState<ContentRecord[]>([]);
  const { note, ...source } = useAnswerSource();
  // Counts the loads asked for beyond the opening's: the connection's return asks for one.
  const [reloads, setReloads] = useState(0);
  const reload = useCallback(() => setReloads((count) => count + 1), []);
  useLoadOnReconnect(isStale(source), reload);

  // Termsconditiondata: once for each opening; an answer that comes after the screen left is dropped.
  useEffect(() => {
    let isShown = true;
    void getAnswer(contentUrl(), {
      label: 'get_all_content.php',
      navigation,
      isWanted: () => isShown,
      keep: savedItems.content(),
    }).then((got) => {
      if (!isShown) return;
      note(got);
      if (!got.answer) return;
      const list = readContentList(got.answer.content_arr);
      setTermsdata(isNA(list) ? [] : list);
    });
    return () => {
      isShown = false;
    };
  }, [navigation, note, reloads]);

  // Every record of the page's type, in the list's order; the others take no room.
  const entries = useMemo(
    () =>
      Termsdata.flatMap((record, index) =>
        contentTypeOf(record) === pagename ? [{ key: String(index), html: record.content }] : [],
      ),
    [Termsdata, pagename],
  );
  return { entries, ...source };
}
