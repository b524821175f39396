// The business page's part in the lists the device keeps: whether the business is saved, saving
// and taking it out, noting the page among the recently viewed, and sharing it.
import { useCallback, useEffect, useMemo } from 'react';

import { type BusinessToKeep, businessToKeepOf, keptBusinesses } from '../../Provider/keptBusinesses';
import type { BusinessDetail, Identifier } from '../../Provider/webservice';
import { shareBusiness } from './shareBusiness';
import { useKeptValue } from '../shared/useKeptList';

// Whether the saved list holds the business, read again after every change of the lists.
function useIsSaved(business_id: Identifier): boolean {
  const [isSaved] = useKeptValue(
    useCallback(
      () =>
        keptBusinesses
          .read('saved_businesses')
          .then((list) => list.some((entry) => String(entry.business_id) === String(business_id))),
      [business_id],
    ),
    false,
  );
  return isSaved;
}

export interface KeptBusinessState {
  isSaved: boolean;
  /** Saves the business, or takes it out when it is saved already. */
  toggleSaved: () => void;
  share: () => void;
}

export interface PageAnswer {
  /** The page's latest answer: a new object for every answer. */
  detail: BusinessDetail;
  isLoaded: boolean;
  /** The answer is one kept on the device from before, not the service's word of now. */
  isFromDevice: boolean;
  /** The service has refused the business. */
  isUnlisted: boolean;
}

export function useKeptBusiness(
  business_id: Identifier,
  { detail, isLoaded, isFromDevice, isUnlisted }: PageAnswer,
): KeptBusinessState {
  const isSaved = useIsSaved(business_id);
  const business: BusinessToKeep | null = useMemo(
    () => (isLoaded ? businessToKeepOf(business_id, detail) : null),
    [business_id, detail, isLoaded],
  );

  // Each answer notes the page; the service's own (not one saved on the device) also brings what
  // the lists keep of the business up to date.
  useEffect(() => {
    if (!business) return;
    void keptBusinesses.noteViewed(business);
    if (!isFromDevice) void keptBusinesses.mark(business.business_id, { isListed: true, business });
  }, [business, isFromDevice]);

  useEffect(() => {
    if (isUnlisted) void keptBusinesses.mark(business_id, { isListed: false });
  }, [business_id, isUnlisted]);

  const toggleSaved = useCallback(() => {
    if (!business) return;
    void (isSaved ? keptBusinesses.remove(business.business_id) : keptBusinesses.save(business));
  }, [business, isSaved]);

  const share = useCallback(() => {
    if (business) void shareBusiness(business);
  }, [business]);

  return { isSaved, toggleSaved, share };
}
