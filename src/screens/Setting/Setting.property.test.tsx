// Generated get_all_content.php answers through the real client into the real settings screen,
// a new screen for each answer: nothing escapes a render or a handler, the overlay ends hidden,
// and "Share App" and "Rate App" use the addresses at positions 5 and 4 of the list.
// A longer run: FC_RUNS=2000 npx jest src/screens/Setting/Setting.property.test.tsx (FC_SEED=n for another seed).
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answers,
  bodyOf,
  isRecord,
  propertyOptions,
  replyOf,
  timeoutFor,
} from '../../../test-support/answers';
import { linkingFake } from '../../../test-support/fakes/linking';
import { shareFake } from '../../../test-support/fakes/share';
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
import { settings } from '../../Provider/settings';

const RUNS = 60;

let bench: ScreenBench;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  bench = await startBench('content');
});

afterEach(async () => {
  await bench.stop();
  jest.useRealTimers();
});

/** An address the list gives at a position: the entry's `content` as text, or none (null). */
const addressAt = (list: unknown[], position: number): string | null => {
  const entry = list[position];
  const content = isRecord(entry) ? entry.content : undefined;
  return typeof content === 'string'
    ? content
    : typeof content === 'number'
      ? String(content)
      : null;
};

/** The rate and share addresses after an answer: taken from a list of six or more entries only. */
const addressesAfter = (answer: Record<string, unknown> | undefined) => {
  const list = answer?.content_arr;
  if (!Array.isArray(list) || list.length < 6)
    return { rate: '' as string | null, share: '' as string | null };
  return { rate: addressAt(list, 4), share: addressAt(list, 5) };
};

// Addresses that would run code are never handed to the platform.
const runsCode = (address: string) => /^\s*(javascript|vbscript|data):/i.test(address);

it(
  'takes every generated get_all_content.php answer without breaking, and shares and rates with its addresses',
  async () => {
    let drawn = false;
    const openSettings = () => {
      if (drawn) act(() => navigationRef.dispatch(StackActions.replace('Setting')));
      else renderWithProviders([{ name: 'Setting' }]);
      drawn = true;
    };

    await fc.assert(
      fc.asyncProperty(replyOf(bodyOf(answers.content)), async (reply) => {
        const outcome = await deliver(bench, reply, openSettings);
        await act(() => jest.advanceTimersByTimeAsync(1000));
        expect(bench.service.requests.at(-1)?.query.get('user_id')).toBe('0');
        if (isFailureAnswer(outcome)) expectFailureShown(outcome.value);
        expectScreenSound(bench);
        await letMessagesGo();

        const { rate, share } = addressesAfter(appliedAnswer(outcome));
        shareFake.reset();
        linkingFake.reset();
        fireEvent.press(screen.getByText('Share App'));
        fireEvent.press(screen.getByText('Rate App'));
        await act(() => jest.advanceTimersByTimeAsync(0));

        expect(shareFake.calls.map((call) => call.content)).toEqual([
          { title: 'Tallowick', message: 'Tallowick Link', url: share ?? 'NA' },
        ]);
        const rateAddress = rate ?? settings.storeUrl;
        expect(linkingFake.opened).toEqual(
          rateAddress === '' || runsCode(rateAddress) ? [] : [rateAddress],
        );
        expectScreenSound(bench);
      }),
      propertyOptions(RUNS),
    );
  },
  timeoutFor(RUNS, 1000),
);
