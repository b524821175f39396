// Sharing one business: its name, its address line and the link to its page on the public web
// address. The sender's position never goes with it.
import { Platform, Share } from 'react-native';

import { msgProvider, simpleAlert } from '../../Provider/Messageconsolevalidationprovider';
import { settings } from '../../Provider/settings';
import type { Identifier } from '../../Provider/webservice';

export interface SharedBusiness {
  business_id: Identifier;
  business_name: string;
  location: string;
}

export const linkCopiedText = 'Link copied to the clipboard';
export const linkNotCopiedTitle = 'Copy this link to share it';

/** The address of the business's page that anyone can open, in the app or in a browser. */
export const businessLink = (business_id: Identifier): string =>
  `${settings.publicWebUrl}/business/${encodeURIComponent(String(business_id))}`;

/** The name over the address line: what the receiver reads before the link. */
const textOf = ({ business_name, location }: SharedBusiness): string =>
  location.trim() === '' ? business_name : `${business_name}\n${location}`;

/** What the platform's share sheet is handed for the business. */
const businessShareContent = (business: SharedBusiness, os: typeof Platform.OS = Platform.OS) => {
  const link = businessLink(business.business_id);
  const text = textOf(business);
  const title = business.business_name;
  // Android's sheet has no address field: apps read the link out of the message there.
  if (os === 'android') return { content: { title, message: `${text}\n${link}` }, options: { dialogTitle: title } };
  return { content: { title, message: text, url: link }, options: { subject: title } };
};

type WebShare = (data: { title?: string; text?: string; url?: string }) => Promise<void>;

const isDismissal = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === 'AbortError';

// A browser without a share sheet (most desktop ones) gets the link on its clipboard instead; one
// that refuses that too shows the link, to be copied by hand.
const copyLink = async (link: string): Promise<void> => {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(link);
    msgProvider.toast(linkCopiedText, 'bottom');
  } catch {
    simpleAlert(linkNotCopiedTitle, link);
  }
};

const shareOnWeb = async (business: SharedBusiness): Promise<void> => {
  const link = businessLink(business.business_id);
  const share = typeof navigator !== 'undefined' ? (navigator.share as WebShare | undefined) : undefined;
  if (share) {
    try {
      await share.call(navigator, { title: business.business_name, text: textOf(business), url: link });
      return;
    } catch (error) {
      // Closed by the user: nothing to do. Refused (no user gesture, a data type it does not take):
      // the link still reaches the clipboard.
      if (isDismissal(error)) return;
    }
  }
  await copyLink(link);
};

/** Opens the share sheet for the business; a sheet closed without sharing is no failure. */
export const shareBusiness = async (business: SharedBusiness): Promise<void> => {
  if (Platform.OS === 'web') return shareOnWeb(business);
  const { content, options } = businessShareContent(business);
  try {
    await Share.share(content, options);
  } catch {
    console.log('business share sheet closed or unavailable');
  }
};
