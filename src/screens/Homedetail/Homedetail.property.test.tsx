// Generated get_all_business.php answers through the real client into the real detail page, one
// return to the page after another: nothing escapes a render or a handler, the overlay ends
// hidden, and the page shows the fields, rows, icons, services and photos the answers give; its
// links, "Call Now" and the photo viewer work with whatever came.
// A longer run: FC_RUNS=2000 npx jest src/screens/Homedetail/Homedetail.property.test.tsx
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
  shownOrNA,
  timeoutFor,
} from '../../../test-support/answers';
import { linkingFake } from '../../../test-support/fakes/linking';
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
  textsOf,
} from '../../../test-support/screenProperty';
import { navigationRef } from '../../app/navigationRef';
import { openStateAt } from './openNow';

const RUNS = 60;

const socials = [
  ['facebook_url', 'Facebook'],
  ['google_url', 'Google'],
  ['linkedin_url', 'LinkedIn'],
  ['instagram_url', 'Instagram'],
] as const;

/** The page's fields as the last success answer gave them. */
interface Detail {
  texts: Record<
    'business_name' | 'open_time' | 'close_time' | 'contact_no' | 'rating' | 'location',
    string
  >;
  /** Texts the service fills with "NA" when there is none. */
  optional: Record<'opening_closing_days' | 'website_url' | (typeof socials)[number][0], string>;
  services: Record<string, unknown>[] | typeof NA;
  photos: Record<string, unknown>[] | typeof NA;
}

const read = (answer: Record<string, unknown>): Detail => ({
  texts: {
    business_name: shown(answer.business_name),
    open_time: shown(answer.open_time),
    close_time: shown(answer.close_time),
    contact_no: shown(answer.contact_no),
    rating: shown(answer.rating),
    location: shown(answer.location),
  },
  optional: {
    opening_closing_days: shownOrNA(answer.opening_closing_days),
    website_url: shownOrNA(answer.website_url),
    facebook_url: shownOrNA(answer.facebook_url),
    google_url: shownOrNA(answer.google_url),
    linkedin_url: shownOrNA(answer.linkedin_url),
    instagram_url: shownOrNA(answer.instagram_url),
  },
  services: readList(answer.business_service_arr),
  photos: readList(answer.business_photos_arr),
});

const openNowText = ({ texts, optional }: Detail): string[] => {
  const state = openStateAt(
    texts.open_time,
    texts.close_time,
    optional.opening_closing_days,
    new Date(),
  );
  return state === null ? [] : [state === 'open' ? 'Open now' : 'Closed now'];
};

/** Every text of the page, top to bottom, by the page's layout; before any answer, none at all. */
const pageTexts = (detail: Detail | null): string[] => {
  if (detail === null) return [];
  const { texts, optional, services } = detail;
  return [
    `${texts.business_name} `,
    `${texts.open_time}  -  ${texts.close_time}`,
    ...openNowText(detail),
    ...(optional.opening_closing_days !== NA ? [`${optional.opening_closing_days} closed`] : []),
    texts.contact_no,
    texts.rating,
    texts.location,
    ...(optional.website_url !== NA ? [`${optional.website_url} `] : []),
    'Call Now',
    // Nothing is saved in this run: the save button offers to save.
    'Save business',
    'Share business',
    'Services',
    ...(services !== NA ? services.map((service) => shown(service.service_name)) : []),
    'Photos',
  ];
};

let bench: ScreenBench;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  bench = await startBench('business:41');
});

afterEach(async () => {
  await bench.stop();
  jest.useRealTimers();
});

// The banner is the root's, over every screen; the saved page's age line is looked at on its own.
const drawnTexts = () => {
  const notice = screen.queryByTestId('saved-notice');
  const noticeTexts = new Set(notice ? textsOf(notice) : []);
  return textsOf(screen.root).filter((line) => line !== 'No Internet connection' && !noticeTexts.has(line));
};

const OFFLINE_TEXTS = [
  "Can't connect right now",
  "This page hasn't been saved on this device yet. Pull down or come back in a moment to try again.",
];

/** Where the page on show came from: the saved page (its age line shows), or none (the offline state). */
type Source = { isSaved: boolean; isUnreachable: boolean };

const expectPage = (detail: Detail | null, source: Source = { isSaved: false, isUnreachable: false }) => {
  const offline = detail === null && source.isUnreachable;
  expect(drawnTexts()).toEqual([...(offline ? OFFLINE_TEXTS : []), ...pageTexts(detail)]);
  expect(screen.queryByTestId('saved-notice') !== null).toBe(detail !== null && source.isSaved);
  if (detail === null) {
    // Only the header, under the loading overlay: no social icons and no "No photos" picture.
    for (const [, label] of socials) expect(screen.queryByLabelText(label)).toBeNull();
    expect(screen.queryByLabelText('No photos')).toBeNull();
    return;
  }
  for (const [field, label] of socials) {
    expect(screen.queryByLabelText(label) !== null).toBe(detail.optional[field] !== NA);
  }
  if (detail.photos === NA) {
    expect(screen.getByLabelText('No photos')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^Photo \d+$/)).toHaveLength(0);
  } else {
    expect(screen.queryByLabelText('No photos')).toBeNull();
    expect(screen.queryAllByLabelText(/^Photo \d+$/)).toHaveLength(detail.photos.length);
  }
};

it(
  'takes every generated get_all_business.php answer without breaking, and shows what it gives',
  async () => {
    let detail: Detail | null = null;
    // The first load never gets its answer and nothing is saved: the header, and the offline state.
    await deliver(bench, { kind: 'hang' }, () => {
      renderWithProviders([{ name: 'Homedetail', params: { business_id: 41 } }]);
    });
    expectScreenSound(bench);
    const source: Source = { isSaved: false, isUnreachable: true };
    expectPage(detail, source);

    // The page loads again on every return to it.
    const returnToPage = () => {
      act(() => navigationRef.navigate('Register_buisness'));
      act(() => navigationRef.goBack());
    };

    await fc.assert(
      fc.asyncProperty(replyOf(bodyOf(answers.detail)), fc.nat(), async (reply, pick) => {
        const outcome = await deliver(bench, reply, returnToPage);
        expect(bench.service.requests.at(-1)?.query.get('business_id')).toBe('41');

        const answer = appliedAnswer(outcome);
        if (answer) {
          detail = read(answer);
          source.isSaved = outcome.kind === 'answer' && outcome.saved === true;
          source.isUnreachable = false;
        } else if (isFailureAnswer(outcome)) expectFailureShown(outcome.value);
        else source.isUnreachable = true;
        expectScreenSound(bench);
        await letMessagesGo();
        expectPage(detail, source);

        if (detail === null) return;
        const loaded = detail;
        // "Call Now", one link, and the photo viewer, with whatever the answer gave.
        linkingFake.reset();
        fireEvent.press(screen.getByText('Call Now'));
        const links = socials.filter(([field]) => loaded.optional[field] !== NA);
        if (links.length > 0) fireEvent.press(screen.getByLabelText(links[pick % links.length][1]));
        if (loaded.optional.website_url !== NA)
          fireEvent.press(screen.getByText(`${loaded.optional.website_url} `));
        await act(() => jest.advanceTimersByTimeAsync(0));
        expect(linkingFake.opened).toEqual([
          `tel:${loaded.texts.contact_no}`,
          ...(links.length > 0 ? [loaded.optional[links[pick % links.length][0]]] : []),
          ...(loaded.optional.website_url !== NA ? [loaded.optional.website_url] : []),
        ]);
        if (loaded.photos !== NA && loaded.photos.length > 0) {
          const photo = pick % loaded.photos.length;
          fireEvent.press(screen.getByLabelText(`Photo ${photo + 1}`));
          expect(
            screen.getByLabelText(`Photo ${photo + 1} of ${loaded.photos.length}`),
          ).toBeTruthy();
          fireEvent.press(screen.getByLabelText('Close photos'));
          expect(screen.queryByLabelText('Close photos')).toBeNull();
        }
        expectScreenSound(bench);
      }),
      propertyOptions(RUNS),
    );
  },
  timeoutFor(RUNS, 1000),
);
