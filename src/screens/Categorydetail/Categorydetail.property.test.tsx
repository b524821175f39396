// Generated get_all_business_by_category.php answers through the real client into the real
// Category detail screen, one pull to refresh after another: nothing escapes a render or a
// handler, the overlay ends hidden, and the rows and the filter show what the answers say.
// A longer run: FC_RUNS=2000 npx jest src/screens/Categorydetail/Categorydetail.property.test.tsx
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
} from '../../../test-support/screenProperty';

/**
 * The same number sets the count of generated cases and the test's time limit, so raising it
 * lengthens both together.
 */
const RUNS = 60;

let bench: ScreenBench;

beforeEach(async () => {
  // Both stay real because Node's own I/O callbacks lean on them; faked, they would wait for a
  // clock that nobody advances.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  bench = await startBench('category:7');
});

afterEach(async () => {
  await bench.stop();
  jest.useRealTimers();
});

const list = () => screen.getByTestId('category-businesses');

it(
  'takes every generated answer for a category without breaking, and shows what it lists',
  async () => {
    // The first answer is scripted as "NA", so the screen and the two variables below start from
    // the same known state before any generated answer arrives.
    await deliver(
      bench,
      { kind: 'json', status: 200, body: { success: 'true', business_arr: NA }, pieces: 1 },
      () => {
        renderWithProviders([{ name: 'Categorydetail', params: { category_id: 7 } }]);
      },
    );
    expect(bench.service.requests[0].query.get('category_id')).toBe('7');
    // The expected state: the rows that should be on show, and the last list an answer brought.
    // Both live outside the property because the screen is mounted once, and each run starts from
    // what the run before left behind.
    let shownRows: Listed = NA;
    let loaded: Listed = NA;

    await fc.assert(
      fc.asyncProperty(
        replyOf(bodyOf(answers.categoryBusinesses)),
        fc.option(text, { nil: undefined }),
        fc.boolean(),
        async (reply, typed, clears) => {
          const outcome = await deliver(bench, reply, () => act(() => list().props.onRefresh()));
          expect(list().props.refreshing).toBe(false);

          const answer = appliedAnswer(outcome);
          if (answer) {
            // An applied answer replaces the list whole and shows it unfiltered, even with text
            // from an earlier run still in the field. An answer that is not applied leaves both
            // variables as they were.
            loaded = readList(answer.business_arr);
            shownRows = loaded;
          } else if (isFailureAnswer(outcome)) {
            expectFailureShown(outcome.value);
          }
          expectScreenSound(bench);
          expectBusinessRows(shownRows);

          if (typed !== undefined) {
            fireEvent.changeText(screen.getByPlaceholderText('Search here'), typed);
            // The filter starts from the loaded list, not from the rows on show, so text typed
            // after a search without matches can find rows again. A loaded "NA" stays "NA"
            // whatever is typed.
            if (loaded !== NA) shownRows = filterRows(loaded, typed);
            expectBusinessRows(shownRows);
            // The cross is pressed just after non-empty text, since the lookup by label throws
            // when there is no cross.
            if (clears && typed !== '') {
              fireEvent.press(screen.getByLabelText('Clear search'));
              if (loaded !== NA) shownRows = filterRows(loaded, '');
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
