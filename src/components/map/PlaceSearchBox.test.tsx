/*
 * Runs the place-search box against a local HTTP server that stands in for the places service, so
 * the requests checked are those the box really sends. The server gives recorded suggestions for
 * autocomplete addresses and the current details answer for any other. Each test gets a new
 * server, with the shared places address pointed at it, and a faked clock that the tests move by
 * hand past the typing delay.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { startTestServer, type TestServer } from '../../../test-support/httpServer';
import { settings } from '../../Provider/settings';
import suggestions from '../../Provider/Mapprovider/__fixtures__/autocomplete_au_sydney_town_hall.json';
import details from '../../Provider/Mapprovider/__fixtures__/details_au_google_sydney_component_with_empty_types.json';
import noResult from '../../Provider/Mapprovider/__fixtures__/details_invalid_request_no_result.json';
import { PlaceSearchBox } from './PlaceSearchBox';

let places: TestServer;
/**
 * Read anew for each request, so a test can swap it at any point before the details are asked for.
 */
let detailsAnswer: object = details;
const originalPlacesUrl = settings.placesUrl;

beforeEach(async () => {
  // These two stay real: Node's networking runs on them, and the tests wait on setImmediate
  // without moving the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  detailsAnswer = details;
  places = await startTestServer((request) =>
    request.url.includes('/place/autocomplete/') ? { body: suggestions } : { body: detailsAnswer },
  );
  // Without its last slash, as the library adds a path that starts with one.
  settings.placesUrl = places.url.replace(/\/$/, '');
});

afterEach(async () => {
  // The settings object is shared by the whole module graph, so the address is put back.
  settings.placesUrl = originalPlacesUrl;
  await places.close();
  jest.useRealTimers();
});

const typeAndChoose = async () => {
  fireEvent.changeText(screen.getByPlaceholderText('Search location'), 'T');
  act(() => jest.advanceTimersByTime(100));
  fireEvent.press(await screen.findByText('Sydney Town Hall, George Street, Sydney, New South Wales, Australia'));
};

it('asks for suggestions 100 ms after the first character, with the key and "en", then the chosen place in full', async () => {
  const onPlaceChosen = jest.fn();
  render(<PlaceSearchBox apiKey="picker-key" onPlaceChosen={onPlaceChosen} />);

  fireEvent.changeText(screen.getByPlaceholderText('Search location'), 'T');
  act(() => jest.advanceTimersByTime(99));
  expect(places.requests).toHaveLength(0);
  // 99 + 1 completes the box's 100 ms debounce.
  act(() => jest.advanceTimersByTime(1));
  fireEvent.press(await screen.findByText('Sydney Town Hall, George Street, Sydney, New South Wales, Australia'));
  await waitFor(() => expect(onPlaceChosen).toHaveBeenCalledTimes(1));

  // Suggestions are asked for first and details second; the server's address serves as the base
  // for reading path and query.
  const [search, detail] = places.requests.map((request) => new URL(request.url, places.url));
  expect(search.pathname).toBe('/place/autocomplete/json');
  expect(Object.fromEntries(search.searchParams)).toEqual({ input: 'T', key: 'picker-key', language: 'en' });
  expect(detail.pathname).toBe('/place/details/json');
  // No field list: the details come whole.
  expect(Object.fromEntries(detail.searchParams)).toEqual({
    key: 'picker-key',
    placeid: 'ChIJQ0GXOzyuEmsRWt_tBiCGFlA',
    language: 'en',
  });
  // The recorded details describe another address than the suggestion tapped, which shows that the
  // place is read from the details answer.
  expect(onPlaceChosen).toHaveBeenCalledWith(
    expect.objectContaining({
      latitude: -33.866489,
      longitude: 151.1958561,
      formatted_address: '48 Pirrama Rd, Pyrmont NSW 2009, Australia',
    }),
  );
});

it('reports nothing when the details do not come', async () => {
  detailsAnswer = noResult;
  const onPlaceChosen = jest.fn();
  render(<PlaceSearchBox apiKey="k" onPlaceChosen={onPlaceChosen} />);
  await typeAndChoose();
  // The second request proves that details were asked for, so the silence is not just a tap that
  // went nowhere.
  await waitFor(() => expect(places.requests).toHaveLength(2));
  await act(async () => {
    await new Promise((done) => setImmediate(done));
  });
  expect(onPlaceChosen).not.toHaveBeenCalled();
});

it('empties the box with the cross', async () => {
  render(<PlaceSearchBox apiKey="k" onPlaceChosen={jest.fn()} />);
  await typeAndChoose();
  // The chosen text must be in the box first, or finding it empty afterwards would prove nothing.
  await waitFor(() =>
    expect(screen.getByPlaceholderText('Search location').props.value).toBe(
      'Sydney Town Hall, George Street, Sydney, New South Wales, Australia',
    ),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(screen.getByPlaceholderText('Search location').props.value).toBe('');
});

// Two blanks count as no key, since the box trims the key before comparing.
it.each(['', '  '])('with the key %j sends nothing and says that place search is not set up', async (apiKey) => {
  const onPlaceChosen = jest.fn();
  render(<PlaceSearchBox apiKey={apiKey} onPlaceChosen={onPlaceChosen} />);
  expect(screen.getByText('Place search is not set up')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Search location')).toBeNull();
  // Ten times the debounce, so a delayed search would have come due.
  act(() => jest.advanceTimersByTime(1000));
  await act(async () => {
    await new Promise((done) => setImmediate(done));
  });
  expect(places.requests).toHaveLength(0);
});
