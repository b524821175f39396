// React Native's networking module carried out with Node's http module, so that XMLHttpRequest (the
// place-search box's transport) really sends its requests to the address given, on Android and iOS.
import http from 'http';
import https from 'https';

type Emit = (event: string, args: unknown[]) => void;

interface IosQuery {
  method: string;
  url: string;
  headers?: Record<string, string>;
  data?: { string?: string };
  timeout?: number;
}

/**
 * Requests that have not yet completed, by id. An entry's presence also decides whether an error
 * is still reported, so whoever removes it ends the reporting for that id.
 */
const inFlight = new Map<number, http.ClientRequest>();
let nextRequestId = 1;

function send(emit: Emit, requestId: number, method: string, url: string, headers: Record<string, string>, body?: string) {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    // Deferred so that the failure arrives after sendRequest has returned, as a network error
    // would.
    setImmediate(() => emit('didCompleteNetworkResponse', [requestId, `Invalid URL: ${url}`, false]));
    return;
  }
  const client = target.protocol === 'https:' ? https : http;
  const request = client.request(target.href, { method, headers }, (response) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('end', () => {
      inFlight.delete(requestId);
      const responseHeaders: Record<string, string> = {};
      // Node lists raw headers flat, names and values alternating: ['X-A', '1', 'X-B', '2']
      // becomes { 'X-A': '1', 'X-B': '2' }, with names in the case the server sent.
      for (let i = 0; i < response.rawHeaders.length; i += 2) {
        responseHeaders[response.rawHeaders[i]] = response.rawHeaders[i + 1];
      }
      emit('didReceiveNetworkResponse', [requestId, response.statusCode ?? 0, responseHeaders, url]);
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      emit('didReceiveNetworkData', [requestId, Buffer.concat(chunks).toString('utf8')]);
      emit('didCompleteNetworkResponse', [requestId, '', false]);
    });
  });
  request.on('error', (error) => {
    // No entry means the request has already completed or was aborted, so a late error must not
    // emit a second completion.
    if (!inFlight.delete(requestId)) return;
    emit('didCompleteNetworkResponse', [requestId, error.message, false]);
  });
  inFlight.set(requestId, request);
  request.end(body);
}

/** The module's two faces: iOS takes one query object, Android the fields one by one. */
export const createNetworkingModule = (emit: Emit) => ({
  sendRequest(...args: unknown[]) {
    // An object first means the iOS form, whose id is assigned here and handed back through the
    // callback; Android's form starts with the method string and brings its own id.
    if (typeof args[0] === 'object' && args[0] !== null) {
      const query = args[0] as IosQuery;
      const callback = args[1] as (requestId: number) => void;
      const requestId = nextRequestId++;
      callback(requestId);
      send(emit, requestId, query.method, query.url, query.headers ?? {}, query.data?.string);
      return;
    }
    const [method, url, requestId, headerPairs, data] = args as [
      string,
      string,
      number,
      [string, string][],
      { string?: string },
    ];
    send(emit, requestId, method, url, Object.fromEntries(headerPairs ?? []), data?.string);
  },
  abortRequest(requestId: number) {
    // destroy() raises its error event only later, when the entry is gone, so an abort emits
    // nothing.
    inFlight.get(requestId)?.destroy();
    inFlight.delete(requestId);
  },
  /** Drops every request still under way. */
  reset() {
    inFlight.forEach((request) => request.destroy());
    inFlight.clear();
  },
});
