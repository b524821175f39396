// The detail page's business, loaded again each time the page gains the focus.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { NavigationHandle } from '../../Provider/configProvider';
import {
  type BusinessDetail,
  businessDetailUrl,
  getAnswer,
  type Identifier,
  readBusinessDetail,
} from '../../Provider/webservice';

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

export interface BusinessDetailState {
  detail: BusinessDetail;
  /** Whether a success answer has come; until then the page draws nothing from the fields. */
  isLoaded: boolean;
}

export function useBusinessDetail(business_id: Identifier, navigation: NavigationHandle): BusinessDetailState {
  const [state, setState] = useState<BusinessDetailState>({ detail: emptyDetail, isLoaded: false });

  const get_data = useCallback(
    async (id: Identifier) => {
      const answer = await getAnswer(businessDetailUrl(id), { label: 'get_all_business.php', navigation });
      if (!answer) return;
      setState({ detail: readBusinessDetail(answer), isLoaded: true });
    },
    [navigation],
  );

  useFocusEffect(
    useCallback(() => {
      void get_data(business_id);
    }, [get_data, business_id]),
  );

  return state;
}
