import { Alert, Linking, Platform, Share } from 'react-native';

import { Shareratepro } from './Shareratepro';

// Linking.openURL is a jest.fn of the preset: its calls must be cleared as well.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('sharefunction', () => {
  it('opens the sheet with the title, subject, message and link', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await Shareratepro.sharefunction('Tallowick', 'https://tallowick.example/app');
    expect(share).toHaveBeenCalledTimes(1);
    const [content, options] = share.mock.calls[0];
    expect(content).toMatchObject({ title: 'Tallowick', url: 'https://tallowick.example/app' });
    expect(options).toMatchObject({ subject: 'Tallowick App' });
    // Android drops the address field, so the link must ride in the message there.
    expect(content.message).toBe(
      Platform.OS === 'android' ? 'Tallowick Link https://tallowick.example/app' : 'Tallowick Link',
    );
  });

  it.each([
    ['the user dismissing the sheet', () => Promise.resolve({ action: Share.dismissedAction })],
    ['the sheet failing to open', () => Promise.reject(new Error('User did not share'))],
  ])('treats %s as no failure and shows nothing', async (_case, answer) => {
    jest.spyOn(Share, 'share').mockImplementation(answer as never);
    const alert = jest.spyOn(Alert, 'alert');
    await expect(Shareratepro.sharefunction('Tallowick', 'NA')).resolves.toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('Rateusfunction', () => {
  it('asks the platform to open the address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const alert = jest.spyOn(Alert, 'alert');
    await Shareratepro.Rateusfunction('market://details?id=app.tallowick');
    expect(open).toHaveBeenCalledWith('market://details?id=app.tallowick');
    expect(alert).not.toHaveBeenCalled();
  });

  it('tells the user when the platform refuses the address', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app for it'));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await Shareratepro.Rateusfunction('market://details?id=app.tallowick');
    expect(alert).toHaveBeenCalledWith('Please check for the Google Play Store');
  });

  it('never hands an address that runs code to the platform', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await Shareratepro.Rateusfunction(' JavaScript:alert(1)');
    expect(open).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('Please check for the Google Play Store');
  });
});
