// While the splash shows its two seconds, Home's first list and the pictures it opens with are
// already on their way. Home still sends its own requests when it gains the focus, the same ones at
// the same moments; the first of them for an address asked for here takes the answer that came
// meanwhile (see fetchAhead). The platform's locale data, which the rows' distances are written
// with, loads meanwhile too. Nothing here asks the user for anything: a position is taken only
// when the platform gives it without a prompt, and nothing raises the loading overlay.
import Geolocation from '@react-native-community/geolocation';
import { Image as CachedImageLoader } from 'expo-image';
import { Image, PermissionsAndroid, Platform } from 'react-native';

import { config, localStorage } from '../Provider';
import { fetchAhead } from '../Provider/apiProvider';
import {
  businessLogoUrl,
  cachedImageHeaders,
  categoryImageUrl,
  homeUrl,
  isSuccess,
  readBusinessList,
  readCategoryList,
} from '../Provider/webservice';
import { REACHABLE_CATEGORIES } from '../screens/Home/CategoryStrip';
import { prepareDistanceText } from '../screens/shared/distance';
import { FIX_OPTIONS, readStoredCoords } from '../screens/shared/useLocationPass';

/** The rows whose logos are fetched ahead: those Home draws first. */
export const ROWS_AHEAD = 8;

/** The pictures Home opens with for an answer of home.php: the first rows' logos, the strip's icons. */
export function picturesOf(answer: unknown): { logos: string[]; icons: string[] } {
  if (!isSuccess(answer)) return { logos: [], icons: [] };
  const businesses = readBusinessList(answer.business_arr);
  const categories = readCategoryList(answer.category_arr);
  const logos =
    businesses === 'NA'
      ? []
      : businesses
          .slice(0, ROWS_AHEAD)
          .filter((business) => business.post_image_arr !== 'NA')
          .map((business) => businessLogoUrl(business.business_logo));
  const icons = categories === 'NA' ? [] : categories.slice(0, REACHABLE_CATEGORIES).map((c) => categoryImageUrl(c.image));
  return { logos, icons };
}

// The logos go through the caching loader with the image token, as the rows ask for them; on the
// web that loader fetches with the same headers through the browser's cache.
const warmPictures = ({ logos, icons }: { logos: string[]; icons: string[] }) => {
  if (logos.length > 0) {
    if (Platform.OS === 'web') {
      for (const logo of logos) fetch(logo, { headers: cachedImageHeaders(), cache: 'default' }).catch(() => undefined);
    } else {
      CachedImageLoader.prefetch(logos, { headers: cachedImageHeaders(), cachePolicy: 'memory-disk' }).catch(() => undefined);
    }
  }
  for (const icon of icons) Image.prefetch(icon).catch(() => undefined);
};

const askAhead = (latitude: number, longitude: number) => {
  fetchAhead(homeUrl(latitude, longitude))
    .then((response) => response.clone().json())
    .then((answer: unknown) => warmPictures(picturesOf(answer)))
    .catch(() => {
      // Home's own request sends again and reports what goes wrong.
    });
};

/** Whether the platform hands out the position without asking the user first. */
async function locatesUnasked(): Promise<boolean> {
  try {
    if (Platform.OS === 'web') {
      const permissions = (globalThis.navigator as Navigator | undefined)?.permissions;
      if (!permissions) return false;
      return (await permissions.query({ name: 'geolocation' })).state === 'granted';
    }
    if (Platform.OS === 'android') {
      return await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION);
    }
  } catch {
    // A platform that cannot tell: ask nothing.
  }
  // iOS asks on the first request: Home's own pass does that, after the splash.
  return false;
}

/**
 * Asks for what Home's first location pass will load: the default position's list when the
 * permission was refused, otherwise the stored position's list and the list for a fresh fix.
 */
export async function prefetchHome(): Promise<void> {
  // Once the requests are on their way: the rows' distances need the platform's locale data.
  setTimeout(prepareDistanceText, 0);
  let permission: string | null = null;
  try {
    permission = await localStorage.getItemString('permission');
  } catch {
    // Unreadable: as Home reads it, no refusal.
  }
  if (permission === 'denied') {
    askAhead(config.latitude, config.longitude);
    return;
  }
  let stored = null;
  try {
    stored = readStoredCoords(await localStorage.getItemObject('position'));
  } catch {
    // Nothing usable stored.
  }
  if (stored) askAhead(stored.latitude, stored.longitude);
  if (!(await locatesUnasked())) return;
  Geolocation.getCurrentPosition(
    ({ coords }) => askAhead(coords.latitude, coords.longitude),
    () => {
      // No fix yet: Home's pass decides what to load instead.
    },
    FIX_OPTIONS,
  );
}
