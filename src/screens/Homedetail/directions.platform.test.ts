/*
 * Checks the directions addresses at two levels. The first group calls openDirections on the
 * platform the run emulates and reads what the linking fake recorded; the second passes 'web'
 * straight to directionsUrl, so it needs no web run.
 */
import { Platform } from 'react-native';

import { linkingFake } from '../../../test-support/fakes/linking';
import { directionsUrl, openDirections } from './directions';

const address = '12 Main St, Coffeyville, KS & Co';
const coordinates = { latitude: 37.0373, longitude: -95.61637 };
/**
 * The address above, percent-encoded by hand. The ampersand must become %26, or it would end the
 * query value early.
 */
const query = '12%20Main%20St%2C%20Coffeyville%2C%20KS%20%26%20Co';

/**
 * Keyed by Platform.OS. The iOS pair is identical because that address ignores the position.
 */
const expected: Record<string, { withCoords: string; withoutCoords: string }> = {
  android: {
    withCoords: `geo:37.0373,-95.61637?q=${query}`,
    withoutCoords: `geo:0,0?q=${query}`,
  },
  ios: {
    withCoords: `https://maps.apple.com/?daddr=${query}`,
    withoutCoords: `https://maps.apple.com/?daddr=${query}`,
  },
};

beforeEach(() => linkingFake.reset());

describe(`directions on ${Platform.OS}`, () => {
  it('opens the platform maps at the address, with the position when it is known', async () => {
    await openDirections(address, coordinates);
    await openDirections(address);
    expect(linkingFake.opened).toEqual([expected[Platform.OS].withCoords, expected[Platform.OS].withoutCoords]);
  });

  it('says nothing when no maps app takes the address', async () => {
    linkingFake.refuseAll();
    await expect(openDirections(address, coordinates)).resolves.toBeUndefined();
    // The fake records a refused address too, which proves the attempt was made.
    expect(linkingFake.opened).toEqual([expected[Platform.OS].withCoords]);
  });
});

describe('directions on the web', () => {
  it.each([
    [coordinates, `https://www.openstreetmap.org/directions?to=${query}#map=17/37.0373/-95.61637`],
    [undefined, `https://www.openstreetmap.org/directions?to=${query}`],
  ])('with coordinates %j', (coords, url) => {
    expect(directionsUrl('web', address, coords)).toBe(url);
  });
});
