// The registration form's texts and its submission to register_business.php.
import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { apifuntion, config, msgProvider } from '../../Provider';
import { simpleAlert } from '../../Provider/Messageconsolevalidationprovider';
import { handleAnswer, registerBusinessForm, registerBusinessUrl } from '../../Provider/webservice';
import { checkRegisterForm, type RegisterForm } from './registerForm';

type Navigation = ScreenProps<'Register_buisness'>['navigation'];

/**
 * Safe to share as the starting value, since setField copies the form and does not change it in
 * place.
 */
const emptyForm: RegisterForm = { company_name: '', email: '', message: '' };

export function useRegisterBusiness(navigation: Navigation) {
  const [form, setForm] = useState<RegisterForm>(emptyForm);

  const setField = useCallback((name: keyof RegisterForm, text: string) => {
    // Builds on the current state, not on the rendered one, so two changes in quick succession are
    // both kept.
    setForm((current) => ({ ...current, [name]: text }));
  }, []);

  // Recreated whenever form changes; with an older closure it would check and send outdated texts.
  const register_business = useCallback(() => {
    Keyboard.dismiss();
    const problem = checkRegisterForm(form, config.regemail);
    if (problem !== null) {
      msgProvider.toast(problem, 'center');
      return;
    }
    // The texts are sent exactly as typed.
    apifuntion.postApi(registerBusinessUrl(), registerBusinessForm(form)).then(
      (answer) => {
        // The failure handler is the second argument of then, so it handles a failed request but
        // not an error thrown in here.
        if (handleAnswer(answer, navigation)) navigation.goBack();
      },
      (error: unknown) => {
        console.log(
          'register_business: request failed',
          error instanceof Error ? error.name : String(error),
        );
        simpleAlert('error1');
      },
    );
  }, [form, navigation]);

  return { form, setField, register_business };
}
