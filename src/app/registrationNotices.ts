// What the person hears of a registration that was sent by itself from the outbox: the success
// message, or the service's refusal by the shared failure handling.
import { msgProvider } from '../Provider/Messageconsolevalidationprovider';
import { registrationTexts, startRegistrationOutbox } from '../Provider/outbox';
import { handleAnswer } from '../Provider/webservice/answer';
import { navigationRef } from './navigationRef';

const rootNavigation = {
  navigate(name: string) {
    if (navigationRef.isReady()) navigationRef.navigate(name as never);
  },
};

/** Starts the outbox's automatic sending, with its notices; gives back the stop. */
export const startRegistrationNotices = (): (() => void) =>
  startRegistrationOutbox({
    onSent: (_entry, answer) => msgProvider.toast(registrationTexts.sent(answer), 'long'),
    onRefused: (_entry, answer) => {
      handleAnswer(answer, rootNavigation);
    },
  });
