// The settings screen's two addresses, learnt from the content list, and the share and rate actions.
import { useCallback, useEffect, useState } from 'react';

import type { ScreenProps } from '../../app/routes';
import { settings } from '../../Provider/settings';
import { contentUrl, getAnswer, savedItems } from '../../Provider/webservice';
import { openOutsideAddress } from './outsideAddress';
import { Shareratepro } from './Shareratepro';

type Navigation = ScreenProps<'Setting'>['navigation'];

/** An address that the list does not give (its record's `content` null or missing). */
type Address = string | null;

const RATE_POSITION = 4;
const SHARE_POSITION = 5;

// Read by position, not by type: entries that are not records keep their places in the count.
const addressAt = (list: unknown[], position: number): Address => {
  const entry: unknown = list[position];
  const content =
    typeof entry === 'object' && entry !== null
      ? (entry as { content?: unknown }).content
      : undefined;
  if (typeof content === 'string') return content;
  if (typeof content === 'number') return String(content);
  return null;
};

/** The rate and share addresses of a content list, or nothing when it holds fewer than six entries. */
export const readAppAddresses = (
  content_arr: unknown,
): { rate: Address; share: Address } | null => {
  if (!Array.isArray(content_arr) || content_arr.length <= SHARE_POSITION) return null;
  return {
    rate: addressAt(content_arr, RATE_POSITION),
    share: addressAt(content_arr, SHARE_POSITION),
  };
};

export function useSettingData(navigation: Navigation) {
  const [rateApp1, setRateApp1] = useState<Address>('');
  const [shareApp1, setShareApp1] = useState<Address>('');

  // get_data: once for each opening of the screen.
  useEffect(() => {
    let isShown = true;
    void getAnswer(contentUrl(), {
      label: 'get_all_content.php',
      navigation,
      isWanted: () => isShown,
      keep: savedItems.content(),
    }).then(({ answer }) => {
      const addresses = answer ? readAppAddresses(answer.content_arr) : null;
      if (addresses === null) return;
      setRateApp1(addresses.rate);
      setShareApp1(addresses.share);
    });
    return () => {
      isShown = false;
    };
  }, [navigation]);

  const shareapp = useCallback(() => {
    void Shareratepro.sharefunction('Tallowick', shareApp1 ?? 'NA');
  }, [shareApp1]);

  const rateapp = useCallback(() => {
    // Before the list has arrived the address is the empty text, which opens nothing.
    const address = rateApp1 ?? settings.storeUrl;
    if (address === '') return;
    // Opened directly: when the platform cannot open it, nothing is shown.
    openOutsideAddress(address).catch(() => console.log('rateapp: the address was not opened'));
  }, [rateApp1]);

  return { shareapp, rateapp };
}
