// The detail page's business, loaded again each time the page gains the focus, and when the
// connection returns while a saved page (or none) is on show.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { NavigationHandle } from '../../Provider/configProvider';
import {
  type BusinessDetail,
  businessDetailUrl,
  getAnswer,
  type Identifier,
  readBusinessDetail,
  savedItems,
} from '../../Provider/webservice';
import { type AnswerSource, isStale, useAnswerSource, useLoadOnReconnect } from '../shared/useAnswerSource';

/** Before the first answer: empty texts and "NA" lists, so the "NA"-only rows already show. */
export const emptyDetail: BusinessDetail = {
  business_name: '',
  business_logo: '',
  location: '',
  rating: '',
  contact_no: '',
  open_time: '',
  close_time: '',
  opening_closing_days: '',
  website_url: '',
  facebook_url: '',
  google_url: '',
  linkedin_url: '',
  instagram_url: '',
  business_service_arr: 'NA',
  business_photos_arr: 'NA',
};

export interface BusinessDetailState extends AnswerSource {
  detail: BusinessDetail;
  /** Whether a success answer (or a saved one) has come; until then the page draws nothing from the fields. */
  isLoaded: boolean;
  /** The service's last answer refused the business: it lists it no longer. */
  isUnlisted: boolean;
}

export function useBusinessDetail(business_id: Identifier, navigation: NavigationHandle): BusinessDetailState {
  // Held with the id it belongs to: a page given another id never draws the last one's fields.
  const [loaded, setLoaded] = useState<{ id: Identifier; detail: BusinessDetail } | undefined>(undefined);
  const { note, ...source } = useAnswerSource();
  const [isUnlisted, setIsUnlisted] = useState(false);

  const get_data = useCallback(
    async (id: Identifier) => {
      const got = await getAnswer(businessDetailUrl(id), {
        label: 'get_all_business.php',
        navigation,
        keep: savedItems.business(id),
        onFailureAnswer: () => setIsUnlisted(true),
      });
      note(got);
      if (!got.answer) return;
      if (!got.saved) setIsUnlisted(false);
      setLoaded({ id, detail: readBusinessDetail(got.answer) });
    },
    [navigation, note],
  );

  const loadAgain = useCallback(() => {
    void get_data(business_id);
  }, [get_data, business_id]);

  useFocusEffect(loadAgain);
  useLoadOnReconnect(isStale(source), loadAgain);

  const isLoaded = loaded !== undefined && loaded.id === business_id;
  return { detail: isLoaded ? loaded.detail : emptyDetail, isLoaded, isUnlisted, ...source };
}
