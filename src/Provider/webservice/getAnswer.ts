// The one road of a screen's GET: send it, write a request that fails outright to the debug log,
// and hand a failure answer to the shared handling, so that the caller reads success answers only.
import { apifuntion } from '../apiProvider';
import type { NavigationHandle } from '../configProvider';
import { reasonOf } from '../Messageconsolevalidationprovider';
import { handleAnswer, isSuccess, type SuccessAnswer } from './answer';

export type GetAnswerOptions = {
  /** The endpoint's name, as the debug log calls the request when it fails. */
  label: string;
  /** Asked when the answer arrives: false drops it unread and unhandled (the screen has gone). */
  isWanted?: () => boolean;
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

/**
 * GETs the address. Resolves with the success answer, or with nothing when there is none to read:
 * offline, a transport failure or a body that is not JSON (written to the debug log only; the
 * root's banner tells the user when the device is offline), or a failure answer.
 */
export async function getAnswer(url: string, options: GetAnswerOptions): Promise<SuccessAnswer | undefined> {
  let answer: unknown;
  try {
    answer = await apifuntion.getApi(url);
  } catch (error) {
    console.log(`${options.label} failed`, reasonOf(error));
    return undefined;
  }
  if (options.isWanted?.() === false) return undefined;
  if ('navigation' in options) return handleAnswer(answer, options.navigation) ? answer : undefined;
  return isSuccess(answer) ? answer : undefined;
}
