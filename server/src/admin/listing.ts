// A business as the operator's files describe it: the columns of an import (and of an export), the
// checks each value must pass, and the mapping to the stored row.
import type { BusinessRow } from '../db/directory';
import { businessColumns } from '../seed/generate';

/** The columns of an import file, in the order an export writes them. */
export const listingColumns = [
  'external_id',
  'name',
  'address',
  'phone',
  'latitude',
  'longitude',
  'category',
  'open_time',
  'close_time',
  'closing_days',
  'website',
  'facebook',
  'google',
  'linkedin',
  'instagram',
  'services',
  'rating',
  'logo',
  'photos',
] as const;

export type ListingColumn = (typeof listingColumns)[number];

/** Other names a header may use for a column. */
const aliases: Record<string, ListingColumn> = {
  id: 'external_id',
  lat: 'latitude',
  lng: 'longitude',
  lon: 'longitude',
  location: 'address',
  contact_no: 'phone',
  website_url: 'website',
  facebook_url: 'facebook',
  google_url: 'google',
  linkedin_url: 'linkedin',
  instagram_url: 'instagram',
};

export const requiredColumns: readonly ListingColumn[] = [
  'external_id',
  'name',
  'latitude',
  'longitude',
  'category',
];

/** The column a header cell names, or undefined for a column the import does not know. */
export const columnOf = (header: string): ListingColumn | undefined => {
  const key = header
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  if ((listingColumns as readonly string[]).includes(key)) return key as ListingColumn;
  return aliases[key];
};

/** A checked business, ready to be stored. Image columns hold paths until they are stored. */
export interface Listing {
  externalId: string;
  name: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  category: string;
  openTime: string;
  closeTime: string;
  closingDays: string | null;
  website: string | null;
  facebook: string | null;
  google: string | null;
  linkedin: string | null;
  instagram: string | null;
  services: string[];
  rating: number;
  logo: string | null;
  photos: string[];
}

/** A value as a file gives it: text from CSV, also numbers and lists from GeoJSON. */
export type RawValue = string | number | readonly unknown[] | null | undefined;
export type RawListing = Partial<Record<ListingColumn, RawValue>>;

export interface Problem {
  column: ListingColumn | '';
  reason: string;
}

/** At most this many characters of a file's text are quoted in a message. */
const quotedLimit = 200;

/** A value quoted in a message, cut to `limit` characters with "…". */
export const quoted = (value: string, limit = quotedLimit): string =>
  JSON.stringify(value.length > limit ? `${value.slice(0, limit)}…` : value);

// A spreadsheet runs a cell that starts so as a formula. An export writes such a text with a
// leading ' (which the spreadsheet shows as text and hides), and an import takes the ' off again.
const formulaStart = /^[=+\-@\t\r]/;

/** A text cell as an export writes it: safe to open in a spreadsheet. */
export const exportedText = (value: string): string =>
  formulaStart.test(value) ? `'${value}` : value;

/** What a cell says once an export's leading ' is taken off. */
const importedText = (value: string): string =>
  value.length > 1 && value[0] === "'" && formulaStart.test(value.slice(1))
    ? value.slice(1)
    : value;

// A cell a spreadsheet would run: a formula sign followed by something other than a number or
// a phone number ("+1 555 0100", "-9.5" are left alone).
const looksLikeFormula = (value: string): boolean =>
  /^[\t\r ]*[=@]/.test(value) ||
  (/^[\t\r ]*[+-]/.test(value) && !/^[\t\r ]*[+-][\d\s().\-/]*$/.test(value));

// The absent value many files write, and every answer of the directory.
const isAbsent = (value: string): boolean => value === '' || value === 'NA';

export const textLimits: Partial<Record<ListingColumn, number>> = {
  external_id: 200,
  name: 250,
  address: 500,
  phone: 50,
  category: 100,
  open_time: 50,
  close_time: 50,
  closing_days: 100,
  website: 2000,
  facebook: 2000,
  google: 2000,
  linkedin: 2000,
  instagram: 2000,
  logo: 1000,
};

const webColumns = ['website', 'facebook', 'google', 'linkedin', 'instagram'] as const;

// PostgreSQL's text cannot hold U+0000, and the other controls but tab and new line have no place
// in a listing: the app shows these texts as they are.
const controls = /[\u0000-\u0008\u000b-\u001f\u007f]/;

const describe = (value: string): string => quoted(value, 40);

/**
 * Checks one business of a file. `decimalComma` reads 48,85 as 48.85 (files separated by
 * semicolons often write numbers so).
 */
// The checks of one row; methods rather than closures, as they run for every row of a big file.
class ListingChecker {
  readonly problems: Problem[] = [];
  readonly warnings: Problem[] = [];

  constructor(
    private readonly raw: RawListing,
    private readonly decimalComma: boolean,
  ) {}

  /** A cell's text with an export's leading ' taken off; a formula given bare is warned of. */
  unquoted(column: ListingColumn, value: string): string {
    const given = importedText(value);
    if (given === value && looksLikeFormula(value))
      this.warnings.push({
        column,
        reason: `${describe(value)} looks like a spreadsheet formula; it is stored as text`,
      });
    return given;
  }
  /** The column's text; `numbers` lets a number stand for it (coordinates, the rating). */
  text(column: ListingColumn, numbers = false): string {
    const value = this.raw[column];
    if (value === null || value === undefined) return '';
    if (typeof value === 'number' && numbers) return String(value);
    if (typeof value !== 'string') {
      this.problems.push({
        column,
        reason: typeof value === 'number' ? 'must be a text, not a number' : 'must be a text',
      });
      return '';
    }
    const given = this.unquoted(column, value);
    // Line breaks are kept as \n, whichever the file used. Blanks around the text go, but not the
    // ones before a formula sign: they keep a spreadsheet from running it.
    // A text an export wrote is taken as it is.
    let trimmed = given.trimEnd();
    const start = trimmed.trimStart();
    if (given === value && !formulaStart.test(start)) trimmed = start;
    if (trimmed.includes('\r')) trimmed = trimmed.replace(/\r\n?/g, '\n');
    if (controls.test(trimmed)) this.problems.push({ column, reason: 'holds a control character' });
    const limit = textLimits[column];
    if (limit !== undefined && trimmed.length > limit)
      this.problems.push({ column, reason: `is longer than ${limit} characters` });
    return trimmed;
  }
  required(column: ListingColumn): string {
    const value = this.text(column);
    if (value === '') this.problems.push({ column, reason: 'is missing' });
    return value;
  }
  /** An optional text: empty, or "NA", is no value. */
  optional(column: ListingColumn): string | null {
    const value = this.text(column);
    return isAbsent(value) ? null : value;
  }
  /** An optional text stored as an empty one when absent. */
  optionalText(column: ListingColumn): string {
    return this.optional(column) ?? '';
  }
  number(column: ListingColumn, min: number, max: number, fallback?: number): number {
    const value = this.raw[column];
    let parsed: number;
    if (typeof value === 'number') parsed = value;
    else if (value !== null && value !== undefined && typeof value !== 'string') {
      this.problems.push({ column, reason: 'must be a number' });
      return NaN;
    } else {
      let given = this.text(column, true).trim();
      if (given === '' || (fallback !== undefined && given === 'NA')) {
        if (fallback !== undefined) return fallback;
        this.problems.push({ column, reason: 'is missing' });
        return NaN;
      }
      if (this.decimalComma && /^[-+]?\d+,\d+$/.test(given)) given = given.replace(',', '.');
      parsed = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(given) ? Number(given) : NaN;
      if (Number.isNaN(parsed)) {
        this.problems.push({ column, reason: `${describe(given)} is not a number` });
        return NaN;
      }
    }
    if (!Number.isFinite(parsed) || parsed < min || parsed > max) {
      this.problems.push({ column, reason: `${parsed} is out of range (${min} to ${max})` });
      return NaN;
    }
    // -0 is written back as 0: the stored value and its export agree.
    return parsed === 0 ? 0 : parsed;
  }
  list(column: ListingColumn, what: string): string[] {
    const value = this.raw[column];
    let items: readonly unknown[];
    if (value === null || value === undefined) items = [];
    else if (Array.isArray(value)) items = value;
    else if (typeof value === 'string') items = isAbsent(value.trim()) ? [] : value.split('|');
    else {
      this.problems.push({ column, reason: `must list ${what}s separated by |` });
      return [];
    }
    const out: string[] = [];
    for (const item of items) {
      // Checked before anything else is done with it: a list of lists, however deep, stops here.
      if (typeof item !== 'string') {
        this.problems.push({ column, reason: `each ${what} must be a text` });
        return [];
      }
      const given = this.unquoted(column, item.trim());
      const trimmed = given.trim();
      if (trimmed === '') continue;
      if (trimmed.includes('|')) this.problems.push({ column, reason: `a ${what} cannot hold |` });
      else if (controls.test(trimmed))
        this.problems.push({ column, reason: `a ${what} holds a control character` });
      else if (trimmed.length > 250)
        this.problems.push({ column, reason: `a ${what} is longer than 250 characters` });
      else out.push(trimmed);
    }
    return out;
  }
}

export const checkListing = (
  raw: RawListing,
  { decimalComma = false } = {},
): { listing: Listing; warnings: Problem[] } | { problems: Problem[] } => {
  const c = new ListingChecker(raw, decimalComma);
  const { problems } = c;
  const listing: Listing = {
    externalId: c.required('external_id'),
    name: c.required('name'),
    address: c.optionalText('address'),
    phone: c.optionalText('phone'),
    latitude: c.number('latitude', -90, 90),
    longitude: c.number('longitude', -180, 180),
    category: c.required('category'),
    openTime: c.optionalText('open_time'),
    closeTime: c.optionalText('close_time'),
    closingDays: c.optional('closing_days'),
    website: c.optional('website'),
    facebook: c.optional('facebook'),
    google: c.optional('google'),
    linkedin: c.optional('linkedin'),
    instagram: c.optional('instagram'),
    services: c.list('services', 'service'),
    rating: c.number('rating', 0, 5, 0),
    logo: c.optional('logo'),
    photos: c.list('photos', 'photo'),
  };
  // The app opens these addresses as they are: only web addresses are taken.
  for (const column of webColumns) {
    const value = listing[column];
    if (value !== null && !/^https?:\/\/[^\s/?#]+/i.test(value))
      problems.push({
        column,
        reason: `${describe(value)} is not a web address (http:// or https://)`,
      });
  }
  return problems.length > 0 ? { problems } : { listing, warnings: c.warnings };
};

/** A listing as the text cells of an import file (and of an export). */
export const listingCells = (listing: Listing): Record<ListingColumn, string> => ({
  external_id: listing.externalId,
  name: listing.name,
  address: listing.address,
  phone: listing.phone,
  latitude: String(listing.latitude),
  longitude: String(listing.longitude),
  category: listing.category,
  open_time: listing.openTime,
  close_time: listing.closeTime,
  closing_days: listing.closingDays ?? '',
  website: listing.website ?? '',
  facebook: listing.facebook ?? '',
  google: listing.google ?? '',
  linkedin: listing.linkedin ?? '',
  instagram: listing.instagram ?? '',
  services: listing.services.join('|'),
  rating: String(listing.rating),
  logo: listing.logo ?? '',
  photos: listing.photos.join('|'),
});

/** The business table's own columns, in the order the stores write them, and a listing's values. */
export const storedColumns = ['external_id', ...businessColumns] as const;

export const storedValues = (l: Listing): (string | number | null)[] => [
  l.externalId,
  l.name,
  l.logo,
  l.address,
  l.latitude,
  l.longitude,
  l.rating,
  l.phone,
  l.openTime,
  l.closeTime,
  l.closingDays,
  l.website,
  l.facebook,
  l.google,
  l.linkedin,
  l.instagram,
];

/** A stored business row (with its category's name and its lists) as a listing. */
export interface StoredBusiness extends BusinessRow {
  category: string;
  external_id: string | null;
  services: string[];
  photos: string[];
}

/**
 * Businesses that came from no file (the demo directory) have no external id; they are given one
 * from their own id when they are shown or exported, so that an export imports back.
 */
export const externalIdOf = (row: { id: number; external_id: string | null }): string =>
  row.external_id ?? `tallowick-${row.id}`;

export const listingOf = (row: StoredBusiness): Listing => ({
  externalId: externalIdOf(row),
  name: row.name,
  address: row.location,
  phone: row.contact_no,
  latitude: row.latitude,
  longitude: row.longitude,
  category: row.category,
  openTime: row.open_time,
  closeTime: row.close_time,
  closingDays: row.closing_days,
  website: row.website_url,
  facebook: row.facebook_url,
  google: row.google_url,
  linkedin: row.linkedin_url,
  instagram: row.instagram_url,
  services: row.services,
  rating: row.rating,
  logo: row.logo,
  photos: row.photos,
});

/** Whether a stored business already holds exactly this listing. */
export const sameListing = (a: Listing, b: Listing): boolean => {
  const x = listingCells(a);
  const y = listingCells(b);
  return listingColumns.every((column) => x[column] === y[column]);
};
