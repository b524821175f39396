// The configuration object: web-service and image addresses, the maps key, the default position,
// the language number, and the deactivated-account sign-out.
import { Platform } from 'react-native';

import { localStorage } from './localStorageProvider';
import { msgProvider, reasonOf, simpleAlert } from './Messageconsolevalidationprovider';
import { settings } from './settings';
import { getSocialSignOut } from './socialSignOut';

/** The part of a screen's navigation handle that the sign-out uses. */
export interface NavigationHandle {
  navigate(name: string): void;
}

/**
 * The whole text must match: an e-mail address as the registration form accepts it. The local part
 * may hold "+" and "'" (a+b@, o'brien@), and the last label is 2 to 63 letters or an xn-- label, so
 * that addresses at .agency, .london or .museum pass as well as at .com.
 */
export const regemail =
  /^([\w.+'-]+)@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.)|(([\w-]+\.)+))([a-zA-Z]{2,63}|xn--[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,57}[a-zA-Z0-9])?|[0-9]{1,3})(\]?)$/;

/** The device's push-service player identifier; a placeholder until one is received. */
export let player_id_me1: string = settings.playerId;

export const DEACTIVATED_LOGOUT_DELAY_MS = 200;

// The user record's `login_type` is a number or its decimal text; anything else matches no path.
const readLoginType = (value: unknown): number | undefined => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
};

const GetPlayeridfunctin = (playerId: string): void => {
  player_id_me1 = playerId;
};

/** Ends the stored sign-in of the user, by the way the user signed in. */
const AppLogout = async (navigation: NavigationHandle): Promise<void> => {
  let user: unknown;
  let password: string | null;
  let email: string | null;
  let rememberMe: string | null;
  let language: string | null;
  try {
    user = await localStorage.getItemObject('user_arr');
    password = await localStorage.getItemString('password');
    email = await localStorage.getItemString('email');
    rememberMe = await localStorage.getItemString('remember_me');
    language = await localStorage.getItemString('language');
  } catch (error) {
    // An unreadable record (not JSON, say) stops the logout before anything is cleared.
    console.log('AppLogout: the stored sign-in could not be read', reasonOf(error));
    return;
  }
  if (user === null || typeof user !== 'object') return;

  switch (readLoginType((user as { login_type?: unknown }).login_type)) {
    case 0: {
      await localStorage.clear();
      // A remembered account keeps what it remembered; a key that was absent stays absent.
      if (password !== null) localStorage.setItemString('password', password);
      if (email !== null) localStorage.setItemString('email', email);
      if (language !== null) localStorage.setItemString('language', language);
      if (rememberMe === 'yes') localStorage.setItemString('remember_me', rememberMe);
      navigation.navigate('Login');
      return;
    }
    case 1: {
      try {
        await getSocialSignOut().facebookLogOut();
      } catch (error) {
        console.log('AppLogout: Facebook log-out failed', reasonOf(error));
      }
      await localStorage.clear();
      navigation.navigate('Login');
      return;
    }
    case 2: {
      const google = getSocialSignOut();
      for (const step of [google.googleRevokeAccess, google.googleSignOut]) {
        try {
          await step.call(google);
        } catch (error) {
          simpleAlert(reasonOf(error));
        }
      }
      await localStorage.clear();
      navigation.navigate('Login');
      return;
    }
    case 5:
      console.log('AppLogout: login type 5, nothing to sign out');
      return;
    default:
      return;
  }
};

/** The reaction to an answer saying the account is deactivated: a toast, then the sign-out. */
const checkUserDeactivate = (navigation: NavigationHandle, _message?: string): Promise<false> => {
  msgProvider.toast('Your account deactivated', 'long');
  setTimeout(() => {
    void AppLogout(navigation);
  }, DEACTIVATED_LOGOUT_DELAY_MS);
  return Promise.resolve(false);
};

export interface Config {
  baseURL: string;
  img_url: string;
  img_url1: string;
  img_url2: string;
  img_url3: string;
  mapkey: string;
  regemail: RegExp;
  maplanguage: string;
  language: number;
  device_type: string;
  latitude: number;
  longitude: number;
  GetPlayeridfunctin: (playerId: string) => void;
  checkUserDeactivate: (navigation: NavigationHandle, message?: string) => Promise<false>;
  AppLogout: (navigation: NavigationHandle) => Promise<void>;
}

export const config: Config = {
  baseURL: settings.baseUrl,
  img_url: `${settings.baseUrl}images/200X200/`,
  img_url1: `${settings.baseUrl}images/400X400/`,
  img_url2: `${settings.baseUrl}images/700X700/`,
  img_url3: `${settings.baseUrl}images/`,
  mapkey: settings.mapKey,
  regemail,
  maplanguage: 'en',
  language: 0,
  device_type: Platform.OS,
  latitude: 37.09024,
  longitude: -95.712891,
  GetPlayeridfunctin,
  checkUserDeactivate,
  AppLogout,
};
