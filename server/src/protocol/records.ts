// Database rows turned into the records the app reads, with "NA" for every absent value: however
// a business was made (the demo directory, an import, an approved request, a correction), a field
// it lacks reads "NA" and never an empty text.
import type { BusinessListRow, BusinessRow, CategoryRow, UserRow } from '../db/directory';
import { listOrNA, NA, textOrNA } from './envelope';

/**
 * The same image text goes out under both image keys, and a null or blank image becomes "NA" in
 * both. The name is passed on as stored.
 */
export const categoryRecord = (row: CategoryRow) => ({
  category_id: row.id,
  name: row.name,
  image: textOrNA(row.image),
  post_image_arr: textOrNA(row.image),
});

// A business nobody has rated holds 0: it has no rating to show.
const rating = (value: number): string => (value > 0 ? value.toFixed(1) : NA);

export const businessListRecord = (row: BusinessListRow) => ({
  business_id: row.id,
  category_id: row.category_id,
  business_name: row.name,
  business_logo: textOrNA(row.logo),
  post_image_arr: textOrNA(row.logo),
  location: textOrNA(row.location),
  rating: rating(row.rating),
  contact_no: textOrNA(row.contact_no),
  coordinates: { latitude: row.latitude, longitude: row.longitude },
  open_time: textOrNA(row.open_time),
  close_time: textOrNA(row.close_time),
  opening_closing_days: textOrNA(row.closing_days),
});

// Fields added to the list record rather than spread from it: on this, the nearby answer's
// hottest line, a spread copy of the record cost ten times as much.
export const nearbyRecord = (row: BusinessListRow, distanceKm: number) =>
  Object.assign(businessListRecord(row), { distance: Math.round(distanceKm * 100) / 100 });

export const businessDetail = (row: BusinessRow, services: string[], photos: string[]) => ({
  business_id: row.id,
  category_id: row.category_id,
  business_name: row.name,
  business_logo: textOrNA(row.logo),
  post_image_arr: textOrNA(row.logo),
  open_time: textOrNA(row.open_time),
  close_time: textOrNA(row.close_time),
  opening_closing_days: textOrNA(row.closing_days),
  contact_no: textOrNA(row.contact_no),
  location: textOrNA(row.location),
  rating: rating(row.rating),
  coordinates: { latitude: row.latitude, longitude: row.longitude },
  website_url: textOrNA(row.website_url),
  facebook_url: textOrNA(row.facebook_url),
  google_url: textOrNA(row.google_url),
  instagram_url: textOrNA(row.instagram_url),
  linkedin_url: textOrNA(row.linkedin_url),
  business_service_arr: listOrNA(services.map((service_name) => ({ service_name }))),
  business_photos_arr: listOrNA(
    photos.map((file) => ({ business_photo: file, post_image_arr: file })),
  ),
});

/**
 * Two rules for absent values meet here. A blank image becomes "NA" just like a null one, but
 * device_type and player_id are replaced only when null or undefined, so an empty string stored
 * there is sent as an empty string.
 */
export const userDetails = (user: UserRow) => ({
  user_id: user.id,
  name: user.name,
  email: user.email,
  image: textOrNA(user.image),
  login_type: user.login_type,
  social_type: user.social_type,
  social_id: user.social_id,
  device_type: user.device_type ?? NA,
  player_id: user.player_id ?? NA,
  active_status: user.active,
});
