// The envelope every answer shares, and the one handling of a failure answer that screens call.
import { config, type NavigationHandle } from '../configProvider';
import { msgProvider, msgTitle } from '../Messageconsolevalidationprovider';

/** A success answer: `success` is the text "true"; the endpoint's own fields are to be read. */
export type SuccessAnswer = { success: 'true' } & Record<string, unknown>;

const fieldOf = (answer: unknown, name: string): unknown =>
  typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;

/** Only the text "true" is success; the JSON boolean true is not. */
export const isSuccess = (answer: unknown): answer is SuccessAnswer => fieldOf(answer, 'success') === 'true';

// Compared by numeric value: a text is read as a number first, so "0", "" and "  " all count;
// an absent field and null never do.
const DEACTIVATED = msgTitle.deactivate[0];
export const isDeactivated = (answer: unknown): boolean => {
  const status = fieldOf(answer, 'active_status');
  if (typeof status === 'number') return status === DEACTIVATED;
  if (typeof status === 'string') return Number(status) === DEACTIVATED;
  return false;
};

/** The service's message for the current language, or no text. */
export const messageOf = (answer: unknown): string | undefined => {
  const msg = fieldOf(answer, 'msg');
  if (Array.isArray(msg)) {
    const entry: unknown = msg[config.language];
    return typeof entry === 'string' ? entry : undefined;
  }
  return typeof msg === 'string' ? msg : undefined;
};

/**
 * Handles a resolved answer the way every screen does: true for a success answer, whose fields the
 * caller then reads. A failure answer signs a deactivated account out, or else shows the service's
 * message in an "Information Message" alert; the caller then stops and keeps its state.
 */
export const handleAnswer = (answer: unknown, navigation: NavigationHandle): answer is SuccessAnswer => {
  if (isSuccess(answer)) return true;
  const message = messageOf(answer);
  if (isDeactivated(answer)) void config.checkUserDeactivate(navigation, message);
  else msgProvider.alert(msgTitle.information[config.language], message, false);
  return false;
};
