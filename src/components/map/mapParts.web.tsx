// The web map (Leaflet) and the place-search box arrive as scripts of their own when a screen first
// draws them: neither the start nor the screens without a map carry them. Search waits for both
// before it draws; the map location picker shows its frame while they arrive.
import type { ComponentProps } from 'react';

import { lazyPart } from '../../Provider/lazyPart';
import type { PlaceSearchBox as Box } from './PlaceSearchBox';
import type { TallowickMap as Map } from './TallowickMap';

export const TallowickMap = lazyPart<ComponentProps<typeof Map>>(
  'TallowickMap',
  () => import('./TallowickMap').then((unit) => unit.TallowickMap),
  { placeholder: null },
);

export const PlaceSearchBox = lazyPart<ComponentProps<typeof Box>>(
  'PlaceSearchBox',
  () => import('./PlaceSearchBox').then((unit) => unit.PlaceSearchBox),
  { placeholder: null },
);

/** Loads both parts' code ahead of their first drawing. */
export const preloadMapParts = (): Promise<unknown> => Promise.all([TallowickMap.preload(), PlaceSearchBox.preload()]);
