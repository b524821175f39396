// The registrations outbox against the reference service, through a proxy that spoils exchanges as
// a poor connection does: whatever happens on the way, each registration is stored once.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { netInfoFake } from '../../test-support/fakes/netinfo';
import {
  type FaultyProxy,
  type ReferenceService,
  requestIdIn,
  startFaultyProxy,
  startReferenceService,
  storedRegistrations,
} from '../../test-support/referenceService';
import { startRegistrationNotices } from './registrationNotices';
import { config } from '../Provider/configProvider';
import { dialogs } from '../Provider/Messageconsolevalidationprovider/dialogs';
import { registrationOutbox } from '../Provider/outbox';

let service: ReferenceService;
let proxy: FaultyProxy;
let stopOutbox: (() => void) | undefined;
const originalBaseURL = config.baseURL;

beforeAll(async () => {
  service = await startReferenceService();
  proxy = await startFaultyProxy(service);
}, 90_000);

afterAll(async () => {
  await proxy?.close();
  await service?.stop();
});

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  await AsyncStorage.clear();
  proxy.received.length = 0;
  proxy.script();
  config.baseURL = proxy.baseURL;
});

afterEach(() => {
  stopOutbox?.();
  stopOutbox = undefined;
  for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
  config.baseURL = originalBaseURL;
  jest.useRealTimers();
});

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
// The wall clock, taken before the fake one replaces Date: on a busy machine the service's answer
// can take more turns than an idle one needs, so the wait is bounded in time rather than turns.
const realNow = Date.now;
/** Lets real I/O run (the fake clock stands still) until `check` holds, for up to 15 s. */
const eventually = async (check: () => boolean, what: string) => {
  const started = realNow();
  while (!check() && realNow() - started < 15_000) await act(realTurn);
  if (!check()) throw new Error(`gave up waiting for ${what}`);
};
/** Moves the fake clock on, letting what it sets off run. */
const wait = async (ms: number) => {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  for (let turn = 0; turn < 50; turn += 1) await act(realTurn);
};

const registration = (company_name: string, message = 'Please list us') => ({
  company_name: `${company_name} ${Math.random().toString(36).slice(2)}`,
  email: 'owner@example.com',
  message,
});

const idsReceived = () => proxy.received.map(({ body }) => requestIdIn(body));

it('keeps a registration cut on the way and sends it again after the back-off: stored once', async () => {
  const typed = registration('Cut Bakery');
  proxy.script('cut');
  const outcome = await registrationOutbox.submit(typed);
  expect(outcome.kind).toBe('kept');
  expect(registrationOutbox.entries()).toHaveLength(1);

  stopOutbox = startRegistrationNotices();
  // Started: sent at once, at start, through the proxy that now passes it on.
  await eventually(() => registrationOutbox.entries().length === 0, 'the kept registration to go');
  expect(storedRegistrations(service, typed.company_name)).toEqual([
    expect.objectContaining({ ...typed, request_id: idsReceived()[0] }),
  ]);
  expect(idsReceived()).toHaveLength(2);
  expect(idsReceived()[1]).toBe(idsReceived()[0]);
});

it('waits out the back-off between sendings that get no answer', async () => {
  const typed = registration('Flaky Bakery');
  stopOutbox = startRegistrationNotices();
  await eventually(() => true, 'start');
  proxy.script('cut', 'cut');
  await registrationOutbox.submit(typed);
  // The first retry after the first failure: 1 to 2 s.
  await wait(900);
  expect(proxy.received).toHaveLength(1);
  await wait(1200);
  await eventually(() => proxy.received.length === 2, 'the first retry');
  // The second waits 2 to 4 s.
  await wait(1900);
  expect(proxy.received).toHaveLength(2);
  await wait(2200);
  await eventually(
    () => registrationOutbox.entries().length === 0,
    'the second retry to get through',
  );
  expect(new Set(idsReceived()).size).toBe(1);
  expect(storedRegistrations(service, typed.company_name)).toHaveLength(1);
});

it('honours a 429 Retry-After: nothing goes before the wait is over, not even when the connection returns', async () => {
  const typed = registration('Busy Bakery');
  stopOutbox = startRegistrationNotices();
  await eventually(() => true, 'start');
  proxy.script({ tooMany: '30' });
  const outcome = await registrationOutbox.submit(typed);
  expect(outcome.kind).toBe('kept');

  // The connection drops and returns, and the owner taps again: still inside the wait.
  act(() => netInfoFake.report(false));
  act(() => netInfoFake.report(true));
  await registrationOutbox.submit(typed);
  await wait(29_000);
  expect(proxy.received).toHaveLength(1);
  await wait(1_500);
  await eventually(() => registrationOutbox.entries().length === 0, 'the sending after the wait');
  expect(proxy.received).toHaveLength(2);
  expect(storedRegistrations(service, typed.company_name)).toHaveLength(1);
});

it('sends a registration whose answer was lost after the service stored it again under its id: stored once', async () => {
  const typed = registration('Lost Answer Bakery');
  proxy.script('lose-answer');
  expect((await registrationOutbox.submit(typed)).kind).toBe('kept');
  // The service has it already; the app cannot know.
  expect(storedRegistrations(service, typed.company_name)).toHaveLength(1);

  // The owner taps "Join Us" again with the same texts.
  const again = await registrationOutbox.submit(typed);
  expect(again.kind).toBe('sent');
  expect(idsReceived()).toEqual([idsReceived()[0], idsReceived()[0]]);
  expect(storedRegistrations(service, typed.company_name)).toEqual([
    expect.objectContaining({ request_id: idsReceived()[0] }),
  ]);
});

it('keeps a registration the service refused when it went by itself, and tells the owner', async () => {
  // A message the service does not take (the form would have caught it; an older form may not).
  const typed = registration('Refused Bakery', '   ');
  proxy.script('cut');
  await registrationOutbox.submit(typed);
  stopOutbox = startRegistrationNotices();
  await eventually(() => dialogs.current() !== undefined, 'the refusal to be shown');
  expect(dialogs.current()).toMatchObject({
    title: 'Information Message',
    message: 'Please write something',
  });
  expect(registrationOutbox.entries()).toEqual([
    expect.objectContaining({ ...typed, refused: 'Please write something' }),
  ]);
  // Never sent again by itself.
  await wait(10 * 60_000);
  expect(proxy.received).toHaveLength(2);
  expect(storedRegistrations(service, typed.company_name)).toEqual([]);
  // Survives a restart of the app: it is in the store.
  expect(JSON.parse((await AsyncStorage.getItem('registration_outbox')) ?? '[]')).toEqual([
    expect.objectContaining({
      company_name: typed.company_name,
      refused: 'Please write something',
    }),
  ]);
});
