// The web-service client: checks reachability, raises the loading overlay, sends the fixed
// headers and hands back the body parsed as JSON, whatever the HTTP status.
import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { props } from './globalProps';
import { settings } from './settings';

/** The failure reason when the device is offline: nothing was sent. */
export const NO_NETWORK = 'noNetwork';

/** Why a request that took longer than the configured time-out failed. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The request took longer than ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

const MULTIPART = 'multipart/form-data';

// The same for GET and POST, in this order. A browser adds the multipart boundary only when the
// request names no content type of its own, so the web leaves it out of a POST; on Android and iOS
// the platform's fetch completes a set "multipart/form-data" with the boundary of the body it encodes.
const headersFor = (method: 'GET' | 'POST'): Record<string, string> => {
  const headers: Record<string, string> = {
    'Cache-Control': 'no-cache, no-store, must-revalidate',
    Pragma: 'no-cache',
    Expires: '0',
    Accept: 'application/json',
  };
  if (!(method === 'POST' && Platform.OS === 'web')) headers['Content-Type'] = MULTIPART;
  return headers;
};

// Answers asked for ahead of their request (Home's first list, while the splash shows). The first
// GET of the same address takes such an answer instead of sending again; it still asks for
// reachability and raises the overlay like any request. An answer not taken soon is dropped.
export const AHEAD_FRESH_MS = 15_000;
const ahead = new Map<string, { response: Promise<Response>; at: number }>();

/** Sends a GET now for a request that will come; resolves with the answer, or fails with the sending. */
export const fetchAhead = (url: string): Promise<Response> => {
  const response = fetch(url, { method: 'GET', headers: headersFor('GET'), credentials: 'omit' });
  ahead.set(url, { response, at: Date.now() });
  response.catch(() => {
    if (ahead.get(url)?.response === response) ahead.delete(url);
  });
  return response;
};

const sendGet = (url: string, init: RequestInit): Promise<Response> => {
  const early = ahead.get(url);
  ahead.delete(url);
  if (!early || Date.now() - early.at > AHEAD_FRESH_MS) return fetch(url, init);
  // An early sending that failed is no answer: this request sends its own.
  return early.response.catch(() => fetch(url, init));
};

const showLoader = () => props.showLoader?.();
const hideLoader = () => props.hideLoader?.();

/** An answer with what the HTTP layer said about it, for callers that act on a status. */
export interface StatusAnswer {
  status: number;
  /** The Retry-After header as sent, or null. */
  retryAfter: string | null;
  /** The body parsed as JSON. */
  answer: unknown;
}

interface Overlay {
  show(): void;
  hide(): void;
}

const rootOverlay: Overlay = { show: showLoader, hide: hideLoader };
// A request sent while the person does something else (the outbox) raises no overlay.
const noOverlay: Overlay = { show: () => {}, hide: () => {} };

// Once timed out, a request touches the overlay no more: it may belong to a later request by then.
const send = async (
  url: string,
  method: 'GET' | 'POST',
  body: FormData | undefined,
  signal: AbortSignal,
  overlay: Overlay,
): Promise<StatusAnswer | undefined> => {
  const state = await NetInfo.fetch();
  if (signal.aborted) return undefined;
  if (state.isConnected !== true) {
    overlay.hide();
    throw NO_NETWORK;
  }
  overlay.show();
  const init: RequestInit = { method, headers: headersFor(method), body, signal, credentials: 'omit' };
  const response = await (method === 'GET' ? sendGet(url, init) : fetch(url, init));
  if (signal.aborted) return undefined;
  overlay.hide();
  const text = await response.text();
  if (signal.aborted) return undefined;
  const answer: unknown = JSON.parse(text);
  overlay.hide();
  return { status: response.status, retryAfter: response.headers.get('retry-after'), answer };
};

// A request (the reachability question included) that has not completed within the time-out
// fails like a transport failure, so the overlay cannot stay up for an answer that never comes.
const request = (
  url: string,
  method: 'GET' | 'POST',
  body?: FormData,
  overlay: Overlay = rootOverlay,
): Promise<StatusAnswer> =>
  new Promise((resolve, reject) => {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
      overlay.hide();
      reject(new RequestTimeoutError(settings.requestTimeoutMs));
    }, settings.requestTimeoutMs);
    send(url, method, body, controller.signal, overlay).then(
      (answer) => {
        if (controller.signal.aborted || answer === undefined) return;
        clearTimeout(timer);
        resolve(answer);
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        clearTimeout(timer);
        // A failed reachability question, a transport failure or a body that is not JSON.
        if (error !== NO_NETWORK) overlay.hide();
        reject(error);
      },
    );
  });

export const apifuntion = {
  /** GET the complete address; resolves with the parsed body, fails with "noNetwork" or the error. */
  getApi(url: string): Promise<unknown> {
    return request(url, 'GET').then(({ answer }) => answer);
  },
  /** POST the form as a multipart body, fields in the order appended; results as for `getApi`. */
  postApi(url: string, form: FormData): Promise<unknown> {
    return request(url, 'POST', form).then(({ answer }) => answer);
  },
  /**
   * POSTs like `postApi`, and resolves with the HTTP status and Retry-After beside the body; with
   * `overlay` false the loading overlay stays down.
   */
  postForStatus(url: string, form: FormData, { overlay }: { overlay: boolean }): Promise<StatusAnswer> {
    return request(url, 'POST', form, overlay ? rootOverlay : noOverlay);
  },
};
