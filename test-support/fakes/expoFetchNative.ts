// The native half of expo/fetch, the global fetch on Android and iOS, carried out with Node's http
// module: expo/fetch's own JavaScript (headers, multipart encoding) runs unchanged in tests and
// its request really leaves for the address given.
import http from 'http';
import https from 'https';

/**
 * Pairs rather than an object, so order and repeated names survive: two Set-Cookie headers stay
 * two entries.
 */
type NativeHeaders = [string, string][];

interface ResponseState {
  status: number;
  statusText: string;
  url: string;
  headers: NativeHeaders;
  body: Promise<Buffer>;
}

/**
 * Shared by both classes: NativeRequest writes the entry for its response object, NativeResponse
 * reads it. No entry exists until the response headers arrive, and the weak key lets the state go
 * with the response.
 */
const responseState = new WeakMap<object, ResponseState>();

/**
 * For the body readers, which can't fall back to a default as the getters do with 0, '' and [].
 * Inside their async methods this throw becomes a rejection.
 */
const stateOf = (response: object): ResponseState => {
  const state = responseState.get(response);
  if (!state) throw new Error('The response has not arrived yet.');
  return state;
};

export const createExpoFetchModule = (SharedObject: new () => object) => {
  class NativeResponse extends SharedObject {
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return responseState.get(this)?.headers ?? [];
    }
    get status() {
      return responseState.get(this)?.status ?? 0;
    }
    get statusText() {
      return responseState.get(this)?.statusText ?? '';
    }
    get url() {
      return responseState.get(this)?.url ?? '';
    }
    get redirected() {
      return false;
    }
    /**
     * Hands over the whole body in one array once the last chunk is in, so cancelStreaming has
     * nothing to stop.
     */
    async startStreaming() {
      return new Uint8Array(await stateOf(this).body);
    }
    cancelStreaming() {}
    async arrayBuffer() {
      const body = await stateOf(this).body;
      // A Buffer may be a view into a larger shared ArrayBuffer, so only its own range is copied
      // out: 5 bytes at offset 16 give slice(16, 21).
      return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
    }
    async text() {
      return (await stateOf(this).body).toString('utf8');
    }
  }

  class NativeRequest extends SharedObject {
    private cancelRequest: (() => void) | null = null;

    constructor(private readonly response: object) {
      super();
    }

    /**
     * Resolves as soon as the headers are in, while the body may still be arriving; a failure
     * before that rejects.
     */
    start(url: string, init: { method?: string; headers?: NativeHeaders }, body: Uint8Array | null) {
      return new Promise<void>((resolve, reject) => {
        const target = new URL(url);
        const transport = target.protocol === 'https:' ? https : http;
        // As the platforms' HTTP stacks do, name the host and give the body's length.
        const headers: NativeHeaders = [['Host', target.host], ...(init.headers ?? [])];
        if (body) headers.push(['Content-Length', String(body.byteLength)]);
        const request = transport.request(url, { method: init.method ?? 'GET', headers: headers.flat() });
        // Destroying with an error emits 'error' on the request, which rejects start() before the
        // response, or the body after it.
        this.cancelRequest = () => request.destroy(new Error('The request was canceled.'));
        request.on('error', reject);
        request.on('response', (message) => {
          const chunks: Buffer[] = [];
          const bodyDone = new Promise<Buffer>((done, fail) => {
            message.on('data', (chunk: Buffer) => chunks.push(chunk));
            message.on('end', () => done(Buffer.concat(chunks)));
            message.on('error', fail);
            // Once start() has resolved, its reject does nothing, so a later cancel reaches the
            // body's readers through this listener.
            request.on('error', fail);
          });
          // A body nobody reads must not surface as an unhandled failure.
          bodyDone.catch(() => {});
          const headers: NativeHeaders = [];
          // rawHeaders alternates names and values: ['A', '1', 'B', '2'] becomes [['A', '1'],
          // ['B', '2']].
          for (let i = 0; i < message.rawHeaders.length; i += 2) {
            headers.push([message.rawHeaders[i], message.rawHeaders[i + 1]]);
          }
          // Must be stored before resolve(), so the code awaiting start() finds the status and
          // headers in place.
          responseState.set(this.response, {
            status: message.statusCode ?? 0,
            statusText: message.statusMessage ?? '',
            url,
            headers,
            body: bodyDone,
          });
          resolve();
        });
        request.end(body ? Buffer.from(body) : undefined);
      });
    }

    cancel() {
      this.cancelRequest?.();
    }
  }

  return { NativeRequest, NativeResponse };
};
