// The map and the place-search box as the screens draw them. On Android and iOS they are part of
// the app's one bundle; the web loads them when first drawn (mapParts.web.tsx).
export { PlaceSearchBox } from './PlaceSearchBox';
export { TallowickMap } from './TallowickMap';

/** Nothing to load ahead: the map is in the bundle already. */
export const preloadMapParts = (): Promise<void> => Promise.resolve();
