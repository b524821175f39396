// Generated home.php answers through the real client into the real Home screen, one pull to
// refresh after another: nothing escapes a render or a handler, the overlay ends hidden, and the
// lists, the strip and the filter show what the answers say.
// A longer run: FC_RUNS=2000 npx jest src/screens/Home/Home.property.test.tsx (FC_SEED=n for another seed).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { FlatList } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  answers,
  bodyOf,
  NA,
  propertyOptions,
  readList,
  replyOf,
  shown,
  text,
  timeoutFor,
} from '../../../test-support/answers';
import { renderWithProviders } from '../../../test-support/renderWithProviders';
import {
  appliedAnswer,
  deliver,
  expectBusinessRows,
  expectFailureShown,
  expectScreenSound,
  filterRows,
  isFailureAnswer,
  letMessagesGo,
  type Listed,
  type ScreenBench,
  startBench,
  textsOf,
} from '../../../test-support/screenProperty';

const RUNS = 60;

let bench: ScreenBench;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  bench = await startBench('home');
  // A refused permission: every pass loads once, for the screen's current position.
  await AsyncStorage.setItem('permission', 'denied');
});

afterEach(async () => {
  await bench.stop();
  await AsyncStorage.clear();
  jest.useRealTimers();
});

const typeName = (node: ReactTestInstance) =>
  typeof node.type === 'string'
    ? node.type
    : ((node.type as { displayName?: string; name?: string }).displayName ?? node.type.name);

const list = () => screen.UNSAFE_getByType(FlatList);
const expectStrip = (categories: Listed) => {
  if (categories === NA) {
    expect(screen.queryByLabelText('All categories')).toBeNull();
    return;
  }
  // The strip holds the first three categories' tiles, then the tile for all of them.
  let tile: ReactTestInstance | null = screen.getByLabelText('All categories');
  while (tile && typeName(tile) !== 'Pressable') tile = tile.parent;
  const strip = tile?.parent;
  expect(strip).toBeTruthy();
  expect(textsOf(strip!)).toEqual(categories.slice(0, 3).map((entry) => shown(entry.name)));
};

it(
  'takes every generated home.php answer without breaking, and shows what it lists',
  async () => {
    await deliver(
      bench,
      {
        kind: 'json',
        status: 200,
        body: { success: 'true', category_arr: NA, business_arr: NA },
        pieces: 1,
      },
      () => {
        renderWithProviders([{ name: 'Home' }]);
      },
    );
    let shownRows: Listed = NA;
    let loaded: Listed = NA;
    let categories: Listed = NA;

    await fc.assert(
      fc.asyncProperty(
        replyOf(bodyOf(answers.home)),
        fc.option(text, { nil: undefined }),
        fc.boolean(),
        async (reply, typed, clears) => {
          const outcome = await deliver(bench, reply, () => act(() => list().props.onRefresh()));
          expect(list().props.refreshing).toBe(false);

          const answer = appliedAnswer(outcome);
          if (answer) {
            // The whole new list shows, whatever the box holds.
            loaded = readList(answer.business_arr);
            shownRows = loaded;
            categories = readList(answer.category_arr);
          } else if (isFailureAnswer(outcome)) {
            expectFailureShown(outcome.value);
          }
          expectScreenSound(bench);
          expectBusinessRows(shownRows);
          expectStrip(categories);

          if (typed !== undefined) {
            fireEvent.changeText(screen.getByPlaceholderText('Business name'), typed);
            if (loaded !== NA) shownRows = filterRows(loaded, typed);
            expectBusinessRows(shownRows);
            if (clears && typed !== '') {
              fireEvent.press(screen.getByLabelText('Clear search'));
              if (loaded !== NA) shownRows = filterRows(loaded, '');
              expect(screen.getByPlaceholderText('Business name').props.value).toBe('');
              expectBusinessRows(shownRows);
            }
            expectScreenSound(bench);
          }
          await letMessagesGo();
        },
      ),
      propertyOptions(RUNS),
    );
  },
  timeoutFor(RUNS, 1000),
);
