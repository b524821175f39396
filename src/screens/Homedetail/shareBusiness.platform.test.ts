/*
 * Calls shareBusiness with React Native's share sheet replaced by a fake, then reads back what the
 * fake was handed. The same tests serve Android and iOS: where the two payloads differ, a check of
 * Platform.OS picks the expectation. The tests read the record from its first entry, so it has to
 * be empty when each one starts.
 */
import { Platform } from 'react-native';

import { shareFake } from '../../../test-support/fakes/share';
import { dialogs } from '../../Provider/Messageconsolevalidationprovider/dialogs';
import { settings } from '../../Provider/settings';
import { businessLink, shareBusiness } from './shareBusiness';

const plumber = { business_id: 41, business_name: 'Pipe & Drain', location: '3 Quay Road, Portside' };

// Closing one dialog can make another current, so this goes on until none is left.
afterEach(() => {
  for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
});

describe('sharing a business', () => {
  it('hands the sheet the name, the address line and the link where the platform reads them', async () => {
    await shareBusiness(plumber);
    const link = `${settings.publicWebUrl}/business/41`;
    expect(shareFake.calls).toHaveLength(1);
    const { content, options } = shareFake.calls[0];
    if (Platform.OS === 'android') {
      // Apps on Android find the link in the message only.
      expect(content).toEqual({ title: 'Pipe & Drain', message: `Pipe & Drain\n3 Quay Road, Portside\n${link}` });
      expect(options).toEqual({ dialogTitle: 'Pipe & Drain' });
    } else {
      expect(content).toEqual({ title: 'Pipe & Drain', message: 'Pipe & Drain\n3 Quay Road, Portside', url: link });
      expect(options).toEqual({ subject: 'Pipe & Drain' });
    }
  });

  it('sends no address line when the business has none', async () => {
    // Two spaces trim to an empty string, so the text is the name alone, with no blank line before
    // the link.
    await shareBusiness({ ...plumber, location: '  ' });
    expect(shareFake.calls[0].content.message).toBe(
      Platform.OS === 'android' ? `Pipe & Drain\n${businessLink(41)}` : 'Pipe & Drain',
    );
  });

  it('sends nothing of where the sender is', async () => {
    // The cast gets a field past the type that SharedBusiness does not have. The payload is built
    // from named fields, so the extra one drops out.
    await shareBusiness({ ...plumber, coordinates: { latitude: 51.50735, longitude: -0.12776 } } as typeof plumber);
    const sent = JSON.stringify(shareFake.calls[0]);
    expect(sent).not.toMatch(/51\.50735|0\.12776|latitude|longitude/);
  });

  it('takes a sheet that fails or is closed as no failure, and says nothing', async () => {
    shareFake.failShares(new Error('User did not share'));
    await expect(shareBusiness(plumber)).resolves.toBeUndefined();
    expect(dialogs.current()).toBeUndefined();
  });

  // The space becomes %20 and the slash %2F, which keeps such an id within one path segment.
  it.each([
    [41, '/business/41'],
    ['a b/c', '/business/a%20b%2Fc'],
  ])('links business %p as %s under the public web address', (id, path) => {
    expect(businessLink(id)).toBe(`${settings.publicWebUrl}${path}`);
  });
});
