// Shared steps of the property tests that feed generated answers to the real screens: deliver one
// reply through the real client and let the screen take it, then read what the screen shows.
import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { apifuntion } from '../src/Provider/apiProvider';
import { config } from '../src/Provider/configProvider';
import { setGlobalProps } from '../src/Provider/globalProps';
import { dialogs } from '../src/Provider/Messageconsolevalidationprovider/dialogs';
import { savedAnswers } from '../src/Provider/savedAnswers/savedAnswers';
import { settings } from '../src/Provider/settings';
import {
  englishMessage,
  isDeactivatedAnswer,
  isSuccessAnswer,
  NA,
  type Outcome,
  outcomeOf,
  shown,
} from './answers';
import { type Reply, type ScriptedService, startScriptedService } from './scriptedService';

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets real I/O run until `done` holds; the fake clock stands still meanwhile. */
export const until = async (done: () => boolean, what = 'the condition'): Promise<void> => {
  for (let turn = 0; turn < 20_000 && !done(); turn += 1) await realTurn();
  if (!done()) throw new Error(`Gave up waiting for ${what}`);
};

export interface ScreenBench {
  service: ScriptedService;
  /** Every call of the client's operations, in order; the real client runs each one. */
  calls: () => Promise<unknown>[];
  /** Errors React reported: a render that threw, keys that clash, updates outside act. (A handler's
   * rejection that nobody handles fails the test by itself: jest reports it.) */
  problems: string[];
  /** The saved item of the screen's requests, whose answer stands in when no answer comes. */
  savedItem?: string;
  stop: () => Promise<void>;
}

/**
 * Starts the scripted service under `config.baseURL`, watches the client's calls, and collects
 * what React reports as an error. Nothing is saved on the device at the start.
 */
export async function startBench(savedItem?: string): Promise<ScreenBench> {
  await savedAnswers.clear();
  const service = await startScriptedService();
  const originalBaseURL = config.baseURL;
  config.baseURL = service.url;
  const problems: string[] = [];
  // Watched, not replaced: the real client runs and its pending results are kept for the test.
  const spies = [
    jest.spyOn(apifuntion, 'getApi'),
    jest.spyOn(apifuntion, 'postApi'),
    jest.spyOn(apifuntion, 'postForStatus'),
  ];
  const calls = () =>
    spies
      .flatMap((spy) =>
        spy.mock.results.map((result, n) => ({ at: spy.mock.invocationCallOrder[n], result })),
      )
      .sort((a, b) => a.at - b.at)
      .map(({ result }) => result.value as Promise<unknown>);
  const error = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    problems.push(
      args
        .map((arg) => (arg instanceof Error ? arg.stack : String(arg)))
        .join(' ')
        .slice(0, 2000),
    );
  });
  return {
    service,
    calls,
    problems,
    savedItem,
    stop: async () => {
      spies.forEach((spy) => spy.mockRestore());
      act(closeDialogs);
      error.mockRestore();
      config.baseURL = originalBaseURL;
      setGlobalProps({});
      await service.close();
    },
  };
}

/**
 * Scripts `reply`, runs `trigger` (which makes the screen send its next request: a render, or an
 * event inside `act`), and lets the
 * screen handle the outcome: a reply that never comes is given up after the client's time-out.
 * When no answer comes and the device holds a saved answer of the bench's item, that answer is
 * the outcome: the screen draws it as it drew it when it came.
 */
export async function deliver(
  bench: ScreenBench,
  reply: Reply,
  trigger: () => void,
): Promise<Outcome> {
  const outcome = outcomeOf(reply);
  bench.service.answer(() => reply);
  const sent = bench.service.requests.length;
  const index = bench.calls().length;
  trigger();
  await act(() => until(() => bench.calls().length > index, `request ${index}`));
  const pending = bench.calls()[index];
  let settled = false;
  pending.then(
    () => (settled = true),
    () => (settled = true),
  );
  if (outcome.kind === 'timeout') {
    await act(() => until(() => bench.service.requests.length > sent, 'the request to arrive'));
    await act(() => jest.advanceTimersByTimeAsync(settings.requestTimeoutMs));
  }
  await act(() => until(() => settled, 'the request to settle'));
  // The screen's own continuation, and what it sets in motion.
  await act(() => jest.advanceTimersByTimeAsync(0));
  await bench.service.releaseLate();
  await act(() => jest.advanceTimersByTimeAsync(0));
  if (outcome.kind !== 'answer' && bench.savedItem !== undefined) {
    const entry = await savedAnswers.read(bench.savedItem);
    if (entry && isSuccessAnswer(entry.answer)) return { kind: 'answer', value: entry.answer, saved: true };
  }
  return outcome;
}

/** Closes every dialog still open, so the next case starts with none. */
export const closeDialogs = () => {
  for (let open = dialogs.current(); open; open = dialogs.current()) dialogs.close(open.id);
};

/** Lets toasts go and the deactivated account's sign-out run, so the next case starts clean. */
export const letMessagesGo = async () => {
  act(closeDialogs);
  await act(() => jest.advanceTimersByTimeAsync(5000));
};

const isHostText = (node: ReactTestInstance) => (node.type as unknown) === 'Text';

// A text nested in another is part of it.
const insideText = (node: ReactTestInstance): boolean => {
  for (let up = node.parent; up; up = up.parent) if (isHostText(up)) return true;
  return false;
};

/** The texts of the host Text elements inside `node`, in drawing order. */
export const textsOf = (node: ReactTestInstance): string[] =>
  node
    .findAll((child) => isHostText(child), { deep: true })
    .filter((textNode) => !insideText(textNode))
    .map((textNode) => flatText(textNode));

const flatText = (node: ReactTestInstance | string): string =>
  typeof node === 'string'
    ? node
    : node.children.map((child) => flatText(child as ReactTestInstance | string)).join('');

/** What a failure answer must show, per the shared handling: the sign-out toast or the alert. */
export function expectFailureShown(answer: unknown): void {
  if (isDeactivatedAnswer(answer)) {
    expect(screen.getByText('Your account deactivated')).toBeTruthy();
    expect(dialogs.current()).toBeUndefined();
    return;
  }
  expect(dialogs.current()).toMatchObject({
    title: 'Information Message',
    message: englishMessage(answer),
  });
  expect(screen.getByText('Information Message')).toBeTruthy();
}

/** A success answer, whose fields the screen reads; undefined for anything else. */
export const appliedAnswer = (outcome: Outcome): Record<string, unknown> | undefined =>
  outcome.kind === 'answer' && isSuccessAnswer(outcome.value)
    ? (outcome.value as Record<string, unknown>)
    : undefined;

/** Whether an outcome is a failure answer, which the shared handling shows. */
export const isFailureAnswer = (outcome: Outcome): outcome is { kind: 'answer'; value: unknown } =>
  outcome.kind === 'answer' && !isSuccessAnswer(outcome.value);

/** What holds after every case on every screen: no overlay, no escaped error, no object drawn as text. */
export function expectScreenSound(bench: ScreenBench): void {
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(bench.problems).toEqual([]);
  const drawn = textsOf(screen.root);
  expect(
    drawn.filter(
      (line) => line.includes('[object Object]') || line === 'undefined' || line === 'NaN',
    ),
  ).toEqual([]);
}

/** A list as a screen holds it: records, or "NA". */
export type Listed = Record<string, unknown>[] | typeof NA;

/** The rows a business list keeps for a text: name or place contains it, ignoring case; "NA" for none. */
export const filterRows = (all: Record<string, unknown>[], needle: string): Listed => {
  const lowered = needle.toLowerCase();
  const kept = all.filter(
    (entry) =>
      shown(entry.business_name).toLowerCase().includes(lowered) ||
      shown(entry.location).toLowerCase().includes(lowered),
  );
  return kept.length > 0 ? kept : NA;
};

/** The first texts of a list's items, as many as the list draws at once (it draws the rest on scrolling). */
export function expectListed(
  drawnNames: string[],
  expected: Listed,
  namesOf: (entry: Record<string, unknown>) => string,
  drawnAtOnce: number,
) {
  if (expected === NA) {
    expect(drawnNames).toEqual([]);
    expect(screen.getByLabelText('Nothing found')).toBeTruthy();
    return;
  }
  expect(screen.queryByLabelText('Nothing found')).toBeNull();
  const first = Math.min(expected.length, drawnAtOnce);
  expect(drawnNames.length).toBeGreaterThanOrEqual(first);
  expect(drawnNames.length).toBeLessThanOrEqual(expected.length);
  expect(drawnNames.slice(0, first)).toEqual(expected.slice(0, first).map(namesOf));
}

/** The names of the business rows drawn, in order. */
export const drawnRowNames = (): string[] =>
  screen.queryAllByTestId('business-row').map((row) => textsOf(row)[0]);

/** Business rows as Home and Category detail show them: the first eight at once. */
export const expectBusinessRows = (expected: Listed) =>
  expectListed(drawnRowNames(), expected, (entry) => shown(entry.business_name), 8);
