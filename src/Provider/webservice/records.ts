// The web service's records, read where they enter: screens get typed values and test lists for "NA".
/** Stands for an empty or not yet loaded list, and for an absent text. */
export const NA = 'NA';

/** A list of records, or "NA" when there is nothing to list. */
export type NAList<T> = T[] | typeof NA;

export type Identifier = number | string;

export const isNA = (value: unknown): value is typeof NA => value === NA;

export interface ServiceRecord {
  service_name: string;
}

export interface PhotoRecord {
  business_photo: string;
  /** Only compared with "NA": "NA" shows the local placeholder instead of the photo. */
  post_image_arr?: unknown;
}

export interface BusinessRecord {
  business_id: Identifier;
  business_name: string;
  business_logo: string;
  location: string;
  /** Shown as it comes. */
  rating: number | string;
  contact_no: string;
  /** Only compared with "NA": "NA" shows the local placeholder instead of the logo. */
  post_image_arr?: unknown;
  /** Where the business is (home.php entries); absent when the service gave no usable position. */
  coordinates?: { latitude: number; longitude: number };
  /** The hours, when the service lists them with the record; absent otherwise. */
  open_time?: string;
  close_time?: string;
  opening_closing_days?: string;
}

/** The detail answer's business: its fields stand at the top level of the answer. */
export interface BusinessDetail {
  business_name: string;
  business_logo: string;
  location: string;
  rating: number | string;
  contact_no: string;
  open_time: string;
  close_time: string;
  /** The day or days the business is closed, or "NA". */
  opening_closing_days: string;
  /** These addresses are "NA" when the business has none. */
  website_url: string;
  facebook_url: string;
  google_url: string;
  linkedin_url: string;
  instagram_url: string;
  business_service_arr: NAList<ServiceRecord>;
  business_photos_arr: NAList<PhotoRecord>;
  /** Where the business is, when the service sends it; absent when unusable. */
  coordinates?: { latitude: number; longitude: number };
  /** The business's category, when the service sends it. */
  category_id?: Identifier;
  /** Only compared with "NA", as in a list record: "NA" means the business has no logo. */
  post_image_arr?: unknown;
}

export interface CategoryRecord {
  category_id: Identifier;
  name: string;
  image: string;
  /** Only compared with "NA": "NA" shows the local placeholder instead of the icon. */
  post_image_arr?: unknown;
}

export interface ContentRecord {
  /** 0 About Us, 1 Terms and Conditions, 2 Privacy Policy; compare with `contentTypeOf`. */
  content_type: number | string;
  /** HTML; at positions 4 and 5, the rate and share addresses. */
  content: string;
}

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A text field: a number becomes its text; anything else, absent included, the empty text.
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

// A text field that the service fills with "NA" when it has no value.
const textOrNA = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : NA);

const identifier = (value: unknown): Identifier =>
  typeof value === 'number' || typeof value === 'string' ? value : '';

const numberOrText = (value: unknown): number | string =>
  typeof value === 'number' || typeof value === 'string' ? value : '';

const coordinate = (value: unknown): number | undefined => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
};

const withOptionalMarker = <T extends object>(record: T, fields: Fields): T =>
  'post_image_arr' in fields ? { ...record, post_image_arr: fields.post_image_arr } : record;

// A list keeps its record entries; "NA", and anything else that is no list, is "NA".
const naList = <T>(value: unknown, read: (fields: Fields) => T): NAList<T> => {
  if (!Array.isArray(value)) return NA;
  return value.filter(isFields).map(read);
};

const coordinatesOf = (value: unknown): { latitude: number; longitude: number } | undefined => {
  if (!isFields(value)) return undefined;
  const latitude = coordinate(value.latitude);
  const longitude = coordinate(value.longitude);
  return latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
};

const readBusiness = (fields: Fields): BusinessRecord => {
  const record: BusinessRecord = {
    business_id: identifier(fields.business_id),
    business_name: text(fields.business_name),
    business_logo: text(fields.business_logo),
    location: text(fields.location),
    rating: numberOrText(fields.rating),
    contact_no: text(fields.contact_no),
  };
  const coordinates = coordinatesOf(fields.coordinates);
  if (coordinates) record.coordinates = coordinates;
  // All three or none: a row shows whether it is open only when it can tell.
  if (typeof fields.open_time === 'string' && typeof fields.close_time === 'string') {
    record.open_time = fields.open_time;
    record.close_time = fields.close_time;
    record.opening_closing_days = textOrNA(fields.opening_closing_days);
  }
  return withOptionalMarker(record, fields);
};

const readCategory = (fields: Fields): CategoryRecord =>
  withOptionalMarker(
    { category_id: identifier(fields.category_id), name: text(fields.name), image: text(fields.image) },
    fields,
  );

const readContent = (fields: Fields): ContentRecord => ({
  content_type: numberOrText(fields.content_type),
  content: text(fields.content),
});

/** `business_arr` of home.php, get_all_business_by_category.php and search_business.php. */
export const readBusinessList = (value: unknown): NAList<BusinessRecord> => naList(value, readBusiness);

/** `category_arr` of home.php, get_all_category.php and get_all_business_by_category.php. */
export const readCategoryList = (value: unknown): NAList<CategoryRecord> => naList(value, readCategory);

/** `content_arr` of get_all_content.php. */
export const readContentList = (value: unknown): NAList<ContentRecord> => naList(value, readContent);

/** The business of a get_all_business.php answer. */
export const readBusinessDetail = (answer: unknown): BusinessDetail => {
  const fields = isFields(answer) ? answer : {};
  const coordinates = coordinatesOf(fields.coordinates);
  const category_id = identifier(fields.category_id);
  return {
    ...(coordinates ? { coordinates } : {}),
    ...(category_id !== '' ? { category_id } : {}),
    ...('post_image_arr' in fields ? { post_image_arr: fields.post_image_arr } : {}),
    business_name: text(fields.business_name),
    business_logo: text(fields.business_logo),
    location: text(fields.location),
    rating: numberOrText(fields.rating),
    contact_no: text(fields.contact_no),
    open_time: text(fields.open_time),
    close_time: text(fields.close_time),
    opening_closing_days: textOrNA(fields.opening_closing_days),
    website_url: textOrNA(fields.website_url),
    facebook_url: textOrNA(fields.facebook_url),
    google_url: textOrNA(fields.google_url),
    linkedin_url: textOrNA(fields.linkedin_url),
    instagram_url: textOrNA(fields.instagram_url),
    business_service_arr: naList(fields.business_service_arr, (entry) => ({ service_name: text(entry.service_name) })),
    business_photos_arr: naList(fields.business_photos_arr, (entry) =>
      withOptionalMarker({ business_photo: text(entry.business_photo) }, entry),
    ),
  };
};

/** A content entry's page number, compared by value: 1 and "1" are the same page. */
export const contentTypeOf = (record: ContentRecord): number =>
  typeof record.content_type === 'number'
    ? record.content_type
    : record.content_type.trim() === ''
      ? NaN
      : Number(record.content_type);
