import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withInfoPlist } from 'expo/config-plugins';

// Every value that differs between deployments comes from the environment when the app is built
// or started; the defaults below are the development ones listed in the README.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

export const appRecord = { name: 'Tallowick', displayName: 'Tallowick' } as const;

export const settingsFromEnv = () => ({
  baseUrl: env('TALLOWICK_BASE_URL', 'http://localhost:8080/app/webservice/'),
  // Empty: the web build's own origin on the web, the base address's origin elsewhere.
  publicWebUrl: env('TALLOWICK_PUBLIC_WEB_URL', ''),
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

// Why the app asks, in the words the iOS prompts show. The camera, the photo library and the
// microphone serve the photo chooser (a photo, several photos or a short video of a business).
export const usageTexts = {
  NSLocationWhenInUseUsageDescription: 'Tallowick shows the businesses near you and your place on the map.',
  NSCameraUsageDescription: 'Tallowick opens the camera when you choose to take a photo or a video of a business.',
  NSPhotoLibraryUsageDescription: 'Tallowick opens your photos when you choose pictures of a business from them.',
  NSMicrophoneUsageDescription: 'Tallowick records the sound of a video you choose to take of a business.',
} as const;

// What the template and the libraries ask for that the app never uses: the image picker's
// microphone (the platform's camera app records a video's sound itself), the template's overlay
// and vibration, and the advertising id (the Facebook SDK's advertiser id collection is off).
export const unusedAndroidPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'com.google.android.gms.permission.AD_ID',
];

// Cleartext HTTP stays off in a release build, unless the web service itself is at an http:
// address: Android 9 and later then needs usesCleartextTraffic, and iOS an exception for that host.
const withWebServiceTransport: ConfigPlugin<string> = (config, baseUrl) => {
  const url = new URL(baseUrl, 'https://relative.invalid/');
  const cleartext = url.protocol === 'http:';
  config = withAndroidManifest(config, (android) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(android.modResults);
    if (cleartext) application.$['android:usesCleartextTraffic'] = 'true';
    else delete application.$['android:usesCleartextTraffic'];
    return android;
  });
  return withInfoPlist(config, (ios) => {
    type Transport = { NSAllowsArbitraryLoads?: boolean; NSExceptionDomains?: Record<string, object> };
    const transport: Transport = { ...((ios.modResults.NSAppTransportSecurity as Transport | undefined) ?? {}) };
    transport.NSAllowsArbitraryLoads = false;
    if (cleartext) {
      transport.NSExceptionDomains = {
        ...transport.NSExceptionDomains,
        [url.hostname]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      };
    }
    ios.modResults.NSAppTransportSecurity = transport as typeof ios.modResults.NSAppTransportSecurity;
    return ios;
  });
};

// A business page of the public web address opens the app, once that address vouches for the app
// (the reference service's /.well-known files). The platforms fetch those files over https only, so
// an http: address gets no such links: the app then opens from its tallowick: scheme alone.
// Without a public web address a phone build takes the web service's host, which serves the page.
export const appLinkHost = (settings: AppSettings): string | undefined => {
  const address = settings.publicWebUrl || settings.baseUrl;
  if (!URL.canParse(address)) return undefined;
  const url = new URL(address);
  return url.protocol === 'https:' ? url.hostname : undefined;
};

export const businessPathPrefix = '/business/';

type AppLinkEntries = {
  android: Pick<NonNullable<ExpoConfig['android']>, 'intentFilters'>;
  ios: Pick<NonNullable<ExpoConfig['ios']>, 'associatedDomains'>;
};

const appLinks = (settings: AppSettings): AppLinkEntries => {
  const host = appLinkHost(settings);
  if (host === undefined) return { android: {}, ios: {} };
  return {
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host, pathPrefix: businessPathPrefix }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    ios: { associatedDomains: [`applinks:${host}`] },
  };
};

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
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
    infoPlist: { NSLocationWhenInUseUsageDescription: usageTexts.NSLocationWhenInUseUsageDescription },
    ...appLinks(settingsFromEnv()).ios,
  },
  android: {
    package: 'app.tallowick',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#fce22b' },
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'INTERNET'],
    blockedPermissions: unusedAndroidPermissions,
    ...appLinks(settingsFromEnv()).android,
  },
  web: { favicon: './assets/favicon.png', name: appRecord.displayName, bundler: 'metro' },
  plugins: [
    'expo-font',
    // The protected store never asks for Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-image-picker',
      {
        cameraPermission: usageTexts.NSCameraUsageDescription,
        photosPermission: usageTexts.NSPhotoLibraryUsageDescription,
        microphonePermission: usageTexts.NSMicrophoneUsageDescription,
      },
    ],
    // The maps key where each platform's Google Maps SDK reads it, and Google Maps into the iOS
    // build (react-native-maps' Google provider); without a key the maps show no tiles.
    [
      'react-native-maps',
      { iosGoogleMapsApiKey: settingsFromEnv().mapKey || undefined, androidGoogleMapsApiKey: settingsFromEnv().mapKey || undefined },
    ],
    ...signInPlugins(settingsFromEnv()),
  ],
  extra: {
    appName: appRecord.name,
    settings: settingsFromEnv(),
    // The app has no file-based router, but Expo's build looks for one's folder and, finding
    // src/app, announces it on every build; naming the folder it would pick settles that quietly.
    router: { root: 'src/app' },
  },
});

export default (context: ConfigContext): ExpoConfig =>
  withWebServiceTransport(appConfig(context), settingsFromEnv().baseUrl);
