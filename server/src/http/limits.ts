// What one client may hold of the service: time to send a request, idle keep-alive, open connections
// per address and in all, answers queued for a client that does not read them. A client past a
// limit gets its answer in the envelope where the connection still allows, then the connection goes.
import fs from 'node:fs';
import http from 'node:http';
import net, { type Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { SettingsError } from '../settings';
import { messages } from '../protocol/messages';
import { rawAnswer } from './rawAnswer';

export interface ConnectionLimits {
  /** A request's headers must have arrived within this time. */
  headersMs: number;
  /** The whole request, body included, within this time. */
  requestMs: number;
  /** A keep-alive connection with no request in progress closes after this time. */
  keepAliveMs: number;
  /** A connection on which nothing moves either way for this long is dropped. */
  inactiveMs: number;
  /** Open connections from one client address; more are refused with a 429. */
  perAddress: number;
  /**
   * Proxies in front of the service (addresses or CIDR ranges): their connections carry many
   * clients, who are limited at the proxy, so the per-address cap does not count them.
   */
  trustedProxies: string[];
  /** Open connections in all (lowered to what the descriptor limit allows); more get a 503. */
  total: number;
  /** Requests of one connection being answered at once; later pipelined ones wait unparsed. */
  inFlightPerConnection: number;
  /**
   * After an answer that closes the connection while the client is still sending its body, the
   * service reads and drops at most this much more (and for at most `lingerMs`), so that the client
   * reads the answer instead of a reset; then it closes.
   */
  lingerBytes: number;
  lingerMs: number;
}

export const defaultLimits: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 15_000,
  keepAliveMs: 5_000,
  inactiveMs: 30_000,
  perAddress: 64,
  trustedProxies: [],
  total: 4096,
  inFlightPerConnection: 1,
  lingerBytes: 512 * 1024,
  lingerMs: 2_000,
};

/**
 * The limits an operator may change: TALLOWICK_CONNECTIONS_PER_ADDRESS (behind a proxy every
 * connection comes from its address) and TALLOWICK_MAX_CONNECTIONS.
 */
export const limitsFromEnv = (
  env: Record<string, string | undefined> = process.env,
): Partial<ConnectionLimits> => {
  const whole = (name: string, max: number): number | undefined => {
    const raw = env[name]?.trim();
    if (raw === undefined || raw === '') return undefined;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 1 || n > max)
      throw new SettingsError(`${name} must be a whole number from 1 to ${max}`);
    return n;
  };
  const perAddress = whole('TALLOWICK_CONNECTIONS_PER_ADDRESS', 1_000_000);
  const total = whole('TALLOWICK_MAX_CONNECTIONS', 1_000_000);
  return {
    ...(perAddress !== undefined && { perAddress }),
    ...(total !== undefined && { total }),
  };
};

// Descriptors kept for what is not a connection: the database files, the read workers, the
// PostgreSQL pool, the images being sent, Node itself.
const reservedDescriptors = 128;

/** The process's soft limit on open files, from /proc (Linux); undefined elsewhere. */
export const descriptorLimit = (): number | undefined => {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\S+)/m.exec(limits)?.[1];
    if (soft === undefined || soft === 'unlimited') return undefined;
    const n = Number(soft);
    return Number.isFinite(n) ? n : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The connection cap the descriptor limit allows, with a warning when it is lower than the one
 * configured: past it, new connections get a 503 instead of starving the database of descriptors.
 */
export const fitToDescriptors = (
  limits: ConnectionLimits,
  log: Pick<FastifyBaseLogger, 'warn'>,
  available = descriptorLimit(),
): ConnectionLimits => {
  if (available === undefined || available >= limits.total + reservedDescriptors) return limits;
  const total = Math.max(16, available - reservedDescriptors);
  log.warn(
    `the process may open only ${available} files (ulimit -n): the service will hold at most ` +
      `${total} connections instead of ${limits.total}; raise the limit to at least ` +
      `${limits.total + reservedDescriptors} (for example \`ulimit -n ${limits.total * 2}\`)`,
  );
  return { ...limits, total };
};

// --- one request of a connection at a time -----------------------------------------------------

interface Pace {
  inFlight: number;
  /** The request being answered, while it is answered. */
  current: http.IncomingMessage | undefined;
  waiting: [http.IncomingMessage, http.ServerResponse][];
  /**
   * Bytes read from the connection and not yet handed to Node's parser; `behind`: they came
   * behind a request that was already under way.
   */
  unparsed: { chunk: Buffer; behind: boolean }[];
  /** The bytes being parsed now came behind a request (a parse error then answers nothing). */
  behind: boolean;
  /** The connection is paused here, while bytes wait. */
  holding: boolean;
  /** Node's own handler of the connection's bytes (its parser). */
  parse: ((chunk: Buffer) => void) | undefined;
  feeding: boolean;
}

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

const paces = new WeakMap<Socket, Pace>();

const paceOf = (socket: Socket): Pace => {
  let pace = paces.get(socket);
  if (pace === undefined) {
    const created: Pace = {
      inFlight: 0,
      current: undefined,
      waiting: [],
      unparsed: [],
      behind: false,
      holding: false,
      parse: undefined,
      feeding: false,
    };
    pace = created;
    paces.set(socket, created);
    socket.once('close', () => {
      created.waiting.length = 0;
      created.unparsed.length = 0;
    });
  }
  return pace;
};

/**
 * Whether the connection's next bytes must wait: while a request that has fully arrived is being
 * answered or its answer has not gone out, or a parsed request waits its turn. The body of the
 * request in progress is still read, or its handler would wait for it for ever.
 */
const mustWait = (socket: Socket, pace: Pace): boolean =>
  (socket as Socket & { _paused?: boolean })._paused === true ||
  pace.waiting.length > 0 ||
  (pace.inFlight > 0 && pace.current?.complete !== false);

// Where the next request's head ends in `chunk` (after a blank line), or the chunk's end. A slice
// up to there completes at most the request in progress and one more.
const headEnd = (chunk: Buffer): number => {
  for (let at = chunk.indexOf(10); at !== -1; at = chunk.indexOf(10, at + 1)) {
    if (chunk[at + 1] === 10) return at + 2;
    if (chunk[at + 1] === 13 && chunk[at + 2] === 10) return at + 3;
  }
  return chunk.length;
};

/** Hands Node's parser the bytes read so far, one request at a time, while the connection may go on. */
const feed = (socket: Socket, pace: Pace): void => {
  if (pace.feeding || pace.parse === undefined) return;
  pace.feeding = true;
  try {
    while (pace.unparsed.length > 0 && !socket.destroyed && !mustWait(socket, pace)) {
      const { chunk, behind } = pace.unparsed[0];
      const end = headEnd(chunk);
      if (end === chunk.length) pace.unparsed.shift();
      else pace.unparsed[0] = { chunk: chunk.subarray(end), behind };
      pace.behind = behind;
      pace.parse(end === chunk.length ? chunk : chunk.subarray(0, end));
    }
  } finally {
    pace.feeding = false;
  }
  if (socket.destroyed) return;
  // Nothing more is read while bytes wait here: one read's worth at most. Once they have gone to
  // the parser, reading goes on, unless Node itself holds the connection (a body not yet read).
  if (pace.unparsed.length > 0) {
    pace.holding = true;
    socket.pause();
  } else if (pace.holding) {
    pace.holding = false;
    if ((socket as Socket & { _paused?: boolean })._paused !== true) socket.resume();
  }
};

/**
 * Whether the bytes Node's parser is refusing came behind a request of the same connection (sent
 * before its answer): that request is answered, and nothing after it.
 */
export const cameBehindARequest = (socket: Socket): boolean => {
  const pace = paces.get(socket);
  return pace !== undefined && pace.behind && pace.inFlight === 0;
};

/**
 * Node's parser would parse every pipelined request of a read at once (a read of 64 KiB holds
 * hundreds of small ones), and keep each as a request and an answer in memory. Here the parser
 * gets the connection's bytes one request at a time, and only while the connection has no answer
 * unsent and no request waiting; meanwhile the connection is not read from. A client that never
 * reads thus holds one answer and one read's worth of bytes, released when it goes.
 */
const takeOverParsing = (socket: Socket): void => {
  const pace = paceOf(socket);
  const [parse, ...others] = socket.listeners('data') as ((chunk: Buffer) => void)[];
  if (parse === undefined || others.length > 0) return;
  socket.removeListener('data', parse);
  pace.parse = parse;
  // Listening to 'data' takes the socket from Node's native reading into plain stream reads.
  socket.on('data', (chunk: Buffer) => {
    // A connection being closed reads only to drop (see lingeringClose).
    if (socket.writableEnded) return;
    pace.unparsed.push({
      chunk,
      behind: pace.inFlight > 0 || pace.waiting.length > 0 || pace.unparsed.length > 0,
    });
    feed(socket, pace);
  });
  // Node pauses the connection while an answer waits for the client to read, and resumes it once
  // the answer has drained; the bytes waiting here go to the parser then.
  socket.on('resume', () => {
    if (pace.holding && !pace.feeding) {
      if (mustWait(socket, pace)) socket.pause();
      else queueMicrotask(() => feed(socket, pace));
    }
  });
};

/**
 * A connection refused as it opened has its answer already; what it sends meanwhile is read and
 * dropped unparsed (until the connection goes, a second later at most), so that pipelined
 * requests on it cost nothing.
 */
const ignoreRequests = (socket: Socket): void => {
  for (const listener of socket.listeners('data') as ((chunk: Buffer) => void)[])
    socket.removeListener('data', listener);
  socket.on('data', () => undefined);
};

/** At most `inFlight` requests of a connection are answered at once; the others wait their turn. */
const pacedHandler = (handler: Handler, inFlight: number): Handler => {
  const release = (socket: Socket, pace: Pace) => {
    while (pace.inFlight < inFlight && pace.waiting.length > 0) {
      const [request, response] = pace.waiting.shift()!;
      dispatch(socket, pace, request, response);
    }
    feed(socket, pace);
  };

  const dispatch = (
    socket: Socket,
    pace: Pace,
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ) => {
    pace.inFlight += 1;
    pace.current = request;
    // What the connection sent after this request's head came behind it.
    for (const entry of pace.unparsed) entry.behind = true;
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      pace.inFlight -= 1;
      if (pace.current === request) pace.current = undefined;
      release(socket, pace);
    };
    response.once('finish', finished);
    response.once('close', finished);
    handler(request, response);
  };

  return (request, response) => {
    const socket = request.socket;
    const pace = paceOf(socket);
    if (pace.inFlight < inFlight && pace.waiting.length === 0) {
      dispatch(socket, pace, request, response);
      return;
    }
    pace.waiting.push([request, response]);
  };
};

// --- closing after an early answer --------------------------------------------------------------

/**
 * Node ends a connection answered with `Connection: close` by destroying it as soon as the answer
 * is written; a client still sending its body then gets a reset, often before it has read the
 * answer. Here the sending side is closed first and what the client still sends is read and
 * dropped for a little while, within `lingerBytes` and `lingerMs`.
 */
const lingeringClose = (socket: Socket, limits: ConnectionLimits) =>
  function destroySoon(this: Socket): void {
    if (socket.writable) socket.end();
    const linger = () => {
      if (socket.destroyed) return;
      if (socket.readableEnded) {
        socket.destroy();
        return;
      }
      let budget = limits.lingerBytes;
      const timer = setTimeout(() => socket.destroy(), limits.lingerMs);
      socket.once('close', () => clearTimeout(timer));
      socket.once('end', () => socket.destroy());
      socket.on('data', (chunk: Buffer) => {
        budget -= chunk.length;
        if (budget <= 0) socket.destroy();
      });
      socket.resume();
    };
    if (socket.writableFinished) linger();
    else socket.once('finish', linger);
  };

// --- connections per address and in all ---------------------------------------------------------

/** Whether an address is one of `ranges` (addresses or CIDR ranges, IPv4 or IPv6). */
const addressMatcher = (ranges: string[]): ((address: string) => boolean) => {
  if (ranges.length === 0) return () => false;
  const list = new net.BlockList();
  for (const range of ranges) {
    const [address, bits] = range.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    return net.isIP(plain) !== 0 && list.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
};

const guardConnections = (server: http.Server, limits: () => ConnectionLimits): void => {
  const perAddress = new Map<string, number>();
  let total = 0;
  let proxies = limits().trustedProxies;
  let isProxy = addressMatcher(proxies);
  // Before Node's own listener, so that a refused connection is answered before anything is parsed.
  server.prependListener('connection', (socket: Socket) => {
    const { perAddress: addressCap, total: totalCap, trustedProxies } = limits();
    if (trustedProxies !== proxies) {
      proxies = trustedProxies;
      isProxy = addressMatcher(proxies);
    }
    const address = socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (open >= addressCap && !isProxy(address)) {
      refused.add(socket);
      rawAnswer(socket, 429, messages.tooManyConnections);
      return;
    }
    if (total >= totalCap) {
      refused.add(socket);
      rawAnswer(socket, 503, messages.serviceBusy);
      return;
    }
    perAddress.set(address, open + 1);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    socket.destroySoon = lingeringClose(socket, limits());
  });
};

// Connections answered on arrival: whatever they send is not answered again.
const refused = new WeakSet<Socket>();

export interface LimitedServer {
  /** Spread into the Fastify options. */
  serverFactory: (handler: Handler, options: { http?: http.ServerOptions }) => http.Server;
  /** Replaces the limits in force, as once the descriptor limit is known. */
  setLimits(limits: ConnectionLimits): void;
}

/** An HTTP server for Fastify that keeps `limits`. */
export const limitedServer = (initial: ConnectionLimits): LimitedServer => {
  let limits = initial;
  return {
    serverFactory: (handler, options) => {
      const paced = pacedHandler(handler, initial.inFlightPerConnection);
      const server = http.createServer(
        {
          ...options.http,
          headersTimeout: initial.headersMs,
          requestTimeout: initial.requestMs,
          // How often Node looks for requests past those times.
          connectionsCheckingInterval: Math.min(1000, Math.ceil(initial.headersMs / 4)),
        },
        (request, response) => {
          if (refused.has(request.socket)) return;
          paced(request, response);
        },
      );
      // After Node's own listener, which has set up the connection's parser.
      server.on('connection', (socket: Socket) => {
        if (refused.has(socket)) ignoreRequests(socket);
        else takeOverParsing(socket);
      });
      server.keepAliveTimeout = initial.keepAliveMs;
      server.setTimeout(initial.inactiveMs);
      guardConnections(server, () => limits);
      return server;
    },
    setLimits: (next) => {
      limits = next;
    },
  };
};

/**
 * An answer given before the request's body has arrived in full (a 429, a 413, a 400 on the first
 * bad part) closes the connection: keeping it open would mean reading the rest of the body first.
 */
export const installEarlyAnswerClose = (app: FastifyInstance): void => {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    return payload;
  });
};
