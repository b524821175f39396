// The deployment settings that app.config.ts read from the environment, with their defaults.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface AppSettings {
  baseUrl: string;
  /** Where people open the app in a browser: shared links point here. */
  publicWebUrl: string;
  imageToken: string;
  mapKey: string;
  pickerPlacesKey: string;
  geocodingUrl: string;
  placesUrl: string;
  mapTilesUrl: string;
  storeUrl: string;
  playerId: string;
  requestTimeoutMs: number;
  facebookAppId: string;
  facebookClientToken: string;
  googleWebClientId: string;
  googleIosClientId: string;
  socialPlaceholderId: string;
  socialPlaceholderName: string;
  socialPlaceholderLastName: string;
  socialPlaceholderEmail: string;
  socialPlaceholderImage: string;
}

const defaults: AppSettings = {
  baseUrl: 'http://localhost:8080/app/webservice/',
  publicWebUrl: '',
  imageToken: 'tallowick-dev',
  mapKey: '',
  pickerPlacesKey: '',
  geocodingUrl: 'https://maps.googleapis.com',
  placesUrl: 'https://maps.googleapis.com/maps/api',
  mapTilesUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  storeUrl: '',
  playerId: '000000',
  requestTimeoutMs: 30000,
  facebookAppId: '',
  facebookClientToken: '',
  googleWebClientId: '',
  googleIosClientId: '',
  socialPlaceholderId: '001234.0123456789abcdef0123456789abcdef.1234',
  socialPlaceholderName: 'Aiko',
  socialPlaceholderLastName: 'Ueda',
  socialPlaceholderEmail: 'aiko.ueda@example.com',
  socialPlaceholderImage: 'https://i.pravatar.cc/200',
};

const platformStoreUrl = Platform.select({
  ios: 'https://apps.apple.com/',
  android: 'https://play.google.com/store',
  default: 'https://play.google.com/store',
});

// A web build may be given a same-origin base such as "/app/webservice/": the page's own origin
// then serves both the app and the web service.
const resolveBaseUrl = (base: string): string => {
  const withSlash = base.endsWith('/') ? base : `${base}/`;
  // React Native can define window without a location, so both are tested before the origin is
  // read. A base that does not start with a slash only gains its closing slash, which the endpoint
  // addresses rely on when they append a file name.
  if (withSlash.startsWith('/') && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}${withSlash}`;
  }
  return withSlash;
};

// Shared links go to the public web address; unset, the web build's own page is that address, and a
// phone build falls back on the web service's host, which serves the web build too.
const resolvePublicWebUrl = (publicWebUrl: string, baseUrl: string): string => {
  const hasWindowOrigin = Platform.OS === 'web' && typeof window !== 'undefined' && !!window.location?.origin;
  let address = publicWebUrl;
  if (address === '') address = hasWindowOrigin ? window.location.origin : new URL(baseUrl).origin;
  else if (address.startsWith('/') && hasWindowOrigin) address = `${window.location.origin}${address}`;
  return address.replace(/\/+$/, '');
};

const readSettings = (): AppSettings => {
  const extra = (Constants.expoConfig?.extra?.settings ?? {}) as Partial<AppSettings>;
  const merged: AppSettings = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof AppSettings)[]) {
    const value = extra[key];
    if (typeof value === typeof defaults[key] && value !== '' && value !== undefined) {
      (merged as unknown as Record<string, unknown>)[key] = value;
    }
  }
  const timeout = Number(merged.requestTimeoutMs);
  merged.requestTimeoutMs = Number.isFinite(timeout) && timeout > 0 ? timeout : defaults.requestTimeoutMs;
  merged.baseUrl = resolveBaseUrl(merged.baseUrl);
  merged.publicWebUrl = resolvePublicWebUrl(merged.publicWebUrl, merged.baseUrl);
  if (merged.storeUrl === '') merged.storeUrl = platformStoreUrl;
  return merged;
};

/**
 * Read once, when the module is first loaded; later changes to the configuration have no effect.
 */
export const settings: AppSettings = readSettings();
