// Generates the Android and iOS projects (`expo prebuild --no-install`) in temporary copies of the
// project, never in the work tree, and checks that they hold what the app needs and nothing more:
// the permissions and usage texts, the maps key, the sign-in ids and URL schemes, the link scheme,
// the verified links of the public web address's business pages (App Links, Universal Links) only
// when that address is https:, and cleartext HTTP only when the web service's address is http:.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const plist = createRequire(join(root, 'node_modules', '@expo', 'config-plugins', 'package.json'))('@expo/plist').default;

// Every permission a release build may hold, and what needs it.
const expectedAndroidPermissions = {
  'android.permission.ACCESS_FINE_LOCATION': 'the businesses near the device, the map',
  'android.permission.ACCESS_COARSE_LOCATION': 'the same, when only an approximate position is granted',
  'android.permission.INTERNET': 'the web service, maps, places and geocoding',
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity banners (NetInfo), image loading',
  'android.permission.ACCESS_WIFI_STATE': 'NetInfo reads the Wi-Fi state for the connectivity banners',
  'android.permission.CAMERA': 'the photo chooser: the platform camera may only be started with it',
  'android.permission.READ_EXTERNAL_STORAGE': 'the photo chooser and image cache on Android 12 and older',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the photo chooser and file cache on Android 12 and older',
};
const storagePermissions = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
const expectedUsageKeys = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

const settings = {
  TALLOWICK_MAP_KEY: 'AIzaFakeMapKeyForTheNativeCheck00000000',
  TALLOWICK_FACEBOOK_APP_ID: '1234567890123',
  TALLOWICK_FACEBOOK_CLIENT_TOKEN: 'fake-facebook-client-token',
  TALLOWICK_GOOGLE_IOS_CLIENT_ID: '4242-nativecheck.apps.googleusercontent.com',
};
// The https build has a public web address of its own; the http one falls back on the web service's
// address, which the platforms cannot verify, so it opens from the app's scheme alone.
const variants = [
  {
    name: 'https',
    baseUrl: 'https://directory.example.org/app/webservice/',
    publicWebUrl: 'https://links.example.org/',
    linkHost: 'links.example.org',
  },
  { name: 'http', baseUrl: 'http://directory.example.org:8080/app/webservice/', publicWebUrl: '', linkHost: undefined },
];

// ---------- reading the generated projects ----------

const attributes = (tag) => Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
const tags = (xml, name) => [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => attributes(m[0]));

/** The manifest's intent filters: their own attributes, actions, categories and data entries. */
const intentFilters = (manifest) =>
  [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(([, own, inside]) => ({
    ...attributes(own),
    actions: tags(inside, 'action').map((a) => a['android:name']),
    categories: tags(inside, 'category').map((a) => a['android:name']),
    data: tags(inside, 'data'),
  }));

/** Permission declarations of a manifest: those it asks for and those it removes from the merge. */
function permissionsOf(manifest) {
  const declared = [...tags(manifest, 'uses-permission'), ...tags(manifest, 'uses-permission-sdk-23')];
  return {
    asked: declared.filter((a) => a['tools:node'] !== 'remove'),
    removed: new Set(declared.filter((a) => a['tools:node'] === 'remove').map((a) => a['android:name'])),
  };
}

/** The app's dependencies that bring an Android library, with their manifests. */
function libraryManifests() {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return Object.keys(dependencies)
    .map((name) => join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path))
    .map((path) => readFileSync(path, 'utf8'));
}

/** What the release manifest merger ends with: the app's and its libraries' asks, less the removals. */
function releasePermissions(appManifest, libraries) {
  const app = permissionsOf(appManifest);
  const asked = [...app.asked, ...libraries.flatMap((xml) => permissionsOf(xml).asked)];
  return asked.filter((a) => !app.removed.has(a['android:name']));
}

// ---------- the checks ----------

function checkAndroid(project, variant, problems) {
  const manifest = readFileSync(join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const permissions = releasePermissions(manifest, libraryManifests());
  const names = [...new Set(permissions.map((a) => a['android:name']))].sort();
  const expected = Object.keys(expectedAndroidPermissions).sort();
  for (const name of names) if (!expected.includes(name)) problems.push(`Android asks for ${name}, which the app does not use`);
  for (const name of expected) if (!names.includes(name)) problems.push(`Android lacks ${name} (${expectedAndroidPermissions[name]})`);
  for (const a of permissions) {
    if (storagePermissions.includes(a['android:name']) && !(Number(a['android:maxSdkVersion']) <= 32)) {
      problems.push(`${a['android:name']} is asked for beyond Android 12 (maxSdkVersion ${a['android:maxSdkVersion'] ?? 'none'})`);
    }
  }

  const application = tags(manifest, 'application')[0] ?? {};
  const metaData = Object.fromEntries(tags(manifest, 'meta-data').map((a) => [a['android:name'], a['android:value']]));
  if (metaData['com.google.android.geo.API_KEY'] !== settings.TALLOWICK_MAP_KEY) {
    problems.push('Android: the maps key is not at com.google.android.geo.API_KEY');
  }
  const strings = Object.fromEntries(
    [...readFileSync(join(project, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8').matchAll(
      /<string name="([^"]+)"[^>]*>([^<]*)<\/string>/g,
    )].map((m) => [m[1], m[2]]),
  );
  const want = {
    facebook_app_id: settings.TALLOWICK_FACEBOOK_APP_ID,
    facebook_client_token: settings.TALLOWICK_FACEBOOK_CLIENT_TOKEN,
    fb_login_protocol_scheme: `fb${settings.TALLOWICK_FACEBOOK_APP_ID}`,
  };
  for (const [name, value] of Object.entries(want)) {
    if (strings[name] !== value) problems.push(`Android: string ${name} is ${strings[name]}, not ${value}`);
  }
  const schemes = tags(manifest, 'data').map((a) => a['android:scheme']);
  if (!schemes.includes('tallowick')) problems.push('Android: no intent filter for the tallowick: links');
  checkAppLinks(intentFilters(manifest), variant, problems);
  const gradle = readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
  if (!/applicationId 'app\.tallowick'/.test(gradle)) problems.push('Android: applicationId is not app.tallowick');

  const cleartext = application['android:usesCleartextTraffic'] === 'true' || 'android:networkSecurityConfig' in application;
  if (variant.name === 'https' && cleartext) problems.push('Android: a release build with an https: service allows cleartext HTTP');
  if (variant.name === 'http' && application['android:usesCleartextTraffic'] !== 'true') {
    problems.push('Android: a release build with an http: service does not allow cleartext HTTP (Android 9+ refuses it)');
  }
}

// A verified filter opens the business pages of the public web address and nothing else: the
// platform checks the site's assetlinks.json for every host of a filter that asks to be verified.
function checkAppLinks(filters, variant, problems) {
  const verified = filters.filter((filter) => filter['android:autoVerify'] === 'true');
  const businessPages = verified.filter(
    (filter) =>
      filter.actions.includes('android.intent.action.VIEW') &&
      ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'].every((c) => filter.categories.includes(c)) &&
      filter.data.some(
        (data) =>
          data['android:scheme'] === 'https' &&
          data['android:host'] === variant.linkHost &&
          (data['android:pathPrefix'] ?? '').startsWith('/business'),
      ),
  );
  const hosts = [...new Set(verified.flatMap((filter) => filter.data.map((data) => data['android:host'] ?? '(any host)')))];
  if (variant.linkHost === undefined) {
    if (verified.length > 0) problems.push(`Android: verified links for ${hosts.join(', ')}, where no https public address can vouch for them`);
    return;
  }
  if (businessPages.length === 0) {
    problems.push(`Android: no verified (autoVerify) VIEW filter for https://${variant.linkHost}/business/ links`);
  }
  if (hosts.some((host) => host !== variant.linkHost)) problems.push(`Android: verified links for ${hosts.join(', ')}, not only ${variant.linkHost}`);
  const paths = verified.flatMap((filter) => filter.data.filter((data) => data['android:scheme'] === 'https'));
  if (paths.some((data) => !(data['android:pathPrefix'] ?? '').startsWith('/business'))) {
    problems.push('Android: a verified filter takes more of the site than its business pages');
  }
}

function checkIos(project, variant, problems) {
  const info = plist.parse(readFileSync(join(project, 'ios', 'Tallowick', 'Info.plist'), 'utf8'));
  const usageKeys = Object.keys(info).filter((key) => /UsageDescription$/.test(key)).sort();
  if (usageKeys.join() !== expectedUsageKeys.join()) {
    problems.push(`iOS usage texts are ${usageKeys.join(', ')}; expected exactly ${expectedUsageKeys.join(', ')}`);
  }
  for (const key of expectedUsageKeys) {
    const text = info[key] ?? '';
    if (!/^Tallowick .{20,}/.test(text) || /\$\(PRODUCT_NAME\)/.test(text)) {
      problems.push(`iOS ${key} does not say why Tallowick asks: ${JSON.stringify(text)}`);
    }
  }
  if (info.GMSApiKey !== settings.TALLOWICK_MAP_KEY) problems.push('iOS: the maps key is not in GMSApiKey');
  const appDelegate = readFileSync(join(project, 'ios', 'Tallowick', 'AppDelegate.swift'), 'utf8');
  if (!appDelegate.includes(`GMSServices.provideAPIKey("${settings.TALLOWICK_MAP_KEY}")`)) {
    problems.push('iOS: the AppDelegate does not give Google Maps its key');
  }
  if (!readFileSync(join(project, 'ios', 'Podfile'), 'utf8').includes("pod 'react-native-maps/Google'")) {
    problems.push('iOS: the Podfile lacks react-native-maps/Google');
  }
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  const wantedSchemes = [
    'tallowick',
    `fb${settings.TALLOWICK_FACEBOOK_APP_ID}`,
    `com.googleusercontent.apps.${settings.TALLOWICK_GOOGLE_IOS_CLIENT_ID.replace('.apps.googleusercontent.com', '')}`,
  ];
  for (const scheme of wantedSchemes) if (!schemes.includes(scheme)) problems.push(`iOS: no URL scheme ${scheme}`);
  if (info.FacebookAppID !== settings.TALLOWICK_FACEBOOK_APP_ID) problems.push('iOS: FacebookAppID is not the setting');
  if (info.FacebookClientToken !== settings.TALLOWICK_FACEBOOK_CLIENT_TOKEN) problems.push('iOS: FacebookClientToken is not the setting');
  const pbx = readFileSync(join(project, 'ios', 'Tallowick.xcodeproj', 'project.pbxproj'), 'utf8');
  const bundleIds = new Set([...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]));
  if ([...bundleIds].join() !== 'app.tallowick') problems.push(`iOS: bundle identifiers ${[...bundleIds].join(', ')}`);
  const entitlements = readFileSync(join(project, 'ios', 'Tallowick', 'Tallowick.entitlements'), 'utf8');
  if (!entitlements.includes('com.apple.developer.applesignin')) problems.push('iOS: no Sign in with Apple entitlement');
  const domains = plist.parse(entitlements)['com.apple.developer.associated-domains'] ?? [];
  const wantedDomains = variant.linkHost === undefined ? [] : [`applinks:${variant.linkHost}`];
  if (domains.join() !== wantedDomains.join()) {
    problems.push(`iOS: associated domains [${domains.join(', ')}], expected [${wantedDomains.join(', ')}]`);
  }
  // A Universal Link reaches the app as a user activity, which the app delegate hands to React Native.
  if (variant.linkHost !== undefined && !/continue userActivity[\s\S]*RCTLinkingManager/.test(appDelegate)) {
    problems.push('iOS: the AppDelegate does not hand Universal Links to React Native');
  }

  const transport = info.NSAppTransportSecurity ?? {};
  if (transport.NSAllowsArbitraryLoads !== false) problems.push('iOS: NSAllowsArbitraryLoads is not false');
  const insecureHosts = Object.entries(transport.NSExceptionDomains ?? {})
    .filter(([, rules]) => rules.NSExceptionAllowsInsecureHTTPLoads)
    .map(([host]) => host);
  const wantedHosts = variant.name === 'http' ? [new URL(variant.baseUrl).hostname] : [];
  if (insecureHosts.join() !== wantedHosts.join()) {
    problems.push(`iOS: cleartext HTTP allowed for [${insecureHosts.join(', ')}], expected [${wantedHosts.join(', ')}]`);
  }
}

// The store builds take every setting from the EAS environment of their profile, none from the file.
function checkEasProfiles(problems) {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  for (const name of ['development', 'preview', 'production']) {
    const profile = eas.build?.[name];
    if (!profile) problems.push(`eas.json has no ${name} profile`);
    else if (profile.environment !== name) problems.push(`eas.json: the ${name} profile does not take the ${name} environment`);
  }
  for (const [name, profile] of Object.entries(eas.build ?? {})) {
    const written = [profile.env, profile.android?.env, profile.ios?.env].flatMap((env) => Object.keys(env ?? {}));
    for (const key of written.filter((key) => key.startsWith('TALLOWICK_'))) {
      problems.push(`eas.json: the ${name} profile writes ${key} instead of taking it from the environment`);
    }
  }
}

// ---------- running prebuild ----------

/** A copy of the project's files (tracked and new, not ignored) with the installed node_modules. */
function copyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'tallowick-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file && !file.startsWith('server/') && !file.startsWith('e2e/') && existsSync(join(root, file)));
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

const prebuild = (project, env) =>
  new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'prebuild', '--no-install'], {
      cwd: project,
      env: { ...process.env, ...env, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });

async function main() {
  const projects = variants.map(() => copyProject());
  const problems = [];
  checkEasProfiles(problems);
  try {
    const results = await Promise.all(
      variants.map((variant, i) =>
        prebuild(projects[i], {
          ...settings,
          TALLOWICK_BASE_URL: variant.baseUrl,
          TALLOWICK_PUBLIC_WEB_URL: variant.publicWebUrl,
        }),
      ),
    );
    results.forEach(({ code, output }, i) => {
      const variant = variants[i];
      if (code !== 0) {
        problems.push(`prebuild with an ${variant.name}: service failed (exit ${code}):\n${output}`);
        return;
      }
      const found = [];
      checkAndroid(projects[i], variant, found);
      checkIos(projects[i], variant, found);
      problems.push(...found.map((p) => `[${variant.name}: service] ${p}`));
    });
  } finally {
    for (const project of projects) rmSync(project, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(`The native projects are not as the app needs them:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    'Android and iOS projects: permissions, usage texts, maps key, sign-in ids, schemes, verified links and transport as expected.',
  );
}

await main();
