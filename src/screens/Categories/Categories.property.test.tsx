// Generated get_all_category.php answers through the real client into the real Categories
// screen, one pull to refresh after another: nothing escapes a render or a handler, the overlay
// ends hidden, failure answers pass without a word, and the grid and the filter show what the
// answers say.
// A longer run: FC_RUNS=2000 npx jest src/screens/Categories/Categories.property.test.tsx
// (FC_SEED=n for another seed).
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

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
  expectListed,
  expectScreenSound,
  letMessagesGo,
  type Listed,
  type ScreenBench,
  startBench,
  textsOf,
} from '../../../test-support/screenProperty';
import { dialogs } from '../../Provider/Messageconsolevalidationprovider/dialogs';

const RUNS = 60;

let bench: ScreenBench;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  bench = await startBench('categories');
});

afterEach(async () => {
  await bench.stop();
  jest.useRealTimers();
});

const grid = () => screen.getByTestId('categories-list');

/** The kept categories by the filter's rule: the name contains the text, ignoring case. */
const filtered = (all: Record<string, unknown>[], needle: string): Listed => {
  const kept = all.filter((entry) =>
    shown(entry.name).toLowerCase().includes(needle.toLowerCase()),
  );
  return kept.length > 0 ? kept : NA;
};

// In search mode the header holds no text of its own: every text of the grid is a tile's name.
// Six rows of three tiles are drawn at once.
const expectTiles = (expected: Listed) =>
  expectListed(textsOf(grid()), expected, (entry) => shown(entry.name), 18);

it(
  'takes every generated get_all_category.php answer without breaking, and shows what it lists',
  async () => {
    await deliver(
      bench,
      { kind: 'json', status: 200, body: { success: 'true', category_arr: NA }, pieces: 1 },
      () => {
        renderWithProviders([{ name: 'Categories' }]);
      },
    );
    fireEvent.press(screen.getByLabelText('Search categories'));
    let shownTiles: Listed = NA;
    let loaded: Listed = NA;

    await fc.assert(
      fc.asyncProperty(
        replyOf(bodyOf(answers.categories)),
        fc.option(text, { nil: undefined }),
        fc.boolean(),
        async (reply, typed, clears) => {
          await deliver(bench, reply, () => act(() => grid().props.onRefresh())).then((outcome) => {
            const answer = appliedAnswer(outcome);
            if (answer) {
              loaded = readList(answer.category_arr);
              shownTiles = loaded;
            }
          });
          expect(grid().props.refreshing).toBe(false);
          // This screen drops failure answers without a word.
          expect(dialogs.current()).toBeUndefined();
          expect(screen.queryByText('Your account deactivated')).toBeNull();
          expectScreenSound(bench);
          expectTiles(shownTiles);

          if (typed !== undefined) {
            fireEvent.changeText(screen.getByPlaceholderText('Search category'), typed);
            if (loaded !== NA) shownTiles = filtered(loaded, typed);
            expectTiles(shownTiles);
            if (clears && typed !== '') {
              fireEvent.press(screen.getByLabelText('Clear search'));
              if (loaded !== NA) shownTiles = filtered(loaded, '');
              expectTiles(shownTiles);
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
