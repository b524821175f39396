// Social sign-in: a Facebook, Google or Apple account reported to the web service, which says
// whether it already knows the user.
import { apifuntion } from '../apiProvider';
import { config, type NavigationHandle, player_id_me1 } from '../configProvider';
import { localStorage } from '../localStorageProvider';
import { msgProvider, msgText, msgTitle, simpleAlert } from '../Messageconsolevalidationprovider';
import { isSuccess, socialLoginForm, socialLoginUrl } from '../webservice';
import { appleAuth } from './apple';
import { facebookAuth } from './facebook';
import { googleAuth } from './google';
import { appleProfile, facebookProfile, googleProfile, placeholderProfile, type SocialProfile } from './profiles';
import { type GoogleFailureCode, GoogleSignInFailure } from './types';

/** The calling screen's navigation handle. */
export interface SocialNavigation extends NavigationHandle {
  reset(state: { index: number; routes: { name: string }[] }): void;
}

const facebookPermissions = ['public_profile', 'email'] as const;
// The middle name is asked for but not used.
const facebookGraphPath = '/me?fields=id,name,email,first_name,middle_name,last_name,picture.type(large)';

const googleFailureLines: Record<GoogleFailureCode, string> = {
  cancelled: 'User Cancelled the Login Flow',
  in_progress: 'Signing In',
  play_services: 'Play Services Not Available or Outdated',
  other: 'Some Other Error Happened',
};

const messageOf = (failure: unknown): string => {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    const { message, errorMessage } = failure as { message?: unknown; errorMessage?: unknown };
    if (typeof message === 'string') return message;
    if (typeof errorMessage === 'string') return errorMessage;
  }
  return String(failure);
};

/** The navigation of the latest Facebook sign-in, for its Graph answer that arrives later. */
let navigatefunction: SocialNavigation | '' = '';

export const SocialLogin = {
  /** The entry point: mode "normal" reports the test account, otherwise the type picks a provider. */
  Socialfunction(navigation: SocialNavigation, type: string, mode: string): Promise<void> {
    if (mode === 'normal') return SocialLogin.callsocailweb(placeholderProfile(type), navigation);
    if (type === 'facebook') return SocialLogin.FacebookLogin(navigation);
    if (type === 'google') return SocialLogin.GoogleLogin(navigation);
    if (type === 'apple') return SocialLogin.Applelogin(navigation);
    return Promise.resolve();
  },

  async FacebookLogin(navigation: SocialNavigation): Promise<void> {
    if (!facebookAuth.isAvailable) {
      console.log('Facebook sign-in is not available on this platform');
      return;
    }
    navigatefunction = navigation;
    try {
      const login = await facebookAuth.logIn(facebookPermissions);
      if (login.isCancelled) {
        console.log('Login cancelled');
        return;
      }
      const accessToken = await facebookAuth.currentAccessToken();
      await facebookAuth.graphRequest(facebookGraphPath, (error, result) =>
        SocialLogin.get_Response_Info(error, result, accessToken),
      );
    } catch (failure) {
      console.log(`Facebook login failed: ${messageOf(failure)}`);
    }
  },

  /** The Graph request's callback; the access token travels beside the profile, never in it. */
  get_Response_Info(error: unknown, result?: Record<string, unknown>, socialToken?: string | null): Promise<void> {
    if (error) {
      simpleAlert(`Error fetching data: ${messageOf(error)}`);
      return Promise.resolve();
    }
    if (navigatefunction === '') return Promise.resolve();
    return SocialLogin.callsocailweb(facebookProfile(result ?? {}), navigatefunction, socialToken);
  },

  async GoogleLogin(navigation: SocialNavigation): Promise<void> {
    if (!googleAuth.isAvailable) {
      console.log('Google sign-in is not available on this platform');
      return;
    }
    let account;
    try {
      await googleAuth.hasPlayServices();
      account = await googleAuth.signIn();
    } catch (failure) {
      console.log(messageOf(failure));
      console.log(googleFailureLines[failure instanceof GoogleSignInFailure ? failure.code : 'other']);
      return;
    }
    await SocialLogin.callsocailweb(googleProfile(account), navigation, account.idToken);
  },

  async Applelogin(navigation: SocialNavigation): Promise<void> {
    if (!appleAuth.isAvailable) {
      console.log('Sign in with Apple is not available on this platform');
      return;
    }
    let credential;
    try {
      credential = await appleAuth.signIn();
    } catch (failure) {
      console.log(`Sign in with Apple failed: ${messageOf(failure)}`);
      return;
    }
    await SocialLogin.callsocailweb(appleProfile(credential), navigation, credential.identityToken);
  },

  /**
   * Reports the profile to social_login.php. The provider's proof of identity goes as the last
   * field, so that the web service can check who signs in; it is neither stored nor logged.
   */
  async callsocailweb(profile: SocialProfile, navigation: SocialNavigation, socialToken?: string | null): Promise<void> {
    const form = socialLoginForm({
      social_email: profile.social_email,
      social_id: profile.social_id,
      device_type: config.device_type,
      player_id: player_id_me1,
      social_type: profile.social_type,
    });
    if (socialToken) form.append('social_token', socialToken);
    void localStorage.setItemObject('socialdata', profile);

    let answer: unknown;
    try {
      answer = await apifuntion.postApi(socialLoginUrl(), form);
    } catch (failure) {
      console.log(`social_login.php failed: ${messageOf(failure)}`);
      msgProvider.alert(msgTitle.server[config.language], msgText.servermessage[config.language], false);
      return;
    }
    // A failure answer is not shown: the sign-in simply does not happen.
    if (!isSuccess(answer)) {
      console.log('social_login.php did not sign the user in');
      return;
    }
    console.log(`social_login.php answered, user_exist ${String(answer.user_exist)}`);
    if (answer.user_exist === 'yes') {
      navigation.navigate('Home');
      void localStorage.setItemObject('user_arr', answer.user_details);
    } else {
      // No sign-up screen exists yet: the stack holds no such route, so nothing opens.
      navigation.navigate('Signup');
    }
  },

  /** Leaves Home alone in the screen stack. */
  goHomePage(navigation: SocialNavigation): void {
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  },
};
