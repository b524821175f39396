// Local stand-ins for Google's Places and Geocoding services, answering with published answers,
// and the routing that sends the web build's requests for them here instead of to Google.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

const fixtures = resolve(__dirname, '..', '..', 'src', 'Provider', 'Mapprovider', '__fixtures__');
const fixture = (name: string): unknown => JSON.parse(readFileSync(join(fixtures, `${name}.json`), 'utf8'));

export const SUGGESTIONS = fixture('autocomplete_au_sydney_town_hall') as { predictions: { description: string }[] };
export const DETAILS = fixture('details_au_google_sydney_component_with_empty_types') as {
  result: { formatted_address: string; geometry: { location: { lat: number; lng: number } } };
};
export const GEOCODED = fixture('geocode_us_reverse_brooklyn_no_locality_admin2_kings_county');

export interface FakePlaces {
  url: string;
  /** Paths and queries of the requests that reached the fake, in order. */
  requests: URL[];
  close(): Promise<void>;
}

const answerFor = (path: string): unknown => {
  if (path.endsWith('/place/autocomplete/json')) return SUGGESTIONS;
  if (path.endsWith('/place/details/json')) return DETAILS;
  if (path.endsWith('/geocode/json')) return GEOCODED;
  return undefined;
};

export async function startFakePlaces(): Promise<FakePlaces> {
  const requests: URL[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    requests.push(url);
    const answer = answerFor(url.pathname);
    res.writeHead(answer === undefined ? 404 : 200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer ?? { status: 'NOT_FOUND' }));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * Sends the page's Places and Geocoding requests, wherever the build points them, to the fake, and
 * turns the map tiles away (there is no tile server). The place-search box sends Google's address
 * with credentials, so the answer names the page's origin.
 */
export async function routeGoogleServices(page: Page, fake: FakePlaces): Promise<void> {
  await page.route(/\/(place\/(autocomplete|details)|geocode)\/json/, async (route) => {
    const request = route.request();
    const sent = new URL(request.url());
    const answer = await route.fetch({ url: `${fake.url}${sent.pathname}${sent.search}` });
    const origin = (await request.headerValue('origin')) ?? new URL(page.url()).origin;
    await route.fulfill({
      status: answer.status(),
      body: await answer.body(),
      headers: {
        'content-type': 'application/json',
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
      },
    });
  });
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
}
