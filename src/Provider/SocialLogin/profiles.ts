// The social profile that each sign-in builds from its provider's answer, stored under
// `socialdata` and reported in part to the web service.
import { settings } from '../settings';
import type { AppleCredential, GoogleAccount } from './types';

export type SocialSource = 'facebook' | 'google' | 'apple';

export interface SocialProfile {
  social_id: string;
  social_name: string;
  social_first_name: string;
  social_last_name: string;
  /** The empty text for the test account and Facebook; Google and Apple have none. */
  social_middle_name?: string;
  social_email: string;
  social_image: string;
  social_type: string;
  /** Only the test account carries the requested type here. */
  login_type?: string;
  /** The provider that signed the user in. */
  logintype?: SocialSource;
}

// Provider answers are outside data: a value that is not a text becomes the empty text, so the
// form never carries "undefined" or "null".
const text = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
};

const field = (record: unknown, key: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;

/** The test account of mode "normal", reported as the requested type. */
export const placeholderProfile = (type: string): SocialProfile => ({
  social_id: settings.socialPlaceholderId,
  social_name: settings.socialPlaceholderName,
  social_first_name: settings.socialPlaceholderName,
  social_last_name: settings.socialPlaceholderLastName,
  social_middle_name: '',
  social_email: settings.socialPlaceholderEmail,
  social_image: settings.socialPlaceholderImage,
  social_type: type,
  login_type: type,
});

/** From the Graph answer to /me with id, name, email, the name parts and the large picture. */
export const facebookProfile = (result: Record<string, unknown>): SocialProfile => ({
  social_id: text(result.id),
  social_name: text(result.name),
  social_first_name: text(result.first_name),
  social_last_name: text(result.last_name),
  social_middle_name: '',
  social_email: text(result.email),
  social_image: text(field(field(result.picture, 'data'), 'url')),
  social_type: 'facebook',
  logintype: 'facebook',
});

export const googleProfile = (account: GoogleAccount): SocialProfile => ({
  social_id: text(account.id),
  social_name: text(account.name),
  social_first_name: text(account.givenName),
  social_last_name: text(account.familyName),
  social_email: text(account.email),
  social_image: text(account.photo),
  social_type: 'google',
  logintype: 'google',
});

// Apple gives no picture, and the name only at a user's first sign-in.
export const appleProfile = (credential: AppleCredential): SocialProfile => ({
  social_id: text(credential.user),
  social_name: text(credential.familyName),
  social_first_name: text(credential.givenName),
  social_last_name: text(credential.familyName),
  social_email: text(credential.email),
  social_image: 'NA',
  social_type: 'apple',
  logintype: 'apple',
});
