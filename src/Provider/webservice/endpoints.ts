// The endpoints' addresses and forms, and the image folders' addresses. Values are joined
// as they are, without percent-encoding: identifiers exactly as a record gave them, coordinates
// in the shortest form that reads back as the same number.
import { config } from '../configProvider';
import { settings } from '../settings';
import type { Identifier } from './records';

// JavaScript's own number-to-text gives the shortest digits that read back as the same number
// (37.09024, never 37.090240); below 1e-6 it switches to exponent form, written out here as a
// plain decimal with the same digits.
const coordinateText = (value: number): string => {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, first, rest = '', zeros] = exponent;
  return `${sign}0.${'0'.repeat(Number(zeros) - 1)}${first}${rest}`;
};

/** GET: the businesses and categories near a position. */
export const homeUrl = (latitude: number, longitude: number): string =>
  `${config.baseURL}home.php?latitude=${coordinateText(latitude)}&longitude=${coordinateText(longitude)}`;

/** GET: one business's detail. */
export const businessDetailUrl = (business_id: Identifier): string =>
  `${config.baseURL}get_all_business.php?business_id=${business_id}`;

/** GET: every category. */
export const allCategoriesUrl = (): string => `${config.baseURL}get_all_category.php`;

/**
 * GET: the businesses of one category; with a position, the service may list the nearest first
 * (one that does not know the two parameters ignores them).
 */
export const categoryBusinessesUrl = (
  category_id: Identifier,
  position?: { latitude: number; longitude: number },
): string =>
  `${config.baseURL}get_all_business_by_category.php?category_id=${category_id}` +
  (position
    ? `&latitude=${coordinateText(position.latitude)}&longitude=${coordinateText(position.longitude)}`
    : '');

/**
 * GET: the whole directory searched for `text` from a position (a service that does not have this
 * endpoint answers 404). The text is the user's own, so it is percent-encoded.
 */
export const directorySearchUrl = (text: string, latitude: number, longitude: number): string =>
  `${config.baseURL}search_business.php?q=${encodeURIComponent(text)}` +
  `&latitude=${coordinateText(latitude)}&longitude=${coordinateText(longitude)}`;

/** GET: the content pages and the rate and share addresses. */
export const contentUrl = (): string => `${config.baseURL}get_all_content.php?user_id=0`;

/** POST: a business owner's listing request. */
export const registerBusinessUrl = (): string => `${config.baseURL}register_business.php`;

/** POST: the report of a social sign-in. */
export const socialLoginUrl = (): string => `${config.baseURL}social_login.php`;

const formOf = (fields: [string, string][]): FormData => {
  const form = new FormData();
  fields.forEach(([name, value]) => form.append(name, value));
  return form;
};

/**
 * The register_business.php form, fields in the service's order; a request id goes last, so that
 * the service stores a request sent again only once (one that does not know the field ignores it).
 */
export const registerBusinessForm = (fields: {
  company_name: string;
  email: string;
  message: string;
  request_id?: string;
}): FormData =>
  formOf([
    ['company_name', fields.company_name],
    ['email', fields.email],
    ['message', fields.message],
    ...(fields.request_id === undefined ? [] : [['request_id', fields.request_id] as [string, string]]),
  ]);

/** The social_login.php form, fields in the service's order. */
export const socialLoginForm = (fields: {
  social_email: string;
  social_id: string;
  device_type: string;
  player_id: string;
  social_type: string;
}): FormData =>
  formOf([
    ['social_email', fields.social_email],
    ['social_id', fields.social_id],
    ['device_type', fields.device_type],
    ['player_id', fields.player_id],
    ['social_type', fields.social_type],
  ]);

/** Category icons ("images/200X200/"). */
export const categoryImageUrl = (image: string): string => `${config.img_url}${image}`;
/** Business logos in lists and map callouts ("images/400X400/"). */
export const businessLogoUrl = (logo: string): string => `${config.img_url1}${logo}`;
/** Photo thumbnails on the detail page ("images/700X700/"). */
export const photoThumbnailUrl = (photo: string): string => `${config.img_url2}${photo}`;
/** Full-size photos and the detail page's logo ("images/"). */
export const fullImageUrl = (file: string): string => `${config.img_url3}${file}`;

/** Headers of the images fetched through the caching image loader; plain image requests send none. */
export const cachedImageHeaders = (): Record<string, string> => ({ Authorization: settings.imageToken });
