/*
 * Takes the registration form from typing to the outcome of sending, against a local HTTP server
 * that records its requests. The usual path is openForm, fillForm, then join, which comes back
 * once the loading label has gone. The tests then look at four places: the recorded requests, the
 * navigation stack, the messages on show and the outbox in AsyncStorage. The server answers with
 * success unless a test gives it another reply, and its address stands in config.baseURL only
 * while a test runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import Toast from 'react-native-root-toast';

import { netInfoFake } from '../../../test-support/fakes/netinfo';
import {
  multipartFields,
  startTestServer,
  type Reply,
  type TestServer,
} from '../../../test-support/httpServer';
import { openWithProviders } from '../../../test-support/renderWithProviders';
import { navigationRef } from '../../app/navigationRef';
import { config } from '../../Provider';
import { dialogs } from '../../Provider/Messageconsolevalidationprovider/dialogs';

let service: TestServer;
/**
 * Read before beforeEach first overwrites it, so that afterEach has the true value to put back.
 */
const originalBaseURL = config.baseURL;

/**
 * The form of a version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const KEPT = 'Not sent yet: kept on this device, it will be sent when the connection returns.';

beforeEach(async () => {
  // Node's sockets and HTTP server work through setImmediate and nextTick; with those faked, the
  // requests would not get through.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  // The outbox outlives a rendered screen, so an entry from an earlier test would show up among
  // this one's kept entries.
  await AsyncStorage.clear();
  service = await startTestServer(() => ({ body: { success: 'true', msg: ['Thank you'] } }));
  config.baseURL = service.url;
});

afterEach(async () => {
  // Several dialogs may be waiting, and closing one can bring up the next. Tests that expect no
  // dialog at all depend on this loop.
  for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
  config.baseURL = originalBaseURL;
  await service.close();
  jest.useRealTimers();
});

const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const field = (label: string) => screen.getByLabelText(label);

/**
 * Home lies below the form, so a form that closes leaves a stack of Home alone.
 */
const openForm = () => openWithProviders([{ name: 'Home' }, { name: 'Register_buisness' }]);

const fillForm = (company_name: string, email: string, message: string) => {
  fireEvent.changeText(field('Company Name'), company_name);
  fireEvent.changeText(field('Email'), email);
  fireEvent.changeText(field('Message'), message);
};

/** Taps "Join Us" and waits until the request's outcome has been handled. */
const join = async () => {
  fireEvent.press(screen.getByText('Join Us'));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  // The empty act lets promise callbacks that are still queued run, so their state updates are in
  // before the test looks.
  await act(async () => {});
};

it('shows the form with its placeholders and the "done" return key', async () => {
  await openForm();
  expect(screen.getByText('Register your buisness')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Enter Company Name')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Enter your Email Address')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Enter Here')).toBeOnTheScreen();
  for (const label of ['Company Name', 'Email', 'Message']) {
    expect(field(label).props.returnKeyType).toBe('done');
    expect(field(label).props.keyboardType).toBe('default');
  }
});

it.each([
  ['Email', 50],
  ['Company Name', 250],
  ['Message', 250],
])('the %s field takes no character beyond %i', async (label, limit) => {
  // Typing waits between keys on a timer, and the timers are fake: without advanceTimers it would
  // never finish.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime, delay: 0 });
  await openForm();
  // One character more than the limit is typed, so for Email 51 go in and 50 must stay.
  await user.type(field(label), 'x'.repeat(limit + 1));
  expect(field(label).props.value).toHaveLength(limit);
});

it('checks before sending: a toast for the first problem, nothing sent, the keyboard hidden', async () => {
  // The spy may already hold calls from an earlier test; clearing it makes the check below speak
  // of this one only.
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockClear();
  await openForm();
  // Two fields are wrong at once: the name is nothing but white space and the address is
  // malformed. Only the name's toast may show, as the checks stop at the first problem.
  fillForm(' \n ', 'not an address', '');
  fireEvent.press(screen.getByText('Join Us'));
  expect(dismiss).toHaveBeenCalled();
  expect(await screen.findByText('Please enter company name')).toBeOnTheScreen();
  expect(screen.queryByText('Please enter valid Email')).not.toBeOnTheScreen();
  // Gives a request the chance to start before the count, so that zero means none was sent and not
  // that it was merely late.
  await act(async () => {});
  expect(service.requests).toHaveLength(0);
});

/**
 * A key that was never written reads as an empty list.
 */
const keptEntries = async () =>
  JSON.parse((await AsyncStorage.getItem('registration_outbox')) ?? '[]') as unknown[];

it('sends the three texts as typed, in order, with a request id, and closes on success without a message', async () => {
  const toast = jest.spyOn(Toast, 'show');
  await openForm();
  // The outer spaces and the line breaks are there to show that nothing is trimmed or joined on
  // the way. The bracketed form after the @ shows that the email check lets an address literal
  // through.
  fillForm(' Acme\nBakery ', 'Owner.Name@[10.0.0.1]', 'Open daily\n from 7 ');
  await join();

  expect(service.requests).toHaveLength(1);
  const [request] = service.requests;
  expect(request.method).toBe('POST');
  expect(request.url).toBe('/register_business.php');
  const fields = multipartFields(request);
  // Compared as a list of pairs, so the order of the parts counts as well as their values.
  expect(fields.slice(0, 3)).toEqual([
    ['company_name', ' Acme\nBakery '],
    ['email', 'Owner.Name@[10.0.0.1]'],
    ['message', 'Open daily\n from 7 '],
  ]);
  expect(fields[3][0]).toBe('request_id');
  // The id differs from run to run, so only its shape can be checked.
  expect(fields[3][1]).toMatch(UUID);
  expect(stackNames()).toEqual(['Home']);
  expect(dialogs.current()).toBeUndefined();
  expect(toast).not.toHaveBeenCalled();
  // An entry left here would mean that the registration still counts as unsent after the service
  // took it.
  expect(await keptEntries()).toEqual([]);
});

it('puts Home in its place with the success message when nothing is below the form', async () => {
  const toast = jest.spyOn(Toast, 'show');
  // The form is the only route, so there is nothing to go back to. Home takes its place and the
  // service's message comes as a toast, whereas a form with Home below it closes without a word.
  await openWithProviders([{ name: 'Register_buisness' }]);
  fillForm('Acme', 'owner@acme.com', 'List us');
  await join();
  expect(stackNames()).toEqual(['Home']);
  expect(toast).toHaveBeenCalledWith('Thank you', expect.anything());
});

it('shows the service message of a failure answer and keeps the texts', async () => {
  // The reply names no status of its own: success 'false' in the body is what makes it a refusal.
  service.respondWith(() => ({
    body: { success: 'false', msg: ['We list businesses in Kansas only'] },
  }));
  await openForm();
  fillForm('Acme', 'owner@acme.com', 'List us');
  await join();

  expect(dialogs.current()).toMatchObject({
    title: 'Information Message',
    message: 'We list businesses in Kansas only',
  });
  expect(await screen.findByText('We list businesses in Kansas only')).toBeOnTheScreen();
  expect(stackNames()).toEqual(['Home', 'Register_buisness']);
  expect(field('Company Name').props.value).toBe('Acme');
  expect(field('Message').props.value).toBe('List us');
  // Refused texts stay on the form only: nothing is kept to be sent by itself.
  expect(await keptEntries()).toEqual([]);
});

it('takes the deactivated-account path for active_status 0, without the alert', async () => {
  // The answer is a failure with a message too, but active_status 0 wins: the screen shows its own
  // text and the service's message gets no dialog.
  service.respondWith(() => ({
    body: { success: 'false', msg: ['Account deactived'], active_status: 0 },
  }));
  await openForm();
  fillForm('Acme', 'owner@acme.com', 'List us');
  await join();
  expect(await screen.findByText('Your account deactivated')).toBeOnTheScreen();
  expect(dialogs.current()).toBeUndefined();
  expect(stackNames()).toEqual(['Home', 'Register_buisness']);
});

// The last value is the number of requests that reach the server: none when offline, one when the
// reply is an HTML page. Neither case yields a usable answer, so both must end the same way.
it.each<[string, () => void, number]>([
  ['offline', () => netInfoFake.answerWith(false), 0],
  [
    'answered with a page that is not JSON',
    () => service.respondWith((): Reply => ({ body: '<html>502</html>' })),
    1,
  ],
])(
  'keeps the registration on the device when it cannot be sent (%s), and says so',
  async (_case, arrange, sent) => {
    // Set before the form opens, so that the app meets this state from its first render on.
    arrange();
    await openForm();
    fillForm('Acme', 'owner@acme.com', 'List us');
    await join();
    expect(await screen.findByText(KEPT)).toBeOnTheScreen();
    expect(dialogs.current()).toBeUndefined();
    expect(service.requests).toHaveLength(sent);
    expect(stackNames()).toEqual(['Home', 'Register_buisness']);
    expect(field('Email').props.value).toBe('owner@acme.com');
    // Only the three texts are compared; the entry may hold more than these.
    expect(await keptEntries()).toEqual([
      expect.objectContaining({
        company_name: 'Acme',
        email: 'owner@acme.com',
        message: 'List us',
      }),
    ]);
  },
);

it('sends a kept registration again under its id when tapped again, and changed texts under a new one', async () => {
  const idsSent = () =>
    service.requests.map(
      (request) => multipartFields(request).find(([name]) => name === 'request_id')?.[1],
    );
  service.respondWith((): Reply => ({ body: '<html>502</html>' }));
  await openForm();
  fillForm('Acme', 'owner@acme.com', 'List us');
  await join();
  // Nothing was changed since the first tap, so this sending must carry the same id as the one
  // before.
  await join();
  const [first, second] = idsSent();
  expect(first).toMatch(UUID);
  expect(second).toBe(first);

  // Put right before it went: the changed texts go instead, under an id of their own.
  fireEvent.changeText(field('Message'), 'List us, please');
  service.respondWith(() => ({ body: { success: 'true', msg: ['Thank you'] } }));
  await join();
  // The two failed sendings are at index 0 and 1, so index 2 is the one with the changed message.
  const third = idsSent()[2];
  expect(third).toMatch(UUID);
  expect(third).not.toBe(first);
  expect(stackNames()).toEqual(['Home']);
  // The entry kept from the failed attempts is gone as well, so the old wording does not stay
  // behind to be sent later.
  expect(await keptEntries()).toEqual([]);
});

it('shows the service message of a "too many requests" answer and keeps the registration to send later', async () => {
  // The body looks like a plain refusal, but with status 429 the registration is kept all the
  // same. The user gets both: the service's message in a dialog and the notice that it will be
  // sent later.
  service.respondWith(() => ({
    status: 429,
    headers: { 'Retry-After': '30' },
    body: { success: 'false', msg: ['Too many requests; please try again in a minute'] },
  }));
  await openForm();
  fillForm('Acme', 'owner@acme.com', 'List us');
  await join();
  expect(dialogs.current()).toMatchObject({
    message: 'Too many requests; please try again in a minute',
  });
  expect(await screen.findByText(KEPT)).toBeOnTheScreen();
  expect(await keptEntries()).toEqual([expect.objectContaining({ company_name: 'Acme' })]);
});

it('hides the keyboard on a tap beside the inputs, and goes back from the header', async () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockClear();
  await openForm();
  // This is the label and not the input. The press goes up to the nearest parent that handles it,
  // and that one hides the keyboard.
  fireEvent.press(screen.getByText('Email'));
  expect(dismiss).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(stackNames()).toEqual(['Home']);
});
