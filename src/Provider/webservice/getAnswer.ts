// The one road of a screen's GET: send it, write a request that fails outright to the debug log,
// and hand a failure answer to the shared handling, so that the caller reads success answers only.
// Success answers of the items a screen keeps are saved on the device; when no answer comes, the
// saved one stands in, marked with when it was fetched.
import { apifuntion, NO_NETWORK } from '../apiProvider';
import type { NavigationHandle } from '../configProvider';
import { reasonOf } from '../Messageconsolevalidationprovider';
import { savedAnswers, type SavedPosition } from '../savedAnswers/savedAnswers';
import { handleAnswer, isDeactivated, isSuccess, type SuccessAnswer } from './answer';
import type { SavedItem } from './saved';

export type GetAnswerOptions = {
  /** The endpoint's name, as the debug log calls the request when it fails. */
  label: string;
  /** Asked when the answer arrives: false drops it unread and unhandled (the screen has gone). */
  isWanted?: () => boolean;
  /** The item whose success answers are saved, and read back when no answer comes. */
  keep?: SavedItem;
  /** Told when the service refuses what was asked (a failure answer, not a deactivated account's). */
  onFailureAnswer?: () => void;
} & (
  | {
      /** A failure answer gets the shared handling; a deactivated account signs out through this. */
      navigation: NavigationHandle;
    }
  | {
      /** A failure answer is dropped without a word. */
      dropsFailureAnswers: true;
    }
);

/** How the saved answer handed back was come by. */
export interface SavedMark {
  /** When the service gave it, in milliseconds since 1970. */
  fetchedAt: number;
  /** The position it was asked for, where the item depends on one. */
  position?: SavedPosition;
}

/** Why no answer came: the device is offline, or the request failed on the way (time-out, cut, not JSON). */
export type Unreachable = 'offline' | 'failed';

export interface GotAnswer {
  /** The success answer to read: the service's own, or a saved one when no answer came. */
  answer: SuccessAnswer | undefined;
  /** Set when `answer` is a saved one. */
  saved?: SavedMark;
  /** Set when no answer came and nothing saved stands in. */
  unreachable?: Unreachable;
  /**
   * Set with `unreachable` 'failed' when the service did answer, but with a body that is not JSON
   * (a web page, such as a server's 404 page): it is there, but does not have what was asked.
   */
  isNotJson?: true;
}

const NOTHING: GotAnswer = { answer: undefined };

const savedAnswerOf = async (item: SavedItem): Promise<GotAnswer | undefined> => {
  try {
    const entry = await savedAnswers.read(item.item);
    if (!entry || !isSuccess(entry.answer)) return undefined;
    return {
      answer: entry.answer,
      saved: entry.position ? { fetchedAt: entry.fetchedAt, position: entry.position } : { fetchedAt: entry.fetchedAt },
    };
  } catch (error) {
    console.log('saved answer unreadable', reasonOf(error));
    return undefined;
  }
};

/**
 * GETs the address. Resolves with the success answer; with the item's saved answer when the device
 * is offline, the request fails in transport or the body is not JSON (the failure written to the
 * debug log only); with nothing after a failure answer, which never touches the saved one.
 */
export async function getAnswer(url: string, options: GetAnswerOptions): Promise<GotAnswer> {
  let answer: unknown;
  try {
    answer = await apifuntion.getApi(url);
  } catch (error) {
    console.log(`${options.label} failed`, reasonOf(error));
    const unreachable: Unreachable = error === NO_NETWORK ? 'offline' : 'failed';
    const saved = options.keep ? await savedAnswerOf(options.keep) : undefined;
    if (options.isWanted?.() === false) return NOTHING;
    // Reading the body as JSON is what throws a SyntaxError.
    return saved ?? { answer: undefined, unreachable, ...(error instanceof SyntaxError ? { isNotJson: true as const } : {}) };
  }
  const { keep } = options;
  if (keep && isSuccess(answer)) {
    const entry = { item: keep.item, url, fetchedAt: Date.now(), answer, ...(keep.position ? { position: keep.position } : {}) };
    savedAnswers.write(entry).then(
      (isKept) => {
        if (!isKept) console.log(`${options.label} answer too large to save`);
      },
      (error: unknown) => console.log(`${options.label} answer not saved`, reasonOf(error)),
    );
  }
  if (options.isWanted?.() === false) return NOTHING;
  if (!isSuccess(answer) && !isDeactivated(answer)) options.onFailureAnswer?.();
  if ('navigation' in options) return handleAnswer(answer, options.navigation) ? { answer } : NOTHING;
  return isSuccess(answer) ? { answer } : NOTHING;
}
