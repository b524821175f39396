// getAnswer over a real HTTP service, with and without an answer saved on the device: what the
// caller gets to draw, whether the saved entry is written again, and the age the screen shows.
import { act } from '@testing-library/react-native';

import { netInfoFake } from '../../../test-support/fakes/netinfo';
import { type Reply, type ScriptedService, startScriptedService } from '../../../test-support/scriptedService';
import { until } from '../../../test-support/screenProperty';
import { savedAgeText } from '../../components/saved/savedAge';
import { config } from '../configProvider';
import { dialogs } from '../Messageconsolevalidationprovider/dialogs';
import { savedAnswers } from '../savedAnswers/savedAnswers';
import { settings } from '../settings';
import { getAnswer, type GotAnswer, homeUrl, readSavedBusiness, savedItems } from '.';

/**
 * Sent in the home address and kept with the saved entry, so the same pair has to come back in
 * `got.saved`.
 */
const POSITION = { latitude: 51.5, longitude: -0.12 };
const OLD = { success: 'true', business_arr: [{ business_id: 1, business_name: 'Saved Bakery' }] };
const NEW = { success: 'true', business_arr: [{ business_id: 2, business_name: 'Fresh Bakery' }] };
/**
 * `messageOf` picks the text by the current language's index; the tests expect "Service closed",
 * the text at index 0.
 */
const REFUSED = { success: 'false', msg: ['Service closed', 'x', 'y'], active_status: 1 };

let service: ScriptedService;
const originalBaseURL = config.baseURL;

beforeEach(async () => {
  // The clock and time-outs are faked, but `setImmediate` and `nextTick` stay real: the HTTP
  // exchange with the service is real and needs them to make progress.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  service = await startScriptedService();
  // `homeUrl` reads `config.baseURL` at each call, so addresses built from here on lead to this
  // test's service.
  config.baseURL = service.url;
});

afterEach(async () => {
  // The current dialog is read again after each close until none is left; one left open would show
  // up in the next test's message check.
  for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
  config.baseURL = originalBaseURL;
  await service.releaseLate();
  await service.close();
  jest.useRealTimers();
});

/**
 * Runs one `getAnswer` for the home item under the given reply and resolves with its result. The
 * tests also call it with a success answer first, to fill the store through the same path.
 */
const ask = async (reply: Reply | 'offline'): Promise<GotAnswer> => {
  if (reply === 'offline') netInfoFake.answerWith(false);
  else service.answer(() => reply);
  // Counted before the call, so that the wait below recognises this request and not an earlier
  // one.
  const sent = service.requests.length;
  let got: GotAnswer | undefined;
  // Not awaited yet: in the hanging case the clock has to be moved while the call is still
  // pending.
  const pending = getAnswer(homeUrl(POSITION.latitude, POSITION.longitude), {
    label: 'home.php',
    navigation: { navigate: jest.fn() },
    keep: savedItems.home(POSITION),
  }).then((result) => (got = result));
  if (reply !== 'offline' && reply.kind === 'hang') {
    // The request must have reached the service before the clock moves; the faked time-out never
    // runs out by itself.
    await act(() => until(() => service.requests.length > sent, 'the request'));
    await act(() => jest.advanceTimersByTimeAsync(settings.requestTimeoutMs));
  }
  await act(() => until(() => got !== undefined, 'the answer'));
  await pending;
  // Back online, so that the next call gets through to the service.
  netInfoFake.answerWith(true);
  return got!;
};

const json = (body: unknown): Reply => ({ kind: 'json', status: 200, body, pieces: 1 });

type Drawn = 'new' | 'saved' | 'nothing';

// Two outcomes are easy to mix up: a failure answer draws nothing even when an entry is saved, yet
// is not "unreachable", since the service did reply; and a drawn saved answer leaves `unreachable`
// undefined although the request failed.
it.each<[string, boolean, Reply | 'offline', Drawn, GotAnswer['unreachable'], boolean]>([
  // case, is an answer saved, reply, what is drawn, why nothing came, is the entry written
  ['a success answer', false, json(NEW), 'new', undefined, true],
  ['a success answer', true, json(NEW), 'new', undefined, true],
  ['a dropped connection', false, { kind: 'refuse' }, 'nothing', 'failed', false],
  ['a dropped connection', true, { kind: 'refuse' }, 'saved', undefined, false],
  ['an answer cut halfway', true, { kind: 'cut', status: 200, text: JSON.stringify(NEW) }, 'saved', undefined, false],
  ['no answer before the time-out', false, { kind: 'hang' }, 'nothing', 'failed', false],
  ['no answer before the time-out', true, { kind: 'hang' }, 'saved', undefined, false],
  ['a failure answer', false, json(REFUSED), 'nothing', undefined, false],
  ['a failure answer', true, json(REFUSED), 'nothing', undefined, false],
  ['a body that is not JSON', false, { kind: 'text', status: 502, text: '<h1>Bad gateway</h1>', contentType: 'text/html' }, 'nothing', 'failed', false],
  ['a body that is not JSON', true, { kind: 'text', status: 502, text: '<h1>Bad gateway</h1>', contentType: 'text/html' }, 'saved', undefined, false],
  ['the device offline', false, 'offline', 'nothing', 'offline', false],
  ['the device offline', true, 'offline', 'saved', undefined, false],
])('%s, with an answer saved: %p', async (_case, isSaved, reply, drawn, unreachable, isWritten) => {
  jest.setSystemTime(new Date(2027, 0, 2, 10, 0));
  const savedAt = Date.now();
  if (isSaved) await ask(json(OLD));
  // Three minutes (180,000 ms) separate the two calls, so an entry's `fetchedAt` tells which of
  // them wrote it.
  jest.setSystemTime(savedAt + 3 * 60_000);
  // Taken after the saving call, whose own request must not count.
  const requestsBefore = service.requests.length;

  const got = await ask(reply);

  expect(got.answer).toEqual(drawn === 'new' ? NEW : drawn === 'saved' ? OLD : undefined);
  expect(got.unreachable).toBe(unreachable);
  // Only a body that is not JSON says the service answered with something else than asked for.
  expect(got.isNotJson).toBe(_case === 'a body that is not JSON' && unreachable ? true : undefined);
  if (drawn === 'saved') {
    expect(got.saved).toEqual({ fetchedAt: savedAt, position: POSITION });
    // In the hanging case the clock has also moved by the time-out: with the default 30 s the age
    // is 3 min 30 s, still expected to read 3 min.
    expect(savedAgeText(got.saved!.fetchedAt, Date.now(), 0)).toBe('Saved 3 min ago');
  } else expect(got.saved).toBeUndefined();
  // A failure answer keeps its handling: the service's message, whatever is saved.
  expect(dialogs.current()?.message).toBe(reply !== 'offline' && reply.kind === 'json' && reply.body === REFUSED ? 'Service closed' : undefined);
  // Offline, nothing is sent at all.
  expect(service.requests.length - requestsBefore).toBe(reply === 'offline' ? 0 : 1);

  // The store runs its operations in turn, so this read comes after any write already queued.
  const entry = await savedAnswers.read('home');
  const expected = isWritten ? NEW : isSaved ? OLD : undefined;
  expect(entry?.answer).toEqual(expected);
  // An old answer written again would pass the content check above; its later time would fail
  // here.
  if (entry) expect(entry.fetchedAt).toBe(isWritten ? savedAt + 3 * 60_000 : savedAt);
  if (isWritten) expect(entry?.url).toBe(homeUrl(POSITION.latitude, POSITION.longitude));
});

it('hands back a page saved yesterday with the time of day it was fetched', async () => {
  jest.setSystemTime(new Date(2027, 0, 1, 14, 2));
  await ask(json(OLD));
  // Only 19 h 28 min later, but on the next calendar day, which is what "yesterday" goes by. Both
  // dates are built in local time, so the expected 14:02 holds in any time zone.
  jest.setSystemTime(new Date(2027, 0, 2, 9, 30));
  const got = await ask('offline');
  expect(got.answer).toEqual(OLD);
  expect(savedAgeText(got.saved!.fetchedAt, Date.now(), 0)).toBe('Saved yesterday 14:02');
});

it('reads the saved page of one business only, never another one', async () => {
  const detail = { success: 'true', business_name: 'Harbour Lights', location: 'Quay Road' };
  service.answer(() => json(detail));
  await getAnswer(`${service.url}get_all_business.php?business_id=7`, {
    label: 'get_all_business.php',
    dropsFailureAnswers: true,
    keep: savedItems.business(7),
  });
  // Business 7 is saved by now; going offline leaves the store as the only possible source for
  // business 8.
  netInfoFake.answerWith(false);
  const other = await getAnswer(`${service.url}get_all_business.php?business_id=8`, {
    label: 'get_all_business.php',
    dropsFailureAnswers: true,
    keep: savedItems.business(8),
  });
  // `toEqual` ignores fields that are undefined, so this also shows that no `saved` came along
  // from business 7.
  expect(other).toEqual({ answer: undefined, unreachable: 'offline' });
  await expect(readSavedBusiness(7)).resolves.toMatchObject({ detail: { business_name: 'Harbour Lights', location: 'Quay Road' } });
  await expect(readSavedBusiness(8)).resolves.toBeUndefined();
});
