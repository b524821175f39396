// The service's settings: environment variables with development defaults, read once at start.
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { LogFormat } from './logging';

export type SocialProvider = 'facebook' | 'google' | 'apple';

export interface ServiceSettings {
  port: number;
  host: string;
  /** PostgreSQL's address; empty for the SQLite file at dbPath. */
  databaseUrl: string;
  /**
   * Hot standbys for the read endpoints, comma-separated, tried in this order (the nearest first);
   * empty: they read from databaseUrl too.
   */
  databaseReadUrl: string;
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the service, whose X-Forwarded-For names
   * the client; empty: the header is ignored and the peer's address is the client's.
   */
  trustedProxies: string[];
  dbPath: string;
  imagesDir: string;
  webDir: string;
  corsOrigins: string[];
  nearbyRadiusKm: number;
  nearbyLimit: number;
  categoryLimit: number;
  /** Up to this many matches of one rank, a search measures them all. */
  searchMeasureUpTo: number;
  /** From this many matches of one rank on, a search walks the nearest businesses outwards. */
  searchWalkFrom: number;
  postRateLimit: number;
  postRateWindowSeconds: number;
  seedBusinesses: number;
  /** The largest picture file an import or a command reads, in MiB. */
  pictureMaxMiB: number;
  readWorkers: number;
  /** Service processes sharing the port (Node's cluster); 1 runs the service in this process. */
  processes: number;
  /** Connections each process keeps to PostgreSQL. */
  pgPoolSize: number;
  rateUrl: string;
  shareUrl: string;
  logLevel: string;
  /** json: one object a line; text: a short line per request; auto: text in a terminal. */
  logFormat: LogFormat;
  /** Per provider, the address that checks its sign-in tokens; none: only the demo accounts are known. */
  socialVerifyUrls: Partial<Record<SocialProvider, string>>;
  /** Where people open the web app, no slash at the end; empty: the address a request came to. */
  publicWebUrl: string;
  /** The Android app whose links the web address vouches for (App Links); undefined: none. */
  androidApp: AndroidApp | undefined;
  /** The iOS app whose links it vouches for (Universal Links); undefined: none. */
  iosApp: IosApp | undefined;
}

export interface AndroidApp {
  packageName: string;
  /** The SHA-256 fingerprints of the certificates the app is signed with, as AA:BB:… */
  certFingerprints: string[];
}

export interface IosApp {
  teamId: string;
  bundleId: string;
}

export const serverRoot = path.resolve(__dirname, '..');
export const repoRoot = path.resolve(serverRoot, '..');

// npm runs workspace scripts inside server/; relative paths mean the folder the command was typed in.
const callerDir = (): string => process.env.INIT_CWD ?? process.cwd();

export const resolvePath = (value: string): string => path.resolve(callerDir(), value);

export const defaultDbPath = path.join(serverRoot, 'data', 'tallowick.db');

/** The image pool lives beside its database unless told otherwise. */
export const imagesDirFor = (dbPath: string): string => path.join(path.dirname(dbPath), 'images');

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

// Leave a core for the event loop that parses requests and writes answers. Several processes are
// already one per core: each answers on its own thread.
const defaultReadWorkers = (processes: number): number =>
  processes > 1 ? 0 : Math.max(1, Math.min(4, os.availableParallelism() - 1));

// About 60 connections for the whole service, at most 10 a process: well inside PostgreSQL's
// default max_connections of 100.
const defaultPoolSize = (processes: number): number =>
  Math.max(2, Math.min(10, Math.floor(60 / processes)));

const processCount = (env: Env): number => {
  const raw = text(env, 'TALLOWICK_PROCESSES', '1');
  if (raw === 'auto') return os.availableParallelism();
  return number(env, 'TALLOWICK_PROCESSES', 1, 1, 256);
};

const postgresAddress = (env: Env, name: string): string => {
  const raw = text(env, name, '');
  if (raw !== '' && !/^postgres(ql)?:\/\//.test(raw))
    throw new SettingsError(`${name} must be a postgres:// or postgresql:// address`);
  return raw;
};

// A comma starts the next address only before a scheme: a password may hold commas.
export const readUrlsOf = (setting: string): string[] =>
  setting
    .split(/,(?=\s*[a-z][a-z0-9+.-]*:\/\/)/i)
    .map((url) => url.trim())
    .filter((url) => url !== '');

const databaseReadUrl = (env: Env): string => {
  const raw = text(env, 'DATABASE_READ_URL', '');
  if (raw === '') return '';
  for (const url of readUrlsOf(raw))
    if (!/^postgres(ql)?:\/\//.test(url))
      throw new SettingsError('DATABASE_READ_URL must be postgres:// or postgresql:// addresses');
  if (postgresAddress(env, 'DATABASE_URL') === '')
    throw new SettingsError('DATABASE_READ_URL needs DATABASE_URL: the writes go to that primary');
  return readUrlsOf(raw).join(',');
};

const trustedProxies = (env: Env): string[] => {
  const entries = origins(text(env, 'TALLOWICK_TRUSTED_PROXIES', ''));
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const prefix = Number(bits);
    if (
      family === 0 ||
      rest.length > 0 ||
      (bits !== undefined &&
        !(Number.isInteger(prefix) && prefix >= 0 && prefix <= (family === 4 ? 32 : 128)))
    )
      throw new SettingsError(
        'TALLOWICK_TRUSTED_PROXIES must be IP addresses or ranges (10.0.0.2, 10.0.0.0/24), comma-separated',
      );
  }
  return entries;
};

const text = (env: Env, name: string, fallback: string): string => {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
};

const logFormat = (env: Env): LogFormat => {
  const value = text(env, 'TALLOWICK_LOG_FORMAT', 'auto');
  if (value !== 'json' && value !== 'text' && value !== 'auto') {
    throw new SettingsError('TALLOWICK_LOG_FORMAT must be json, text or auto');
  }
  return value;
};

const number = (
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
  whole = true,
): number => {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (
    !Number.isFinite(value) ||
    value < min ||
    value > max ||
    (whole && !Number.isInteger(value))
  ) {
    throw new SettingsError(
      `${name} must be ${whole ? 'a whole number' : 'a number'} from ${min} to ${max}`,
    );
  }
  return value;
};

const origins = (raw: string): string[] =>
  raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');

const address = (env: Env, name: string): string | undefined => {
  const raw = text(env, name, '');
  if (raw === '') return undefined;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new SettingsError(`${name} must be an http or https address`);
  return url.toString();
};

const verifyUrls = (env: Env): Partial<Record<SocialProvider, string>> => {
  const urls: Partial<Record<SocialProvider, string>> = {};
  for (const provider of ['facebook', 'google', 'apple'] as const) {
    const url = address(env, `TALLOWICK_SOCIAL_VERIFY_${provider.toUpperCase()}`);
    if (url !== undefined) urls[provider] = url;
  }
  return urls;
};

const publicWebUrl = (env: Env): string =>
  (address(env, 'TALLOWICK_PUBLIC_WEB_URL') ?? '').replace(/\/+$/, '');

/** Two settings that only mean something together: both given, or neither. */
const pair = (env: Env, first: string, second: string): [string, string] | undefined => {
  const a = text(env, first, '');
  const b = text(env, second, '');
  if (a === '' && b === '') return undefined;
  if (a === '' || b === '') throw new SettingsError(`${first} and ${second} go together: set both or neither`);
  return [a, b];
};

const javaPackage = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const sha256Fingerprint = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

const androidApp = (env: Env): AndroidApp | undefined => {
  const given = pair(env, 'TALLOWICK_ANDROID_PACKAGE', 'TALLOWICK_ANDROID_CERT_FINGERPRINTS');
  if (given === undefined) return undefined;
  const [packageName, list] = given;
  if (!javaPackage.test(packageName))
    throw new SettingsError('TALLOWICK_ANDROID_PACKAGE must be a package name such as app.tallowick');
  const certFingerprints = list
    .split(',')
    .map((fingerprint) => fingerprint.trim().toUpperCase())
    .filter((fingerprint) => fingerprint !== '');
  if (certFingerprints.length === 0 || !certFingerprints.every((f) => sha256Fingerprint.test(f)))
    throw new SettingsError(
      'TALLOWICK_ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints (32 hex pairs joined by colons), separated by commas',
    );
  return { packageName, certFingerprints: [...new Set(certFingerprints)] };
};

const iosApp = (env: Env): IosApp | undefined => {
  const given = pair(env, 'TALLOWICK_IOS_TEAM_ID', 'TALLOWICK_IOS_BUNDLE_ID');
  if (given === undefined) return undefined;
  const [teamId, bundleId] = given;
  if (!/^[A-Z0-9]{10}$/.test(teamId))
    throw new SettingsError('TALLOWICK_IOS_TEAM_ID must be the ten letters and digits of an Apple team id');
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(bundleId))
    throw new SettingsError('TALLOWICK_IOS_BUNDLE_ID must be a bundle id such as app.tallowick');
  return { teamId, bundleId };
};

export const readSettings = (env: Env = process.env): ServiceSettings => {
  const dbPath = resolvePath(text(env, 'TALLOWICK_DB', defaultDbPath));
  const processes = processCount(env);
  return {
    port: number(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    databaseUrl: postgresAddress(env, 'DATABASE_URL'),
    databaseReadUrl: databaseReadUrl(env),
    trustedProxies: trustedProxies(env),
    dbPath,
    imagesDir: resolvePath(text(env, 'TALLOWICK_IMAGES_DIR', imagesDirFor(dbPath))),
    webDir: resolvePath(text(env, 'TALLOWICK_WEB_DIR', path.join(repoRoot, 'dist'))),
    corsOrigins: origins(
      text(env, 'TALLOWICK_CORS_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081'),
    ),
    nearbyRadiusKm: number(env, 'TALLOWICK_NEARBY_RADIUS_KM', 25, 0.1, 1000, false),
    nearbyLimit: number(env, 'TALLOWICK_NEARBY_LIMIT', 50, 1, 500),
    categoryLimit: number(env, 'TALLOWICK_CATEGORY_LIMIT', 100, 1, 1000),
    searchMeasureUpTo: number(env, 'TALLOWICK_SEARCH_MEASURE_UP_TO', 3000, 0, 10_000_000),
    searchWalkFrom: number(env, 'TALLOWICK_SEARCH_WALK_FROM', 50_000, 1, 10_000_000),
    postRateLimit: number(env, 'TALLOWICK_POST_RATE_LIMIT', 30, 1, 1_000_000),
    postRateWindowSeconds: number(env, 'TALLOWICK_POST_RATE_WINDOW_S', 60, 1, 86_400),
    seedBusinesses: number(env, 'TALLOWICK_SEED_BUSINESSES', 5000, 0, 10_000_000),
    pictureMaxMiB: number(env, 'TALLOWICK_PICTURE_MAX_MIB', 20, 1, 1024),
    readWorkers: number(env, 'TALLOWICK_READ_WORKERS', defaultReadWorkers(processes), 0, 64),
    processes,
    pgPoolSize: number(env, 'TALLOWICK_PG_POOL', defaultPoolSize(processes), 1, 200),
    rateUrl: text(
      env,
      'TALLOWICK_RATE_URL',
      'https://play.google.com/store/apps/details?id=app.tallowick',
    ),
    shareUrl: text(
      env,
      'TALLOWICK_SHARE_URL',
      'https://play.google.com/store/apps/details?id=app.tallowick&referrer=share',
    ),
    logLevel: text(env, 'TALLOWICK_LOG_LEVEL', 'info'),
    logFormat: logFormat(env),
    socialVerifyUrls: verifyUrls(env),
    publicWebUrl: publicWebUrl(env),
    androidApp: androidApp(env),
    iosApp: iosApp(env),
  };
};
