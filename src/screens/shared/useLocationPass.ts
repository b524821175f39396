// The location pass that Home and Search share: the stored position at once, then a fresh fix, and
// a watch that keeps reloading until that fix arrives; a refused permission is remembered.
import Geolocation, { type GeolocationResponse } from '@react-native-community/geolocation';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PermissionsAndroid, Platform } from 'react-native';

import { config, localStorage } from '../../Provider';
import { PERMISSION_RATIONALE } from '../../Provider/Currentltlg/Currentltlg';

export interface Coords {
  latitude: number;
  longitude: number;
}

/** What a pass hands to the screen for each position it uses; the returned promise is the load. */
export type LoadForPosition = (latitude: number, longitude: number) => Promise<unknown> | void;

export interface LocationPass {
  /**
   * Runs one pass, loading each position it uses with `load` (the hook's own when none is given).
   * Resolves once the pass has settled (its one-time fix arrived or failed, or the permission was
   * refused, or the prompt failed) and every load it began until then has ended.
   */
  getlatlong: (load?: LoadForPosition) => Promise<void>;
  /** The position of the latest load begun; the default position of `config` at first. */
  latitude: number;
  longitude: number;
  /** Moves the current position without a load (a place picked on a map, for one). */
  setCoords: (coords: Coords) => void;
}

export const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 1000 } as const;

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The stored position's coordinates, or null when nothing usable is stored. */
export const readStoredCoords = (stored: unknown): Coords | null => {
  const coords = (stored as { coords?: { latitude?: unknown; longitude?: unknown } } | null)?.coords;
  if (!coords || !isCoordinate(coords.latitude) || !isCoordinate(coords.longitude)) return null;
  return { latitude: coords.latitude, longitude: coords.longitude };
};

// A plain copy of the report: the browser's position object has no own fields and would store as {}.
const plainPosition = ({ coords, timestamp }: GeolocationResponse) => ({
  coords: {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude ?? null,
    accuracy: coords.accuracy,
    altitudeAccuracy: coords.altitudeAccuracy ?? null,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
  },
  timestamp,
});

const storePosition = (position: GeolocationResponse) =>
  localStorage.setItemObject('position', plainPosition(position));

export function useLocationPass(get_data?: LoadForPosition): LocationPass {
  const [current, setCurrent] = useState<Coords>({ latitude: config.latitude, longitude: config.longitude });
  const currentRef = useRef(current);
  const loadRef = useRef(get_data);
  const watchRef = useRef<number | null>(null);
  const passRef = useRef(0);
  const mountedRef = useRef(true);

  useEffect(() => {
    loadRef.current = get_data;
  }, [get_data]);

  const stopWatch = useCallback((id: number | null = watchRef.current) => {
    if (id === null) return;
    Geolocation.clearWatch(id);
    if (watchRef.current === id) watchRef.current = null;
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      stopWatch();
    };
  }, [stopWatch]);

  const setCoords = useCallback((coords: Coords) => {
    currentRef.current = coords;
    setCurrent(coords);
  }, []);

  // callLocation: the stored position at once, then the one-time fix; resolves when the fix has
  // arrived or failed. The watch it starts reloads with every update until then.
  const callLocation = useCallback(
    async (pass: number, getalldata: (coords: Coords) => void) => {
      let stored: Coords | null = null;
      try {
        stored = readStoredCoords(await localStorage.getItemObject('position'));
      } catch {
        // Unreadable: as if nothing were stored.
      }
      if (stored) getalldata(stored);

      let fixed = false;
      let watchId: number | null = null;
      const fixDone = new Promise<void>((resolve) => {
        Geolocation.getCurrentPosition(
          (position) => {
            fixed = true;
            stopWatch(watchId);
            storePosition(position);
            getalldata(position.coords);
            resolve();
          },
          () => {
            getalldata(currentRef.current);
            resolve();
          },
          FIX_OPTIONS,
        );
      });
      // A pass that a newer one overtook while it read the store starts no watch.
      if (!fixed && mountedRef.current && passRef.current === pass) {
        watchId = Geolocation.watchPosition(
          (position) => {
            if (fixed) return;
            storePosition(position);
            getalldata(position.coords);
          },
          () => {
            // Watch errors change nothing: the one-time fix decides the fallback.
          },
        );
        watchRef.current = watchId;
      }
      await fixDone;
    },
    [stopWatch],
  );


  const getlatlong = useCallback(async (load?: LoadForPosition) => {
    // A newer pass takes over: the older pass's watch has nothing more to add.
    stopWatch();
    const pass = ++passRef.current;
    const loads: Promise<unknown>[] = [];
    let settled = false;

    // getalldata: the position becomes the current one, then the list is loaded for it.
    const getalldata = ({ latitude, longitude }: Coords) => {
      if (!mountedRef.current) return;
      setCoords({ latitude, longitude });
      const loading = Promise.resolve((load ?? loadRef.current)?.(latitude, longitude)).catch(() => undefined);
      if (!settled) loads.push(loading);
    };
    const finish = async () => {
      settled = true;
      await Promise.all(loads);
    };

    let permission: string | null = null;
    try {
      permission = await localStorage.getItemString('permission');
    } catch {
      // An unreadable flag counts as no refusal: the platform still guards the position.
    }
    if (permission === 'denied') {
      getalldata(currentRef.current);
      return finish();
    }

    if (Platform.OS === 'android') {
      let answer: string;
      try {
        answer = await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
          PERMISSION_RATIONALE,
        );
      } catch (error) {
        console.warn('Location permission request failed', error);
        return finish();
      }
      if (answer !== PermissionsAndroid.RESULTS.GRANTED) {
        localStorage.setItemString('permission', 'denied');
        getalldata(currentRef.current);
        return finish();
      }
    }

    await callLocation(pass, getalldata);
    return finish();
  }, [callLocation, setCoords, stopWatch]);

  return { getlatlong, latitude: current.latitude, longitude: current.longitude, setCoords };
}
