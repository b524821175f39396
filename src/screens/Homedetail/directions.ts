// Directions to a business in the platform's own maps: Android's geo: address (any maps app),
// Apple Maps on iOS, OpenStreetMap's directions page on the web.
import { Linking, Platform } from 'react-native';

import type { Coords } from '../shared/useLocationPass';

const OSM_DIRECTIONS = 'https://www.openstreetmap.org/directions';
const APPLE_MAPS = 'https://maps.apple.com/';

const hasCoords = (coords: Coords | undefined): coords is Coords =>
  coords !== undefined && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude);

/** The address that opens directions to `location` (and `coordinates`, when known) on `os`. */
export const directionsUrl = (os: string, location: string, coordinates?: Coords): string => {
  const query = encodeURIComponent(location);
  const known = hasCoords(coordinates);
  switch (os) {
    case 'android':
      // geo:0,0 means "no position": the maps app then finds the place by its address.
      return known
        ? `geo:${coordinates.latitude},${coordinates.longitude}?q=${query}`
        : `geo:0,0?q=${query}`;
    case 'ios':
      return `${APPLE_MAPS}?daddr=${query}`;
    default:
      // The destination by its address; the map opens on the business when its position is known.
      return `${OSM_DIRECTIONS}?to=${query}${known ? `#map=17/${coordinates.latitude}/${coordinates.longitude}` : ''}`;
  }
};

/** Opens directions in the platform's maps (a new tab on the web); a refusal has no visible effect. */
export const openDirections = async (location: string, coordinates?: Coords): Promise<void> => {
  try {
    await Linking.openURL(directionsUrl(Platform.OS, location, coordinates));
  } catch {
    // No maps app takes the address: nothing to show.
  }
};
