// Generated home.php answers through the real client into the real Search screen, a new screen
// for each answer: nothing escapes a render or a handler, the overlay ends hidden, and the map
// carries a marker for every business with a usable position.
// A longer run: FC_RUNS=2000 npx jest src/screens/Search/Search.property.test.tsx (FC_SEED=n for another seed).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answers,
  bodyOf,
  isRecord,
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

const RUNS = 60;

let bench: ScreenBench;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  bench = await startBench();
  // A refused permission: each new screen loads once, for the default position.
  await AsyncStorage.setItem('permission', 'denied');
});

afterEach(async () => {
  await bench.stop();
  await AsyncStorage.clear();
  jest.useRealTimers();
});

// A coordinate is a finite number, or a text that reads as one.
const coordinate = (value: unknown): number | undefined => {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? number : undefined;
};

interface Marker {
  name: string;
  coordinate: { latitude: number; longitude: number };
}

const markersFor = (business_arr: unknown): Marker[] => {
  const listed = readList(business_arr);
  if (listed === 'NA') return [];
  return listed.flatMap((entry) => {
    const place = isRecord(entry.coordinates) ? entry.coordinates : {};
    const latitude = coordinate(place.latitude);
    const longitude = coordinate(place.longitude);
    return latitude === undefined || longitude === undefined
      ? []
      : [{ name: shown(entry.business_name), coordinate: { latitude, longitude } }];
  });
};

const drawnMarkers = (): Marker[] =>
  screen.root
    .findAll((node) => typeof node.type === 'string' && node.props.coordinate !== undefined)
    .map((node) => ({
      name: node.props.accessibilityLabel as string,
      coordinate: node.props.coordinate as Marker['coordinate'],
    }));

it(
  'takes every generated home.php answer without breaking, and marks every business with a position',
  async () => {
    let drawn = false;
    // Search loads once, when it is created: each case opens a new one in place of the last.
    const openSearch = () => {
      if (drawn) act(() => navigationRef.dispatch(StackActions.replace('Search')));
      else renderWithProviders([{ name: 'Search' }]);
      drawn = true;
    };

    await fc.assert(
      fc.asyncProperty(replyOf(bodyOf(answers.home)), async (reply) => {
        const outcome = await deliver(bench, reply, openSearch);
        expect(bench.service.requests.at(-1)?.query.get('latitude')).toBe('37.09024');
        // The screen it replaced slides away.
        await act(() => jest.advanceTimersByTimeAsync(1000));

        const answer = appliedAnswer(outcome);
        if (isFailureAnswer(outcome)) expectFailureShown(outcome.value);
        expectScreenSound(bench);
        // Until an answer is read, a new screen shows no markers.
        expect(drawnMarkers()).toEqual(answer ? markersFor(answer.business_arr) : []);
        expect(screen.getByText('Search')).toBeTruthy();
        await letMessagesGo();
      }),
      propertyOptions(RUNS),
    );
  },
  timeoutFor(RUNS, 1000),
);
