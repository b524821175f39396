// A content page's records: the whole content list, loaded at each opening, kept to the page's type.
import { useEffect, useMemo, useState } from 'react';

import type { ScreenProps } from '../../app/routes';
import {
  contentTypeOf,
  contentUrl,
  getAnswer,
  isNA,
  readContentList,
  type ContentRecord,
} from '../../Provider/webservice';

type Navigation = ScreenProps<'Terms_privacy'>['navigation'];

export interface ContentEntry {
  key: string;
  html: string;
}

export function useContentPage(navigation: Navigation, pagename: number): ContentEntry[] {
  const [Termsdata, setTermsdata] = useState<ContentRecord[]>([]);

  // Termsconditiondata: once for each opening; an answer that comes after the screen left is dropped.
  useEffect(() => {
    let isShown = true;
    void getAnswer(contentUrl(), { label: 'get_all_content.php', navigation, isWanted: () => isShown }).then((answer) => {
      if (!answer) return;
      const list = readContentList(answer.content_arr);
      setTermsdata(isNA(list) ? [] : list);
    });
    return () => {
      isShown = false;
    };
  }, [navigation]);

  // Every record of the page's type, in the list's order; the others take no room.
  return useMemo(
    () =>
      Termsdata.flatMap((record, index) =>
        contentTypeOf(record) === pagename ? [{ key: String(index), html: record.content }] : [],
      ),
    [Termsdata, pagename],
  );
}
