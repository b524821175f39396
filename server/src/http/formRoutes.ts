// The two form endpoints: a listing request and the report of a social sign-in.
import type { FastifyInstance } from 'fastify';
import type { Directory } from '../db/directory';
import type { ServiceSettings, SocialProvider } from '../settings';
import { failure, NA, Refusal, success } from '../protocol/envelope';
import { formLimits, readForm, requiredField } from './forms';
import { messages, type Message } from '../protocol/messages';
import { RateLimiter } from './rateLimit';
import { userDetails } from '../protocol/records';
import { checkSocialToken } from './socialToken';

export interface FormContext {
  directory: Directory;
  settings: ServiceSettings;
}

// The app's e-mail pattern (regemail), the same text: "+" and "'" in the local part, a last label of
// 2 to 63 letters or an xn-- label.
export const regemail =
  /^([\w.+'-]+)@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.)|(([\w-]+\.)+))([a-zA-Z]{2,63}|xn--[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,57}[a-zA-Z0-9])?|[0-9]{1,3})(\]?)$/;

/**
 * Trims only for the test; a company name that passes is stored with its outer spaces.
 */
const isBlank = (value: string): boolean => value.trim() === '';

/** The first problem with a listing request, in the order the app checks its form; none when valid. */
export const registrationProblem = (
  companyName: string,
  email: string,
  message: string,
): Message | undefined => {
  if (isBlank(companyName)) return messages.companyNameMissing;
  // Length counts UTF-16 units: 250 pass, 251 fail, and most emoji take two or more.
  if (companyName.length > 250) return messages.companyNameTooLong;
  if (isBlank(email)) return messages.emailMissing;
  // Tested before the pattern, which therefore runs on at most 50 characters.
  if (email.length > 50) return messages.emailTooLong;
  if (!regemail.test(email)) return messages.emailInvalid;
  if (isBlank(message)) return messages.messageMissing;
  if (message.length > 250) return messages.messageTooLong;
  return undefined;
};

// The sender's own id of a listing request (the app sends a UUID): long enough that two senders
// never pick the same one by chance, short enough to index.
const requestIdPattern = /^[A-Za-z0-9_-]{16,64}$/;

// A browser's multipart body writes every line break as CR LF, a URL-encoded one keeps them: the
// same texts sent both ways are the same request.
const sameText = (a: string, b: string): boolean =>
  a.replace(/\r\n/g, '\n') === b.replace(/\r\n/g, '\n');

/**
 * Membership here is what justifies the cast to `SocialProvider` in the sign-in handler, so the
 * two must change together.
 */
const socialTypes = new Set(['facebook', 'google', 'apple']);

/**
 * Refuses control characters, line breaks and tabs included, but accepts an empty string; a caller
 * that needs a value must also test `isBlank`.
 */
const shortText = (value: string, max: number): boolean =>
  value.length <= max && !/[\u0000-\u001f\u007f]/.test(value);

export const formRoutes = async (app: FastifyInstance, { directory, settings }: FormContext) => {
  const limiter = new RateLimiter(
    settings.postRateLimit,
    settings.postRateWindowSeconds * 1000,
    directory,
  );

  // Counted before the body is read, so a flood costs no parsing.
  app.addHook('onRequest', async (request, reply) => {
    const decision = await limiter.take(request.ip);
    if (!decision.allowed) {
      throw new Refusal(
        429,
        messages.tooManyRequests,
        {},
        { 'retry-after': String(decision.retryAfterSeconds) },
      );
    }
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > formLimits.bodyBytes) {
      reply.header('connection', 'close');
      throw new Refusal(413, messages.formTooLarge);
    }
  });

  app.post('/register_business.php', async (request) => {
    const fields = await readForm(request);
    const companyName = requiredField(fields, 'company_name');
    const email = requiredField(fields, 'email');
    const message = requiredField(fields, 'message');
    const problem = registrationProblem(companyName, email, message);
    if (problem !== undefined) throw new Refusal(400, problem);
    // Optional: without one, every sending is stored, as other clients expect.
    const requestId = fields.get('request_id');
    if (requestId !== undefined && !requestIdPattern.test(requestId))
      throw new Refusal(400, messages.requestIdInvalid);
    const stored = await directory.addRegistration(
      companyName,
      email,
      message,
      undefined,
      requestId,
    );
    // A repeat (the sender did not get the first answer) gets the same answer; an id reused for
    // other texts is no repeat, and is refused rather than dropped behind a success answer.
    if (
      !sameText(stored.company_name, companyName) ||
      !sameText(stored.email, email) ||
      !sameText(stored.message, message)
    )
      throw new Refusal(409, messages.requestIdReused);
    request.log.info('listing request stored');
    return success(messages.registered);
  });

  app.post('/social_login.php', async (request, reply) => {
    const fields = await readForm(request);
    const socialEmail = requiredField(fields, 'social_email');
    const socialId = requiredField(fields, 'social_id');
    const deviceType = requiredField(fields, 'device_type');
    const playerId = requiredField(fields, 'player_id');
    const socialType = requiredField(fields, 'social_type');
    if (!socialTypes.has(socialType)) throw new Refusal(400, messages.socialTypeInvalid);
    if (isBlank(socialId) || !shortText(socialId, 255))
      throw new Refusal(400, messages.socialIdInvalid);
    if (!shortText(socialEmail, 254) || !shortText(deviceType, 32) || !shortText(playerId, 128)) {
      throw new Refusal(400, messages.socialFieldInvalid);
    }
    await checkSocialToken(fields, socialType as SocialProvider, socialId, settings);
    const user = await directory.socialLogin(socialType, socialId, deviceType, playerId);
    if (user === undefined)
      return success(messages.loginUnknown, { user_exist: 'no', user_details: NA });
    if (user.active === 0)
      return reply.code(403).send(failure(messages.deactivated, { active_status: 0 }));
    return success(messages.loginKnown, { user_exist: 'yes', user_details: userDetails(user) });
  });
};
