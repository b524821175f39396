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
  // Social sign-in: the identifiers the three providers issued for this app, and the test
  // account that stands in for a provider in mode "normal".
  facebookAppId: env('TALLOWICK_FACEBOOK_APP_ID', ''),
  facebookClientToken: env('TALLOWICK_FACEBOOK_CLIENT_TOKEN', ''),
  googleWebClientId: env('TALLOWICK_GOOGLE_WEB_CLIENT_ID', ''),
  googleIosClientId: env('TALLOWICK_GOOGLE_IOS_CLIENT_ID', ''),
  socialPlaceholderId: env('TALLOWICK_SOCIAL_PLACEHOLDER_ID', '001234.0123456789abcdef0123456789abcdef.1234'),
  socialPlaceholderName: env('TALLOWICK_SOCIAL_PLACEHOLDER_NAME', 'Aiko'),
  socialPlaceholderLastName: env('TALLOWICK_SOCIAL_PLACEHOLDER_LAST_NAME', 'Ueda'),
  socialPlaceholderEmail: env('TALLOWICK_SOCIAL_PLACEHOLDER_EMAIL', 'aiko.ueda@example.com'),
  socialPlaceholderImage: env('TALLOWICK_SOCIAL_PLACEHOLDER_IMAGE', 'https://i.pravatar.cc/200'),
});

export type AppSettings = ReturnType<typeof settingsFromEnv>;

// The sign-in SDKs' config plugins refuse to run without an app id or URL scheme. A build without
// sign-in settings gets these inert stand-ins, so the config and prebuild still work; signing in
// through that provider then fails at the provider and is only logged.
const unsetFacebookAppId = '0';
const unsetGoogleIosClient = 'unset';

// Google's iOS URL scheme is the iOS client id reversed: com.googleusercontent.apps.<client>.
const googleIosUrlScheme = (iosClientId: string): string =>
  `com.googleusercontent.apps.${iosClientId.replace(/\.apps\.googleusercontent\.com$/, '') || unsetGoogleIosClient}`;

const signInPlugins = (settings: AppSettings): NonNullable<ExpoConfig['plugins']> => [
  [
    'react-native-fbsdk-next',
    {
      appID: settings.facebookAppId || unsetFacebookAppId,
      clientToken: settings.facebookClientToken || undefined,
      displayName: appRecord.displayName,
    },
  ],
  ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme(settings.googleIosClientId) }],
  'expo-apple-authentication',
];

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
    // The maps key also brings Google Maps into the iOS build (react-native-maps' Google provider).
    config: { googleMapsApiKey: settingsFromEnv().mapKey || undefined },
    infoPlist: {
      NSLocationWhenInUseUsageDescription: 'Tallowick shows the businesses near you.',
    },
  },
  android: {
    package: 'app.tallowick',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#fce22b' },
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    config: { googleMaps: { apiKey: settingsFromEnv().mapKey || undefined } },
  },
  web: { favicon: './assets/favicon.png', name: appRecord.displayName, bundler: 'metro' },
  plugins: ['expo-font', 'expo-secure-store', ...signInPlugins(settingsFromEnv())],
  extra: { appName: appRecord.name, settings: settingsFromEnv() },
});
