// Generated register_business.php answers through the real client into the real registration
// form, one submission after another: nothing escapes a render or a handler, the overlay ends
// hidden, the form goes only after a success answer, a failure keeps the texts as typed, and a
// sending without a usable answer says the registration is kept to be sent later.
// A longer run: FC_RUNS=2000 npx jest src/screens/Register_buisness/Register_buisness.property.test.tsx
// (FC_SEED=n for another seed).
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answers,
  bodyOf,
  propertyOptions,
  replyOf,
  text,
  timeoutFor,
} from '../../../test-support/answers';
import { multipartFields, type ReceivedRequest } from '../../../test-support/httpServer';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import {
  appliedAnswer,
  deliver,
  expectFailureShown,
  expectScreenSound,
  isFailureAnswer,
  letMessagesGo,
  type ScreenBench,
  startBench,
} from '../../../test-support/screenProperty';
import { navigationRef } from '../../app/navigationRef';
import { dialogs } from '../../Provider/Messageconsolevalidationprovider/dialogs';
import { registrationTexts } from '../../Provider/outbox';

const RUNS = 60;

let bench: ScreenBench;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  bench = await startBench();
});

afterEach(async () => {
  await bench.stop();
  jest.useRealTimers();
});

const topRoute = () => navigationRef.getRootState()?.routes.at(-1)?.name;
const field = (label: string) => screen.getByLabelText(label);

// Forms that pass the checks: texts of any characters after a letter, line breaks included.
const filled = (limit: number) =>
  fc
    .tuple(fc.stringMatching(/^[A-Za-z]$/), text)
    .map(([first, rest]) => `${first}${rest}`.slice(0, limit));
const form = fc.record({
  company_name: filled(250),
  email: fc.stringMatching(/^[a-z0-9._-]{1,12}@([a-z0-9-]{1,8}\.){1,2}[a-z]{2,4}$/),
  message: fc.oneof(
    filled(250),
    filled(200).map((line) => `${line}\r\nsecond line`),
  ),
});

it(
  'takes every generated register_business.php answer without breaking, and closes the form only on success',
  async () => {
    // The settings screen loads once when it opens: its answer is not this test's concern.
    await deliver(
      bench,
      { kind: 'json', status: 200, body: { success: 'false' }, pieces: 1 },
      () => {
        renderWithProviders([{ name: 'Setting' }]);
      },
    );
    await letMessagesGo();

    await fc.assert(
      fc.asyncProperty(replyOf(bodyOf(answers.register)), form, async (reply, typed) => {
        if (topRoute() !== 'Register_buisness') {
          act(() => navigationRef.navigate('Register_buisness'));
          await act(() => jest.advanceTimersByTimeAsync(1000));
        }
        fireEvent.changeText(field('Company Name'), typed.company_name);
        fireEvent.changeText(field('Email'), typed.email);
        fireEvent.changeText(field('Message'), typed.message);

        const outcome = await deliver(bench, reply, () =>
          fireEvent.press(screen.getByText('Join Us')),
        );
        const sent = bench.service.requests.at(-1) as unknown as ReceivedRequest;
        expect(sent.method).toBe('POST');
        expect(multipartFields(sent).slice(0, 3)).toEqual([
          ['company_name', typed.company_name],
          ['email', typed.email],
          ['message', typed.message],
        ]);
        expect(multipartFields(sent)[3][0]).toBe('request_id');

        if (appliedAnswer(outcome)) {
          // Closed at once, without a message.
          expect(topRoute()).toBe('Setting');
          expect(dialogs.current()).toBeUndefined();
        } else {
          expect(topRoute()).toBe('Register_buisness');
          if (isFailureAnswer(outcome)) expectFailureShown(outcome.value);
          else expect(screen.getByText(registrationTexts.kept())).toBeOnTheScreen();
          // The texts stay as typed.
          expect(field('Company Name').props.value).toBe(typed.company_name);
          expect(field('Email').props.value).toBe(typed.email);
          expect(field('Message').props.value).toBe(typed.message);
        }
        expectScreenSound(bench);
        await letMessagesGo();
      }),
      propertyOptions(RUNS),
    );
  },
  timeoutFor(RUNS, 1000),
);
