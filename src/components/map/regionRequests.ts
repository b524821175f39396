// Keeps a map from being sent where it already stands: a region handed back after it settled, or
// asked for twice, moves nothing.
import { useCallback, useRef } from 'react';

import { type MapRegion, sameRegion } from './types';

export interface RegionRequests {
  /** True when `target` is neither where the map was last sent nor where it last settled; records it as sent. */
  claimMove: (target: MapRegion) => boolean;
  /** Records where the map came to rest. */
  settledAt: (region: MapRegion) => void;
}

export function useRegionRequests(initial: MapRegion): RegionRequests {
  const requested = useRef<MapRegion>(initial);
  const settled = useRef<MapRegion | null>(null);

  const claimMove = useCallback((target: MapRegion) => {
    if (sameRegion(requested.current, target)) return false;
    if (settled.current && sameRegion(settled.current, target)) return false;
    requested.current = target;
    return true;
  }, []);

  const settledAt = useCallback((region: MapRegion) => {
    settled.current = region;
  }, []);

  return { claimMove, settledAt };
}
