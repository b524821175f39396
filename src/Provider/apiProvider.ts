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

// Once timed out, a request touches the overlay no more: it may belong to a later request by then.
const send = async (url: string, method: 'GET' | 'POST', body: FormData | undefined, signal: AbortSignal) => {
  const state = await NetInfo.fetch();
  if (signal.aborted) return undefined;
  if (state.isConnected !== true) {
    hideLoader();
    throw NO_NETWORK;
  }
  showLoader();
  const init: RequestInit = { method, headers: headersFor(method), body, signal, credentials: 'omit' };
  const response = await (method === 'GET' ? sendGet(url, init) : fetch(url, init));
  if (signal.aborted) return undefined;
  hideLoader();
  const text = await response.text();
  if (signal.aborted) return undefined;
  const answer: unknown = JSON.parse(text);
  hideLoader();
  return answer;
};

// A request (the reachability question included) that has not completed within the time-out
// fails like a transport failure, so the overlay cannot stay up for an answer that never comes.
const request = (url: string, method: 'GET' | 'POST', body?: FormData): Promise<unknown> =>
  new Promise((resolve, reject) => {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
      hideLoader();
      reject(new RequestTimeoutError(settings.requestTimeoutMs));
    }, settings.requestTimeoutMs);
    send(url, method, body, controller.signal).then(
      (answer) => {
        if (controller.signal.aborted) return;
        clearTimeout(timer);
        resolve(answer);
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        clearTimeout(timer);
        // A failed reachability question, a transport failure or a body that is not JSON.
        if (error !== NO_NETWORK) hideLoader();
        reject(error);
      },
    );
  });

export const apifuntion = {
  /** GET the complete address; resolves with the parsed body, fails with "noNetwork" or the error. */
  getApi(url: string): Promise<unknown> {
    return request(url, 'GET');
  },
  /** POST the form as a multipart body, fields in the order appended; results as for `getApi`. */
  postApi(url: string, form: FormData): Promise<unknown> {
    return request(url, 'POST', form);
  },
};
