// Validation texts, the present moment as a text, and the dialog that turns away a user whose
// account may no longer be used.
import { config, type NavigationHandle } from '../configProvider';
import { localStorage } from '../localStorageProvider';
import { msgTitle, showDialog } from '../Messageconsolevalidationprovider';
import { getDateTime } from './getDateTime';
import { validationTexts } from './texts';

/**
 * A dialog in the current language, its button included, that only its button closes; the
 * button empties the store and opens the given route.
 */
function usernotallow_validation(navigation: NavigationHandle, route: string): void {
  const language = config.language;
  showDialog({
    title: msgTitle.information[language],
    message: msgTitle.account_deactivate_title[language],
    buttons: [
      {
        text: msgTitle.ok[language],
        onPress: () => {
          // issued in this order, one after the other, without waiting
          void localStorage.removeItem('user_arr');
          void localStorage.clear();
          navigation.navigate(route);
        },
      },
    ],
  });
}

export const validation = { ...validationTexts, getDateTime, usernotallow_validation };
