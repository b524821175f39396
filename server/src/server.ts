// Builds the HTTP service around a prepared store and starts it.
import cluster from 'node:cluster';
import fs from 'node:fs';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import { checkDatabaseFile, databaseProblem } from './db/database';
import { formLimits } from './http/forms';
import { healthRoute } from './http/healthRoute';
import {
  defaultLimits,
  fitToDescriptors,
  installEarlyAnswerClose,
  limitedServer,
  limitsFromEnv,
  type ConnectionLimits,
  type LimitedServer,
} from './http/limits';
import { pathOf } from './http/params';
import { apiPlugin } from './http/plugins/api';
import { appLinksPlugin } from './http/plugins/appLinks';
import { businessPagesPlugin } from './http/plugins/businessPages';
import { corsPlugin } from './http/plugins/cors';
import { errorAnswers } from './http/plugins/errors';
import { pageFallback } from './http/plugins/pageFallback';
import { webBuildAt, webBuildPlugin } from './http/plugins/webBuild';
import { installProtocolGuards, protocolOptions } from './http/protocolGuards';
import { logDestination, type LogDestination } from './logging';
import { checkPostgres, postgresStartupProblem } from './pg/connection';
import { StartupProblem } from './problem';
import { ensureImagePool } from './seed/images';
import { imagesDirFor, readSettings, type ServiceSettings } from './settings';
import { openStore } from './store';
import type { Store } from './storeTypes';

export const apiPrefix = '/app/webservice';

export type { LogDestination } from './logging';

export interface StartOptions extends Partial<ServiceSettings> {
  /** Where log lines go; standard output when absent. */
  logStream?: LogDestination;
  /** Connection limits other than the defaults (tests use short times). */
  limits?: Partial<ConnectionLimits>;
}

export interface RunningServer {
  url: string;
  port: number;
  settings: ServiceSettings;
  app: FastifyInstance;
  store: Store;
  close(): Promise<void>;
}

// Request lines carry no query (coordinates), no headers (the image token) and no form contents.
const logSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    path: pathOf(request.url),
    ...(request.headers['content-length'] !== undefined && {
      bodyBytes: Number(request.headers['content-length']),
    }),
  }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
};

export const createApp = (
  settings: ServiceSettings,
  logStream?: LogDestination,
  server: LimitedServer = limitedServer(defaultLimits),
): FastifyInstance =>
  Fastify({
    logger: {
      level: settings.logLevel,
      serializers: logSerializers,
      ...logDestination(settings.logFormat, logStream),
    },
    // Behind a proxy the client's address comes from X-Forwarded-For, and only from a proxy named
    // here: a client that reaches the service directly cannot pass for another.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    bodyLimit: formLimits.bodyBytes,
    routerOptions: { maxParamLength: 200 },
    requestIdHeader: false,
    return503OnClosing: true,
    ...protocolOptions,
    serverFactory: server.serverFactory,
  });

/** Installs the endpoints, the image folders and the web app on `app`, answering from `store`. */
export const installRoutes = async (
  app: FastifyInstance,
  settings: ServiceSettings,
  store: Store,
): Promise<void> => {
  // Only the two form encodings are read, and only by the form endpoints.
  app.removeAllContentTypeParsers();
  installProtocolGuards(app);
  installEarlyAnswerClose(app);

  const build = webBuildAt(settings);
  await app.register(errorAnswers);
  await app.register(corsPlugin, { origins: settings.corsOrigins });
  await app.register(webBuildPlugin, { build });
  await app.register(businessPagesPlugin, {
    build,
    reads: store.reads,
    publicWebUrl: settings.publicWebUrl,
    logoPath: `${apiPrefix}/images/400X400/`,
  });
  await app.register(appLinksPlugin, { androidApp: settings.androidApp, iosApp: settings.iosApp });
  await app.register(healthRoute, { store });
  await app.register(apiPlugin, { prefix: apiPrefix, store, settings });
  await app.register(pageFallback, { build, apiPrefix });
};

/**
 * Refuses a store the service could not work with (see checkDatabaseFile and checkPostgres). The
 * processes of a cluster leave it to the primary, which checked before starting them.
 */
const checkStore = async (settings: ServiceSettings): Promise<void> => {
  if (cluster.isWorker) return;
  if (settings.databaseUrl !== '') await checkPostgres(settings.databaseUrl);
  else if (fs.existsSync(settings.dbPath)) checkDatabaseFile(settings.dbPath);
};

/** A store's failure at start as a StartupProblem naming the file or address, when it is one. */
const startupProblem = (settings: ServiceSettings, error: unknown): unknown => {
  if (error instanceof StartupProblem) return error;
  const code = String((error as { code?: unknown })?.code ?? '');
  if (settings.databaseUrl !== '') {
    const fromPostgres = /^[0-9A-Z]{5}$/.test(code) || /^E[A-Z]+$/.test(code);
    return fromPostgres ? postgresStartupProblem(settings.databaseUrl, error) : error;
  }
  return code.startsWith('SQLITE_') || /^E[A-Z]+$/.test(code)
    ? databaseProblem(settings.dbPath, error)
    : error;
};

/** Opens the store, creating and seeding the directory first when it is empty, and writes the image pool. */
export const prepareStore = async (
  settings: ServiceSettings,
  log: Pick<FastifyBaseLogger, 'info'>,
): Promise<Store> => {
  const started = Date.now();
  let store: Store;
  try {
    await checkStore(settings);
    store = await openStore(settings, { info: (message) => log.info(message) });
  } catch (error) {
    throw startupProblem(settings, error);
  }
  try {
    const pool = await ensureImagePool(settings.imagesDir);
    if (pool.written) log.info(`wrote ${pool.files} demo images in four sizes`);
  } catch (error) {
    await store.close();
    throw error;
  }
  log.info(`directory ready in ${Date.now() - started} ms`);
  return store;
};

const settingsFrom = (options: StartOptions): ServiceSettings => {
  const { logStream: _ignored, limits: _limits, ...given } = options;
  const defined = Object.fromEntries(
    Object.entries(given).filter(([, value]) => value !== undefined),
  );
  const settings: ServiceSettings = { ...readSettings(), ...defined };
  if (given.dbPath !== undefined && given.imagesDir === undefined)
    settings.imagesDir = imagesDirFor(given.dbPath);
  return settings;
};

export const displayHost = (host: string): string => {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
};

/**
 * Starts the service. Options override the environment's settings; a `dbPath` without `imagesDir`
 * keeps the images beside that database. Port 0 picks a free port.
 */
export const startServer = async (options: StartOptions = {}): Promise<RunningServer> => {
  const settings = settingsFrom(options);
  const limits = {
    ...defaultLimits,
    ...limitsFromEnv(),
    trustedProxies: settings.trustedProxies,
    ...options.limits,
  };
  const server = limitedServer(limits);
  const app = createApp(settings, options.logStream, server);
  server.setLimits(fitToDescriptors(limits, app.log));
  const store = await prepareStore(settings, app.log);
  try {
    await installRoutes(app, settings, store);
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    await store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  return {
    url: `http://${displayHost(settings.host)}:${port}`,
    port,
    settings,
    app,
    store,
    close: async () => {
      await app.close();
      await store.close();
    },
  };
};
