// Generated get_all_content.php answers through the real client into the real content pages, a
// new page for each answer: nothing escapes a render or a handler, the overlay ends hidden, and
// the page shows, in order, the HTML of every record of its type, whatever that HTML holds.
// A longer run: FC_RUNS=2000 npx jest src/screens/Terms_privacy/Terms_privacy.property.test.tsx
// (FC_SEED=n for another seed).
import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answers,
  bodyOf,
  NA,
  propertyOptions,
  readList,
  replyOf,
  shown,
  timeoutFor,
} from '../../../test-support/answers';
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
import { ContentHtml, ContentHtmlProvider, MAX_HTML_DEPTH } from './ContentHtml';

const RUNS = 50;

const titles = ['About Us', 'Terms and Conditions', 'Privacy Policy'];

let bench: ScreenBench;

beforeEach(async () => {
  // The HTML view times its redraws with performance.now(): on a clock stopped at 0 its first
  // drawing would look like a redraw 0 ms after the last.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'performance'] });
  bench = await startBench('content');
});

afterEach(async () => {
  await bench.stop();
  jest.useRealTimers();
});

/** A record's page, by numeric value: 1 and "1" are the same page; anything else is no page. */
const pageOf = (content_type: unknown): number =>
  typeof content_type === 'number'
    ? content_type
    : typeof content_type === 'string' && content_type.trim() !== ''
      ? Number(content_type)
      : NaN;

const htmlFor = (answer: Record<string, unknown> | undefined, page: number): string[] => {
  const listed = answer ? readList(answer.content_arr) : NA;
  return listed === NA
    ? []
    : listed
        .filter((entry) => pageOf(entry.content_type) === page)
        .map((entry) => shown(entry.content));
};

it(
  'takes every generated get_all_content.php answer without breaking, and shows the records of its page',
  async () => {
    let drawn = false;
    await fc.assert(
      fc.asyncProperty(
        replyOf(bodyOf(answers.content)),
        fc.constantFrom(0, 1, 2),
        async (reply, page) => {
          const openPage = () => {
            const route = { name: 'Terms_privacy', params: { contantpage: page } } as const;
            if (drawn)
              act(() => navigationRef.dispatch(StackActions.replace(route.name, route.params)));
            else renderWithProviders([route]);
            drawn = true;
          };
          const outcome = await deliver(bench, reply, openPage);
          // The page it replaced slides away.
          await act(() => jest.advanceTimersByTimeAsync(1000));
          if (isFailureAnswer(outcome)) expectFailureShown(outcome.value);
          expectScreenSound(bench);
          await letMessagesGo();

          expect(screen.getByRole('header')).toHaveTextContent(titles[page]);
          const expected = htmlFor(appliedAnswer(outcome), page);
          expect(
            screen.UNSAFE_queryAllByType(ContentHtml).map((entry) => entry.props.html),
          ).toEqual(expected);
          // A plain paragraph's words are on the page.
          for (const html of expected) {
            const word = /^<p>([A-Za-z]+)<\/p>$/.exec(html)?.[1];
            if (word) expect(screen.getAllByText(word).length).toBeGreaterThan(0);
          }
        },
      ),
      propertyOptions(RUNS),
    );
  },
  timeoutFor(RUNS, 2000),
);

it('draws markup nested a thousand levels deep, leaving out what lies deeper than a page nests', () => {
  const nested = (depth: number, text: string) =>
    `${'<div>'.repeat(depth)}${text}${'</div>'.repeat(depth)}`;
  const html = `<p>Before</p>${nested(MAX_HTML_DEPTH - 2, 'Kept')}${nested(1500, 'Too deep')}<p>After</p>`;
  render(
    <ContentHtmlProvider>
      <ContentHtml html={html} baseUrl="https://service.example/" width={300} />
    </ContentHtmlProvider>,
  );
  expect(screen.getByText('Before')).toBeTruthy();
  expect(screen.getByText('Kept')).toBeTruthy();
  expect(screen.getByText('After')).toBeTruthy();
  expect(screen.queryByText('Too deep')).toBeNull();
});
