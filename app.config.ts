import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every value that differs between deployments comes from the environment when the app is built
// or started; the defaults below are the development ones listed in the README.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

export const appRecord = { name: 'Tallowick', displayName: 'Tallowick' } as const;

export const settingsFromEnv = () => ({
  baseUrl: env('TALLOWICK_BASE_URL', 'http://localhost:8080/app/webservice/'),
  imageToken: env('TALLOWICK_IMAGE_TOKEN', 'tallowick-dev'),
  mapKey: env('TALLOWICK_MAP_KEY', ''),
  pickerPlacesKey: env('TALLOWICK_PICKER_PLACES_KEY', ''),
  geocodingUrl: env('TALLOWICK_GEOCODING_URL', 'https://maps.googleapis.com'),
  placesUrl: env('TALLOWICK_PLACES_URL', 'https://maps.googleapis.com/maps/api'),
  mapTilesUrl: env('TALLOWICK_MAP_TILES_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  storeUrl: env('TALLOWICK_STORE_URL', ''),
  playerId: env('TALLOWICK_PLAYER_ID', '000000'),
  requestTimeoutMs: Number(env('TALLOWICK_REQUEST_TIMEOUT_MS', '30000')),
});

export type AppSettings = ReturnType<typeof settingsFromEnv>;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appRecord.displayName,
  slug: 'tallowick',
  scheme: 'tallowick',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#fce22b',
  ios: {
    bundleIdentifier: 'app.tallowick',
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription: 'Tallowick shows the businesses near you.',
    },
  },
  android: {
    package: 'app.tallowick',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#fce22b' },
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
  },
  web: { favicon: './assets/favicon.png', name: appRecord.displayName, bundler: 'metro' },
  plugins: ['expo-font', 'expo-secure-store'],
  extra: { appName: appRecord.name, settings: settingsFromEnv() },
});
