// Test support for Home and the detail page: a real web service on 127.0.0.1 whose home.php,
// get_all_business.php and search_business.php answers a test scripts, and small record factories.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../src/Provider';
import { dialogs } from '../src/Provider/Messageconsolevalidationprovider/dialogs';
import { type Reply, startTestServer, type TestServer } from './httpServer';

export const business = (business_id: number | string, business_name: string, location = 'Main Street', extra = {}) => ({
  business_id,
  business_name,
  business_logo: `logo-${business_id}.png`,
  location,
  rating: '4.5',
  contact_no: `555-01${business_id}`,
  ...extra,
});

export const category = (category_id: number | string, name: string) => ({ category_id, name, image: `cat-${category_id}.png` });

export const success = (fields: Record<string, unknown>): Reply => ({ body: { success: 'true', msg: ['ok', 'ok', 'ok'], ...fields } });

export const failure = (message: string, fields: Record<string, unknown> = {}): Reply => ({
  body: { success: 'false', msg: [message, 'x', 'y'], active_status: 1, ...fields },
});

export interface DirectoryService {
  server: TestServer;
  /** The home.php answer for a position; by default one business named after the position. */
  home: (latitude: string, longitude: string) => Reply;
  /** The get_all_business.php answer for an identifier. */
  detail: (business_id: string) => Reply;
  /** The search_business.php answer; by default the 404 of a service without that endpoint. */
  search: (q: string, latitude: string, longitude: string) => Reply;
  /** The search_business.php requests received: text and position, as read. */
  searches: () => [string, string, string][];
  /** The positions of the home.php requests received, as sent. */
  homePositions: () => [string, string][];
  /** The identifiers of the get_all_business.php requests received. */
  detailIds: () => string[];
  stop: () => Promise<void>;
}

/** The answer that lists one business named after the position asked for. */
export const nearPosition = (latitude: string, longitude: string): Reply =>
  success({ category_arr: 'NA', business_arr: [business(1, `Near ${latitude},${longitude}`)] });

const queryOf = (url: string) => new URLSearchParams(url.split('?')[1] ?? '');

export async function startDirectoryService(): Promise<DirectoryService> {
  const originalBaseURL = config.baseURL;
  await AsyncStorage.clear();
  const directory: DirectoryService = {
    server: undefined as unknown as TestServer,
    home: nearPosition,
    detail: () => failure('not scripted'),
    search: () => ({ status: 404, body: '<html><body>Not Found</body></html>', contentType: 'text/html' }),
    searches: () =>
      directory.server.requests
        .filter((request) => request.url.startsWith('/search_business.php'))
        .map((request) => {
          const query = queryOf(request.url);
          return [query.get('q') ?? '', query.get('latitude') ?? '', query.get('longitude') ?? ''];
        }),
    homePositions: () =>
      directory.server.requests
        .filter((request) => request.url.startsWith('/home.php'))
        .map((request) => {
          const query = queryOf(request.url);
          return [query.get('latitude') ?? '', query.get('longitude') ?? ''];
        }),
    detailIds: () =>
      directory.server.requests
        .filter((request) => request.url.startsWith('/get_all_business.php'))
        .map((request) => queryOf(request.url).get('business_id') ?? ''),
    stop: async () => {
      config.baseURL = originalBaseURL;
      // Dialogs live beside the screens: one left open would sit over the next test's screen.
      for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
      directory.server.release();
      await directory.server.close();
    },
  };
  directory.server = await startTestServer((request) => {
    const query = queryOf(request.url);
    if (request.url.startsWith('/home.php')) return directory.home(query.get('latitude') ?? '', query.get('longitude') ?? '');
    if (request.url.startsWith('/get_all_business.php')) return directory.detail(query.get('business_id') ?? '');
    if (request.url.startsWith('/search_business.php'))
      return directory.search(query.get('q') ?? '', query.get('latitude') ?? '', query.get('longitude') ?? '');
    return success({ category_arr: 'NA', business_arr: 'NA' });
  });
  config.baseURL = directory.server.url;
  return directory;
}

export const storedPosition = async () => {
  const text = await AsyncStorage.getItem('position');
  return text === null ? null : (JSON.parse(text) as { coords: { latitude: number; longitude: number } });
};
