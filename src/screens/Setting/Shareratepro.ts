// The app's share sheet and the store page for a rating.
import { Platform, Share } from 'react-native';

import { simpleAlert } from '../../Provider/Messageconsolevalidationprovider';
import { openOutsideAddress } from './outsideAddress';

export const shareSubject = 'Tallowick App';
export const shareMessage = 'Tallowick Link';
export const rateRefusedText = 'Please check for the Google Play Store';

export const Shareratepro = {
  /** Opens the share sheet with the link; a closed sheet or a missing one is no failure. */
  sharefunction(title: string, link: string): Promise<void> {
    // Android's sheet has no address field, so the link travels inside the message there.
    const message = Platform.OS === 'android' ? `${shareMessage} ${link}` : shareMessage;
    return Share.share(
      { title, message, url: link },
      { subject: shareSubject, dialogTitle: title },
    ).then(
      () => undefined,
      () => {
        // Dismissed by the user, or (on the web) a browser without a share sheet: nothing to tell.
        console.log('share sheet closed or unavailable');
      },
    );
  },

  /** Opens the rating address, telling the user when the platform refuses it. */
  Rateusfunction(address: string): Promise<void> {
    return openOutsideAddress(address).catch(() => {
      simpleAlert(rateRefusedText);
    });
  },
};
