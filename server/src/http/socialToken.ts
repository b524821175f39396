// The provider's proof of identity sent with a sign-in report (`social_token`). Where a verification
// address is set for the provider, the token must prove the reported social_id; elsewhere it is
// ignored and only the demo accounts are known. The token is never logged nor stored.
import type { ServiceSettings, SocialProvider } from '../settings';
import { Refusal } from '../protocol/envelope';
import type { FormFields } from './forms';
import { messages } from '../protocol/messages';

const verifyTimeoutMs = 5_000;
const maxAnswerBytes = 64 * 1024;
// Provider tokens are a few hundred characters to a couple of kilobytes; the form caps a field at 4 KiB.
const tokenPattern = /^[\x21-\x7e]{1,4096}$/;

type Verdict = 'verified' | 'refused' | 'unavailable';

const readLimited = async (response: Response): Promise<string | undefined> => {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxAnswerBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
};

/**
 * Asks the verification address about a token: a POST of the form field `token`, answered with
 * 200 and a JSON object whose `sub` (or `id`) is the account's identifier at the provider. Any
 * other 4xx means the token proves nothing; no answer, a 5xx or an unreadable one means that the
 * check could not be made.
 */
export const verifyToken = async (
  address: string,
  token: string,
  socialId: string,
): Promise<Verdict> => {
  let response: Response;
  try {
    response = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams({ token }).toString(),
      // A redirect would carry the token somewhere nobody configured.
      redirect: 'error',
      signal: AbortSignal.timeout(verifyTimeoutMs),
    });
  } catch {
    return 'unavailable';
  }
  try {
    if (response.status >= 400 && response.status < 500) {
      await response.body?.cancel();
      return 'refused';
    }
    if (response.status !== 200) {
      await response.body?.cancel();
      return 'unavailable';
    }
    const text = await readLimited(response);
    if (text === undefined) return 'unavailable';
    const answer: unknown = JSON.parse(text);
    if (typeof answer !== 'object' || answer === null) return 'unavailable';
    const { sub, id } = answer as { sub?: unknown; id?: unknown };
    const subject = typeof sub === 'string' ? sub : typeof id === 'string' ? id : undefined;
    if (subject === undefined) return 'unavailable';
    return subject === socialId ? 'verified' : 'refused';
  } catch {
    return 'unavailable';
  }
};

/** Refuses a report whose token is malformed, or, where verification is set, missing or unproven. */
export const checkSocialToken = async (
  fields: FormFields,
  socialType: SocialProvider,
  socialId: string,
  settings: Pick<ServiceSettings, 'socialVerifyUrls'>,
): Promise<void> => {
  const token = fields.get('social_token');
  if (token !== undefined && token !== '' && !tokenPattern.test(token))
    throw new Refusal(400, messages.socialTokenInvalid);
  const address = settings.socialVerifyUrls[socialType];
  if (address === undefined) return;
  if (token === undefined || token === '') throw new Refusal(401, messages.signInUnverified);
  const verdict = await verifyToken(address, token, socialId);
  if (verdict === 'refused') throw new Refusal(401, messages.signInUnverified);
  if (verdict === 'unavailable') throw new Refusal(502, messages.signInCheckUnavailable);
};
