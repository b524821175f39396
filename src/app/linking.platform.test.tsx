/*
 * Runs the shared address table against the app's linking, then checks the prefixes and what a
 * link does to the running or starting app. The start tests put an address into the linking fake,
 * render RootProviders, wait for text on the screen and read the stack through navigationRef. The
 * directory service builds each name from the requested id, so the text found tells which business
 * was opened.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { describeAddressTable } from '../../test-support/addressTable';
import { linkingFake } from '../../test-support/fakes/linking';
import { type DirectoryService, startDirectoryService, success } from '../../test-support/homeTestService';
import { settings } from '../Provider/settings';
import { linking, linkPrefixes } from './linking';
import { navigationRef } from './navigationRef';
import { RootProviders } from './RootProviders';

describeAddressTable(linking);

describe('the link prefixes', () => {
  it('are the app scheme and the public web address', () => {
    expect(linkPrefixes('https://links.example.org/')).toEqual(['tallowick:///', 'https://links.example.org']);
  });

  it('leave out a public web address that is no web address', () => {
    expect(linkPrefixes('')).toEqual(['tallowick:///']);
  });
});

describe('a link', () => {
  let directory: DirectoryService;

  beforeEach(async () => {
    // setImmediate and nextTick stay real, so work queued on them still runs while the faked
    // timers stand still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    directory = await startDirectoryService();
    directory.detail = (id) => success({ business_name: `Business ${id}`, business_photos_arr: 'NA' });
  });

  afterEach(async () => {
    await directory.stop();
    jest.useRealTimers();
  });

  const stack = () => navigationRef.getRootState()?.routes.map((route) => [route.name, route.params]);

  it.each([
    ['the app scheme', 'tallowick://business/4066'],
    ['the public web address', `${settings.publicWebUrl}/business/4066`],
    ['the public web address, with a query', `${settings.publicWebUrl}/business/4066?ref=chat`],
  ])('with %s starts the app on that business page', async (_case, url) => {
    // Set before rendering, since the address has to be there when the app starts.
    linkingFake.initialURL = url;
    render(<RootProviders />);
    await screen.findByText('Business 4066 ');
    // The id comes out of the path as text, '4066', not as a number.
    expect(stack()?.[0]).toEqual(['Homedetail', expect.objectContaining({ business_id: '4066' })]);
    expect(stack()).toHaveLength(1);
    expect(directory.detailIds()).toEqual(['4066']);
  });

  it.each([
    ['another site', 'https://elsewhere.example.com/business/4066'],
    ['an address the app does not have', 'tallowick://nowhere'],
  ])('to %s starts the app as from its icon', async (_case, url) => {
    linkingFake.initialURL = url;
    render(<RootProviders />);
    await screen.findByText('Duzez Ado Zerir');
    expect(stack()).toEqual([['Splash', undefined]]);
  });

  it('tapped while the app runs opens the business over the screen shown', async () => {
    render(<RootProviders />);
    await screen.findByText('Duzez Ado Zerir');
    act(() => navigationRef.navigate('Search'));
    act(() => linkingFake.receive(`${settings.publicWebUrl}/business/77`));
    await screen.findByText('Business 77 ');
    // Search stays below the business page, so going back returns to it.
    await waitFor(() => expect(stack()?.map(([name]) => name)).toEqual(['Splash', 'Search', 'Homedetail']));
  });
});
