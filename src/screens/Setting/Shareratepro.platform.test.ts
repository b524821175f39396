/*
 * Calls the two functions of Shareratepro without rendering a screen, then checks what reached the
 * share and linking fakes and whether a dialog opened. The expected message depends on
 * Platform.OS, so the same test holds on Android and elsewhere.
 */
import { Platform, Share } from 'react-native';

import { linkingFake } from '../../../test-support/fakes/linking';
import { shareFake } from '../../../test-support/fakes/share';
import { dialogs } from '../../Provider/Messageconsolevalidationprovider/dialogs';
import { Shareratepro } from './Shareratepro';

const openDialog = () => dialogs.current();

// Restores the spy on Share.share and closes open dialogs one by one, as both would carry over
// into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  let dialog = openDialog();
  while (dialog) {
    dialogs.close(dialog.id);
    dialog = openDialog();
  }
});

describe('sharefunction', () => {
  it('opens the sheet with the title, subject, message and link', async () => {
    await Shareratepro.sharefunction('Tallowick', 'https://tallowick.example/app');
    expect(shareFake.calls).toHaveLength(1);
    const { content, options } = shareFake.calls[0];
    expect(content).toMatchObject({ title: 'Tallowick', url: 'https://tallowick.example/app' });
    expect(options).toMatchObject({ subject: 'Tallowick App' });
    // Android's sheet drops the address field, so the link must ride in the message there.
    expect(content.message).toBe(
      Platform.OS === 'android' ? 'Tallowick Link https://tallowick.example/app' : 'Tallowick Link',
    );
  });

  it('takes a dismissed sheet as no failure', async () => {
    // A dismissed sheet resolves here instead of rejecting, so this takes the success path; the
    // next test takes the rejection path. Both must end in undefined.
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await expect(Shareratepro.sharefunction('Tallowick', 'NA')).resolves.toBeUndefined();
    expect(openDialog()).toBeUndefined();
  });

  it('takes a sheet that fails to open as no failure', async () => {
    shareFake.failShares(new Error('User did not share'));
    await expect(Shareratepro.sharefunction('Tallowick', 'NA')).resolves.toBeUndefined();
    expect(shareFake.calls).toHaveLength(1);
    expect(openDialog()).toBeUndefined();
  });
});

describe('Rateusfunction', () => {
  it('asks the platform to open the address', async () => {
    await Shareratepro.Rateusfunction('market://details?id=app.tallowick');
    expect(linkingFake.opened).toEqual(['market://details?id=app.tallowick']);
    expect(openDialog()).toBeUndefined();
  });

  it('tells the user when the platform refuses the address', async () => {
    linkingFake.refuseAll();
    await Shareratepro.Rateusfunction('market://details?id=app.tallowick');
    expect(openDialog()?.title).toBe('Please check for the Google Play Store');
  });

  it('never hands an address that runs code to the platform', async () => {
    // The leading blank is stripped and the scheme lowercased to "javascript", so the address is
    // rejected before Linking is called, and that rejection raises the same alert as a platform
    // refusal.
    await Shareratepro.Rateusfunction(' JavaScript:alert(1)');
    expect(linkingFake.opened).toEqual([]);
    expect(openDialog()?.title).toBe('Please check for the Google Play Store');
  });
});
