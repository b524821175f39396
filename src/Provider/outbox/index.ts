// The app's one registrations outbox: kept under `registration_outbox` in the key-value store,
// sent to register_business.php, and sent again when the connection returns, when the app starts
// and when it comes back to the foreground (on the web: the page's load and its `online` event).
import NetInfo from '@react-native-community/netinfo';
import { AppState, Platform } from 'react-native';

import { apifuntion, NO_NETWORK } from '../apiProvider';
import { localStorage } from '../localStorageProvider';
import { reasonOf } from '../Messageconsolevalidationprovider/reasonOf';
import { registerBusinessForm, registerBusinessUrl } from '../webservice/endpoints';
import { config } from '../configProvider';
import { langTexts } from '../Language_provider/texts';
import { messageOf } from '../webservice/answer';
import { createOutbox, type OutboxEntry, type OutboxListener, type SendResult } from './outbox';
import { newRequestId } from './requestId';

export {
  backoff,
  backoffMs,
  retryAfterMs,
  type Outcome,
  type OutboxEntry,
  type Registration,
} from './outbox';

const sendRegistration = async (
  entry: OutboxEntry,
  { foreground }: { foreground: boolean },
): Promise<SendResult> => {
  const form = registerBusinessForm(entry);
  try {
    // The overlay only for the owner's own tap on the form.
    const { status, retryAfter, answer } = await apifuntion.postForStatus(
      registerBusinessUrl(),
      form,
      {
        overlay: foreground,
      },
    );
    return { kind: 'answer', status, retryAfter, answer };
  } catch (error) {
    if (error === NO_NETWORK) return { kind: 'offline' };
    // The reason only: the texts stay out of the log.
    console.log('register_business: request failed', reasonOf(error));
    return { kind: 'transport', reason: reasonOf(error) };
  }
};

const inLanguage = (texts: readonly string[]): string => texts[config.language] ?? texts[0];

export const registrationTexts = {
  /** What a success answer says, in the current language; the app's own words when it says nothing. */
  sent: (answer: unknown): string => messageOf(answer) || inLanguage(langTexts.registration_sent),
  /** The form's line for texts kept to be sent later. */
  kept: (): string => inLanguage(langTexts.registration_kept),
  /** The form's line for texts the service refused while they went by themselves. */
  refused: (message: string): string =>
    `${inLanguage(langTexts.registration_refused)} ${message}`.trim(),
};

export const registrationOutbox = createOutbox({
  load: () => localStorage.getItemObject('registration_outbox'),
  save: (entries) => localStorage.setItemObject('registration_outbox', [...entries]),
  send: sendRegistration,
  newId: newRequestId,
  now: () => Date.now(),
  random: () => Math.random(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});

/**
 * Starts the automatic sending and its triggers; `listener` hears of what went by itself. Gives
 * back the function that stops them.
 */
export function startRegistrationOutbox(listener: OutboxListener): () => void {
  const unsubscribe = registrationOutbox.subscribe(listener);
  const flush = () => void registrationOutbox.flush();
  let wasConnected: boolean | null = null;
  const stopNetInfo = NetInfo.addEventListener((state) => {
    const connected = state.isConnected === true;
    if (connected && wasConnected === false) flush();
    wasConnected = connected;
  });
  const appState = AppState.addEventListener('change', (next) => {
    if (next === 'active') flush();
  });
  const onOnline = () => flush();
  const onWeb =
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    typeof window.addEventListener === 'function';
  if (onWeb) window.addEventListener('online', onOnline);
  void registrationOutbox.start();
  return () => {
    registrationOutbox.stop();
    unsubscribe();
    stopNetInfo();
    appState.remove();
    if (onWeb) window.removeEventListener('online', onOnline);
  };
}
