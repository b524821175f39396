// The registration form's texts and their submission to register_business.php, through the
// outbox: what cannot be sent now is kept on the device and goes when the connection returns.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { goBackOrHome } from '../../app/leaveScreen';
import type { ScreenProps } from '../../app/routes';
import { config, msgProvider } from '../../Provider';
import { simpleAlert } from '../../Provider/Messageconsolevalidationprovider';
import { type Outcome, registrationOutbox, registrationTexts } from '../../Provider/outbox';
import { handleAnswer } from '../../Provider/webservice';
import { checkRegisterForm, type RegisterForm } from './registerForm';

type Navigation = ScreenProps<'Register_buisness'>['navigation'];

/**
 * Safe to share as the starting value, since setField copies the form and does not change it in
 * place.
 */
const emptyForm: RegisterForm = { company_name: '', email: '', message: '' };

/** What the form says under its button about texts that have not reached the service. */
export type RegisterNotice = { kind: 'kept' } | { kind: 'refused'; message: string } | null;

/**
 * After a success answer: back to the screen below, as always. A form with nothing below it (a
 * link or a reload straight onto it) would stay standing with its texts and invite a second
 * sending: Home takes its place, with the success message.
 */
const leaveAfterSuccess = (navigation: Navigation, answer: unknown) => {
  const isAlone = !navigation.canGoBack();
  goBackOrHome(navigation);
  if (isAlone) msgProvider.toast(registrationTexts.sent(answer), 'long');
};

export function useRegisterBusiness(navigation: Navigation) {
  const [form, setForm] = useState<RegisterForm>(emptyForm);
  const [notice, setNotice] = useState<RegisterNotice>(null);
  // The outbox entry the form's texts were kept as, while they wait to be sent.
  const keptId = useRef<string | undefined>(undefined);

  const showRefused = useCallback((entry: RegisterForm & { refused?: string }) => {
    setForm({ company_name: entry.company_name, email: entry.email, message: entry.message });
    setNotice({ kind: 'refused', message: entry.refused ?? '' });
  }, []);

  useEffect(() => {
    let isShown = true;
    // Texts the service refused while they went by themselves come back here to be put right.
    void registrationOutbox.takeRefused().then((entry) => {
      if (entry && isShown) showRefused(entry);
    });
    const unsubscribe = registrationOutbox.subscribe({
      onSent: (entry) => {
        if (!isShown || entry.request_id !== keptId.current) return;
        keptId.current = undefined;
        // The root's notice tells of it; only the form's own leaving is left.
        goBackOrHome(navigation);
      },
      onRefused: (entry) => {
        if (!isShown || entry.request_id !== keptId.current) return;
        keptId.current = undefined;
        void registrationOutbox.takeRefused(entry.request_id).then((taken) => {
          if (taken && isShown) showRefused(taken);
        });
      },
    });
    return () => {
      isShown = false;
      unsubscribe();
    };
  }, [navigation, showRefused]);

  const setField = useCallback((name: keyof RegisterForm, text: string) => {
    setForm((current) => ({ ...current, [name]: text }));
  }, []);

  const onOutcome = useCallback(
    (outcome: Outcome) => {
      keptId.current = undefined;
      switch (outcome.kind) {
        case 'sent':
          setNotice(null);
          leaveAfterSuccess(navigation, outcome.answer);
          return;
        case 'refused':
          setNotice(null);
          handleAnswer(outcome.answer, navigation);
          return;
        case 'kept':
          keptId.current = outcome.entry.request_id;
          setNotice({ kind: 'kept' });
          // The service answered but asked to wait (too many requests, or trouble on its side):
          // its message, as for any failure answer.
          if (outcome.answer !== undefined) handleAnswer(outcome.answer, navigation);
      }
    },
    [navigation],
  );

  const register_business = useCallback(() => {
    Keyboard.dismiss();
    const problem = checkRegisterForm(form, config.regemail);
    if (problem !== null) {
      msgProvider.toast(problem, 'center');
      return;
    }
    // The texts are sent exactly as typed.
    registrationOutbox
      .submit(form, { replaces: keptId.current })
      .then(onOutcome, (error: unknown) => {
        console.log(
          'register_business: could not be kept',
          error instanceof Error ? error.name : String(error),
        );
        simpleAlert('error1');
      });
  }, [form, onOutcome]);

  return { form, setField, register_business, notice };
}
