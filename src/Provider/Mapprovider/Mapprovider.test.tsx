/*
 * Runs the picker against two local HTTP servers standing for the geocoding and places services,
 * with fakes for the map and the device position. A case opens the picker, lets the map settle or
 * chooses a suggestion, then reads the outcome from the reports passed to locationget, the
 * requests the servers received, the search box and the marker. The picker skips its first
 * settling after mounting or backing out, so the order of settlings decides what is reported. The
 * servers' addresses and keys go into shared settings, which are put back after each case.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { geolocationFake } from '../../../test-support/fakes/geolocation';
import { mapsFake } from '../../../test-support/fakes/reactNativeMaps';
import { startTestServer, type TestServer } from '../../../test-support/httpServer';
import { config } from '../configProvider';
import { settings } from '../settings';
import suggestions from './__fixtures__/autocomplete_au_sydney_town_hall.json';
import brooklyn from './__fixtures__/geocode_us_reverse_brooklyn_no_locality_admin2_kings_county.json';
import refusedKey from './__fixtures__/geocode_request_denied_invalid_key_error_message.json';
import zeroResults from './__fixtures__/geocode_zero_results_reverse_0_0.json';
import sydneyDetails from './__fixtures__/details_au_google_sydney_component_with_empty_types.json';
import kyoto from './__fixtures__/geocode_jp_reverse_ward_locality_before_city_locality_kyoto.json';
import { Mapprovider, type PickedLocation } from './Mapprovider';

type GeocodeReply = { body: string | object; status?: number; contentType?: string };

let geocoding: TestServer;
let places: TestServer;
let geocodeReply: GeocodeReply;
/**
 * Read once while the module loads, before the setup below first overwrites these values.
 */
const saved = {
  geocodingUrl: settings.geocodingUrl,
  placesUrl: settings.placesUrl,
  pickerPlacesKey: settings.pickerPlacesKey,
  mapkey: config.mapkey,
};

const DEVICE = { latitude: 40.714224, longitude: -73.961452 };
/**
 * The picker's starting spans, held there as the texts 0.0922 and 0.0421; the two places must
 * agree.
 */
const SPANS = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
/**
 * Differs from the device position in both centre and spans, so a settling here cannot be mistaken
 * for the opening one.
 */
const PAN = { latitude: 40.72, longitude: -73.95, latitudeDelta: 0.05, longitudeDelta: 0.03 };
const BOX_PLACE = 'Sydney Town Hall, George Street, Sydney, New South Wales, Australia';

beforeEach(async () => {
  // The servers' answers travel over real connections, and letAnswersArrive counts real
  // setImmediate turns, so these two stay real while the other timers are moved on by hand.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  geocodeReply = { body: brooklyn };
  // The reply is looked up when a request comes in, so a case can replace geocodeReply after this
  // setup.
  geocoding = await startTestServer(() => geocodeReply);
  places = await startTestServer((request) =>
    request.url.includes('/place/autocomplete/') ? { body: suggestions } : { body: sydneyDetails },
  );
  settings.geocodingUrl = geocoding.url;
  // The geocoding address strips trailing slashes itself, so its URL goes in as it is; this one is
  // trimmed here.
  settings.placesUrl = places.url.replace(/\/$/, '');
  settings.pickerPlacesKey = 'picker-places-key';
  config.mapkey = 'AIzaSyTestKeyTestKeyTestKeyTestKeyTest01';
});

afterEach(async () => {
  // Written back into the same object, since the picker's modules hold a reference to it.
  Object.assign(settings, {
    geocodingUrl: saved.geocodingUrl,
    placesUrl: saved.placesUrl,
    pickerPlacesKey: saved.pickerPlacesKey,
  });
  config.mapkey = saved.mapkey;
  await Promise.all([geocoding.close(), places.close()]);
  jest.useRealTimers();
});

/** Lets pending answers (a request that may have gone out) arrive before checking nothing came. */
const letAnswersArrive = () =>
  act(async () => {
    // An answer that should not come gives nothing to wait for, so a fixed number of turns is let
    // pass, inside act so that state updates are applied.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((done) => setImmediate(done));
  });

/**
 * Draws the picker hidden first: it asks for the device position on mounting, not on opening, so a
 * case can choose which comes first. Showing and hiding redraw the same instance, so its point and
 * its skip flag last from one opening to the next.
 */
function renderPicker() {
  const reports: PickedLocation[] = [];
  const canclemap = jest.fn();
  const goBack = jest.fn();
  const draw = (mapmodal: boolean) => (
    <Mapprovider
      mapmodal={mapmodal}
      locationget={(location) => reports.push(location)}
      canclemap={canclemap}
      navigation={{ goBack }}
    />
  );
  const view = render(draw(false));
  return { reports, canclemap, goBack, show: () => view.rerender(draw(true)), hide: () => view.rerender(draw(false)) };
}

/** A picker whose device position has arrived, open, with its map placed (that settling skipped). */
async function openPickerAtDevice() {
  const picker = renderPicker();
  // The async act lets the position's promise run its handler, so the state already holds the
  // device point when the map is first drawn.
  await act(async () => geolocationFake.fix(DEVICE));
  picker.show();
  expect(mapsFake.map().props.initialRegion).toEqual({ ...DEVICE, ...SPANS });
  // Uses up the skipped settling: makermove goes from 0 to 1 and nothing is geocoded. The next
  // settling in a case therefore counts.
  act(() => mapsFake.settle());
  return picker;
}

const boxText = () => screen.getByPlaceholderText('Search location').props.value;
const markerAt = () => screen.getByLabelText('Picked location').props.coordinate;

it('shows its title and reports nothing when opened after its position arrived and left untouched', async () => {
  const { reports } = await openPickerAtDevice();
  expect(screen.getByText('Search Location')).toBeTruthy();
  await letAnswersArrive();
  expect(geocoding.requests).toHaveLength(0);
  expect(reports).toEqual([]);
});

it('geocodes a settled pan once, by latlng, and puts the marker at the centre and the address in the box', async () => {
  const { reports } = await openPickerAtDevice();
  act(() => mapsFake.settle(PAN));
  await waitFor(() => expect(reports).toHaveLength(1));

  // Comparing the whole list also proves that only one request went out.
  expect(geocoding.requests.map((request) => request.url)).toEqual([
    '/maps/api/geocode/json?latlng=40.72,-73.95&key=AIzaSyTestKeyTestKeyTestKeyTestKeyTest01&language=en',
  ]);
  // Position and address are the result's own, unlike the marker's. The answer has no locality, so
  // the level-2 area Kings County serves as the city.
  expect(reports[0]).toEqual({
    latitude: 40.7142205,
    longitude: -73.9612903,
    address: '277 Bedford Ave, Brooklyn, NY 11211, USA',
    city: 'Kings County',
    administrative_area_level_1: 'New York',
  });
  expect(boxText()).toBe('277 Bedford Ave, Brooklyn, NY 11211, USA');
  // The marker stands at the settled centre, not at the result's own position.
  expect(markerAt()).toEqual({ latitude: 40.72, longitude: -73.95 });
  // The picker takes over the region the map has settled on, so the map has no way to go. An
  // animation here could settle again and bring on another request.
  expect(mapsFake.map().animations).toEqual([]);
});

it('reports a chosen suggestion twice: its own details first, then the geocoded point', async () => {
  const { reports } = await openPickerAtDevice();
  // A different place from the chosen one, so the two reports can be told apart.
  geocodeReply = { body: kyoto };

  fireEvent.changeText(screen.getByPlaceholderText('Search location'), 'Town');
  act(() => jest.advanceTimersByTime(100));
  fireEvent.press(await screen.findByText(BOX_PLACE));
  await waitFor(() => expect(reports).toHaveLength(1));
  // Comes straight from the place's details, before the map has settled on the new point.
  expect(reports[0]).toEqual({
    latitude: -33.866489,
    longitude: 151.1958561,
    address: '48 Pirrama Rd, Pyrmont NSW 2009, Australia',
    city: 'Pyrmont',
    administrative_area_level_1: 'New South Wales',
  });
  // The picker's own Places key, not mapkey.
  expect(places.requests.map((request) => new URL(request.url, places.url).searchParams.get('key'))).toEqual([
    'picker-places-key',
    'picker-places-key',
  ]);

  // The map moves there with its spans unchanged, settles, and that point is geocoded too.
  expect(mapsFake.map().animations.map(({ region }) => region)).toEqual([
    { latitude: -33.866489, longitude: 151.1958561, ...SPANS },
  ]);
  // The opening settling was already skipped, so this one is geocoded like a pan by hand.
  act(() => mapsFake.settle());
  await waitFor(() => expect(reports).toHaveLength(2));
  expect(reports[1]).toMatchObject({ address: kyoto.results[0].formatted_address, city: 'Kita-ku' });
  expect(boxText()).toBe(kyoto.results[0].formatted_address);
  expect(geocoding.requests[0].url).toContain('latlng=-33.866489,151.1958561&');
});

// In each case geocodePoint has to give null. It does not look at the status: the HTML answer
// fails while being parsed as JSON, and that error is caught.
it.each<[string, GeocodeReply]>([
  ['a refused key', { body: refusedKey }],
  ['no result', { body: zeroResults }],
  ['an answer that is not JSON', { body: '<html>busy</html>', status: 503 }],
])('reports nothing and keeps its point after %s', async (_case, reply) => {
  const { reports } = await openPickerAtDevice();
  geocodeReply = reply;
  act(() => mapsFake.settle(PAN));
  // Seeing the request first shows that the settling was not skipped, so the missing report is due
  // to the reply.
  await waitFor(() => expect(geocoding.requests).toHaveLength(1));
  await letAnswersArrive();
  expect(reports).toEqual([]);
  expect(boxText()).toBe('');
  expect(markerAt()).toEqual(DEVICE);
});

it('changes nothing when the marker is dragged and dropped', async () => {
  const { reports } = await openPickerAtDevice();
  // The drop handler only logs, and the marker is drawn from the picker's state, so it stays at
  // the device point and not at 41, -74.
  fireEvent(screen.getByLabelText('Picked location'), 'dragEnd', {
    nativeEvent: { coordinate: { latitude: 41, longitude: -74 } },
  });
  await letAnswersArrive();
  expect(reports).toEqual([]);
  expect(markerAt()).toEqual(DEVICE);
});

describe('backing out', () => {
  // Both ways run the same handler, which sets makermove back to 0 before calling canclemap. Modal
  // raises requestClose for the hardware Back button.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    ["the platform's Back button", () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('through %s calls canclemap, and the next opening skips its first settling', async (_how, backOut) => {
    const picker = await openPickerAtDevice();
    backOut();
    expect(picker.canclemap).toHaveBeenCalledTimes(1);
    // canclemap is a bare mock here, so the case hides the picker itself, as a caller would.
    picker.hide();
    picker.show();
    act(() => mapsFake.settle());
    await letAnswersArrive();
    expect(geocoding.requests).toHaveLength(0);
    expect(picker.reports).toEqual([]);
  });

  it('does not happen when the caller only hides the picker: the next first settling is reported', async () => {
    const picker = await openPickerAtDevice();
    picker.hide();
    picker.show();
    // Hiding alone leaves makermove at 1, so even the map's own placement on reopening is geocoded
    // and reported.
    act(() => mapsFake.settle());
    await waitFor(() => expect(picker.reports).toHaveLength(1));
    expect(picker.canclemap).not.toHaveBeenCalled();
  });
});

it("takes the caller's navigation one screen back from the header's right end", async () => {
  const { goBack, canclemap } = await openPickerAtDevice();
  fireEvent.press(screen.getByRole('button', { name: 'Close map' }));
  expect(goBack).toHaveBeenCalledTimes(1);
  expect(canclemap).not.toHaveBeenCalled();
});

it('moves an open map to the device position once it arrives, and reports that move', async () => {
  const picker = renderPicker();
  picker.show();
  // Spends the skipped settling at the starting point from config, before the device position is
  // known.
  act(() => mapsFake.settle());
  await act(async () => geolocationFake.fix(DEVICE));
  expect(mapsFake.map().animations.map(({ region }) => region)).toEqual([{ ...DEVICE, ...SPANS }]);
  // makermove is now 1, so the move to the device position is treated like a pan and geocoded.
  act(() => mapsFake.settle());
  await waitFor(() => expect(picker.reports).toHaveLength(1));
  expect(geocoding.requests[0].url).toContain(`latlng=${DEVICE.latitude},${DEVICE.longitude}&`);
});
