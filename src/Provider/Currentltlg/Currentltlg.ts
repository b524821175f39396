// The device's current position in one call: asks for the permission where the app must, takes a
// fresh high-accuracy fix, and always comes back with a position (the default one when it cannot).
import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid, Platform } from 'react-native';

import { config } from '../configProvider';
import { props } from '../globalProps';

/** What callers read of a position report. */
export interface Position {
  coords: { latitude: number; longitude: number };
}

export const ONE_TIME_OPTIONS = { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 } as const;
export const WATCH_OPTIONS = { enableHighAccuracy: true, maximumAge: 0 } as const;

export const PERMISSION_RATIONALE = {
  title: 'Location Access Required',
  message: 'This App needs to Access your location',
  // Android's rationale dialog has no button without one.
  buttonPositive: 'OK',
} as const;

const defaultPosition = (): Position => ({ coords: { latitude: config.latitude, longitude: config.longitude } });

const hideLoader = () => props.hideLoader?.();

/** The first fix of a one-time request, or the default position when it fails or times out. */
function getOneTimeLocation(): Promise<Position> {
  return new Promise((resolve) => {
    const fail = () => {
      hideLoader();
      resolve(defaultPosition());
    };
    try {
      Geolocation.getCurrentPosition(
        (position) => {
          hideLoader();
          resolve(position);
        },
        fail,
        ONE_TIME_OPTIONS,
      );
    } catch {
      // No location service at all (a browser without one): as a failed request.
      fail();
    }
  });
}

/** Starts a watch; resolves with its first update, or the default position if an error comes first. */
function watchLocation(endAfterFirstUpdate: boolean): Promise<Position> {
  return new Promise((resolve) => {
    let isSettled = false;
    let watchId: number | null = null;
    let hasEnded = false;
    const settle = (position: Position) => {
      if (isSettled) return;
      isSettled = true;
      resolve(position);
    };
    try {
      watchId = Geolocation.watchPosition(
        (position) => {
          hideLoader();
          settle(position);
          if (endAfterFirstUpdate) {
            hasEnded = true;
            if (watchId !== null) Geolocation.clearWatch(watchId);
          }
        },
        () => {
          hideLoader();
          settle(defaultPosition());
        },
        WATCH_OPTIONS,
      );
      // A platform may report the first update before handing back the watch's id.
      if (hasEnded) Geolocation.clearWatch(watchId);
    } catch {
      hideLoader();
      settle(defaultPosition());
    }
  });
}

/** A continuous watch that the service never ends; resolves with its first update. */
const subscribeLocationLocation = (): Promise<Position> => watchLocation(false);

/**
 * The device's position, never failing. The watch started beside the one-time fix only hides the
 * loading overlay; it ends once its first update has arrived.
 */
async function requestLocation(): Promise<Position> {
  if (Platform.OS === 'android') {
    let answer: string;
    try {
      answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSION_RATIONALE);
    } catch {
      hideLoader();
      return defaultPosition();
    }
    if (answer !== PermissionsAndroid.RESULTS.GRANTED) {
      hideLoader();
      return defaultPosition();
    }
    props.showLoader?.();
  }
  // iOS and the web leave the permission to the platform's location service.
  const fix = getOneTimeLocation();
  void watchLocation(true);
  return fix;
}

export const Currentltlg = { requestLocation, getOneTimeLocation, subscribeLocationLocation };
