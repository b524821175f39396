// The operator's commands of `npm run service`: import and export whole directories, act on the
// listing requests, and correct businesses and categories. Each works on the SQLite file, or on
// PostgreSQL when DATABASE_URL is set and --db is not given. A refused command says why on stderr,
// exits with 1 and leaves the directory as it was.
import fs from 'node:fs';
import path from 'node:path';
import { imagesDirFor, readSettings, resolvePath } from '../settings';
import { printable } from '../cli/text';
import { ImageError, ImageStore } from './images';
import {
  checkListing,
  columnOf,
  listingCells,
  listingColumns,
  listingOf,
  type Listing,
  type RawListing,
} from './listing';
import { openPostgresAdmin } from './postgres';
import { InputError } from './sources';
import { openSqliteAdmin } from './sqlite';
import {
  AdminError,
  registrationStatuses,
  type AdminStore,
  type RegistrationStatus,
} from './store';
import { exportFile, importFile, problemLine, storeImages } from './transfer';

/**
 * Result of one pass over the command line. Names are kept without their dashes; an option given
 * twice keeps its last value, and the positional words stay in the order typed.
 */
interface Parsed {
  positional: string[];
  options: Map<string, string>;
  flags: Set<string>;
}

/**
 * Sorts each word by the names the caller allows: a flag stands alone, an option takes the next
 * word, and what does not start with `--` is positional. `--name=value` is not split, so it is
 * refused as an unknown option.
 */
const parse = (
  argv: readonly string[],
  flags: readonly string[],
  options: readonly string[],
): Parsed => {
  const parsed: Parsed = { positional: [], options: new Map(), flags: new Set() };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (!arg.startsWith('--')) {
      parsed.positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    if (flags.includes(name)) parsed.flags.add(name);
    else if (options.includes(name)) {
      const value = argv[i + 1];
      // A following word that starts with `--` is taken for the next option, so `--phone --json`
      // is refused instead of storing "--json" as the phone. A single dash passes, which lets
      // `--lat -12.5` through.
      if (value === undefined || (value.startsWith('--') && value !== '--'))
        throw new AdminError(`--${name} needs a value`);
      parsed.options.set(name, value);
      // Steps over the value just taken; without this it would be read again as a positional word.
      i += 1;
    } else {
      const near = nearest(name, [...flags, ...options]);
      throw new AdminError(
        `unknown option --${name}${near === undefined ? '' : `: did you mean --${near}?`}`,
      );
    }
  }
  return parsed;
};

/** Edits turning one text into the other (Levenshtein). */
const distance = (a: string, b: string): number => {
  // Only two rows of the edit table are kept. This first one is the cost of building the first j
  // letters of `b` from nothing, so an empty `a` gives `b.length` straight away. Swapped letters
  // count as two edits: "pohne" to "phone" is 2.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const row = [i];
    for (let j = 1; j <= b.length; j += 1)
      row[j] = Math.min(
        previous[j] + 1,
        row[j - 1] + 1,
        previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    previous = row;
  }
  return previous[b.length];
};

/** The known names closest to `given` (at most a third of it apart), closest first. */
const closest = (given: string, known: readonly string[]): string[] => {
  // Case and the choice of separator cost nothing: "Open_Time" and "open-time" both become
  // "open-time", at distance 0.
  const key = (text: string) => text.toLowerCase().replace(/[\s_-]+/g, '-');
  // The allowance grows with the length typed, but is at least one edit: 7 letters allow 2, so
  // "catgory" finds "category"; 5 letters allow 1, so "pohne", two edits from "phone", gets no
  // suggestion. Equal distances are ordered by name, so the hint does not depend on the order of
  // `known`.
  const scored = known
    .map((name) => ({ name, d: distance(key(given), key(name)) }))
    .filter(({ d }) => d <= Math.max(1, Math.floor(given.length / 3)))
    .sort((x, y) => x.d - y.d || x.name.localeCompare(y.name));
  return scored.map(({ name }) => name);
};

const nearest = (given: string, known: readonly string[]): string | undefined =>
  closest(given, known)[0];

const wholeNumber = (text: string | undefined, what: string): number => {
  // Digits alone, so signs, decimals and blanks are refused, as is an argument left out. Fifteen
  // digits stay below the largest integer a number holds exactly, so an id cannot be rounded into
  // another one. "007" passes as 7; "000" fails the zero test.
  if (text === undefined || !/^\d{1,15}$/.test(text) || Number(text) === 0)
    throw new AdminError(`${what} must be a whole number from 1`);
  return Number(text);
};

/** Where a command writes and what it reads of its surroundings. */
export interface AdminIo {
  /**
   * Text is passed with its own line breaks, since the progress line has to be written without
   * one.
   */
  out(text: string): void;
  err(text: string): void;
  /** Whether the errors go to a terminal (the import's progress line). */
  tty: boolean;
  env: NodeJS.ProcessEnv;
}
/**
 * Only exactly 1 takes the singular: "0 rows", "1 row", "1,200 rows". Words whose plural is not a
 * plain "s" pass their own as `many`.
 */
const plural = (n: number, word: string, many = `${word}s`) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? word : many}`;

// Options naming a business's columns: --name, --open-time, --lat, ... (for `business set` and `approve`).
const listingOptions = [
  ...listingColumns.map((column) => column.replace(/_/g, '-')),
  'lat',
  'lng',
  'lon',
];

/**
 * Picks out the options that name a column, under the column's own name; the rest, for which
 * `columnOf` finds none, are passed over. The values are still raw text, so a caller must put them
 * through `checkedListing` before storing anything.
 */
const listingOverrides = (parsed: Parsed): RawListing => {
  const raw: RawListing = {};
  for (const [name, value] of parsed.options) {
    const column = columnOf(name);
    if (column !== undefined) raw[column] = value;
  }
  return raw;
};

const json = (ctx: Context, value: unknown): void =>
  ctx.io.out(`${JSON.stringify(value, null, 2)}\n`);

/**
 * What a command works with, made afresh by `runAdmin` for each run. The store is closed there as
 * soon as the command's promise settles, so a command must await all its work and not close the
 * store itself.
 */
interface Context {
  io: AdminIo;
  store: AdminStore;
  images: ImageStore;
  /** The folder relative paths are taken from. */
  cwd: string;
}

/** The listing `raw` describes, checked; its problems, if any, as the error. */
const checkedListing = (raw: RawListing): Listing => {
  // All the problems go into one error, a line each, so that the operator can correct them in a
  // single round.
  const checked = checkListing(raw);
  if ('problems' in checked)
    throw new AdminError(checked.problems.map((p) => problemLine('the business', p)).join('\n'));
  return checked.listing;
};

/** A checked listing with the pictures the options name stored. */
const withPictures = async (ctx: Context, checked: Listing, given: RawListing) => {
  // `given` decides which pictures are new. With `--logo new.png` on a business that has two
  // photos, `storeImages` sees the logo and an empty photo list; the merge below then takes the
  // stored logo from its result and the two photos from `checked`.
  let listing = checked;
  // Pictures named on the command line are files to store; the others are already stored.
  const fresh = await storeImages(
    {
      ...listing,
      logo: given.logo === undefined ? null : listing.logo,
      photos: given.photos === undefined ? [] : listing.photos,
    },
    ctx.images,
    ctx.cwd,
  );
  // Thrown before the caller writes the listing, so a picture that cannot be stored leaves the
  // business or the request as it was.
  if ('problems' in fresh)
    throw new AdminError(fresh.problems.map((p) => problemLine('the business', p)).join('\n'));
  listing = {
    ...listing,
    logo: given.logo === undefined ? listing.logo : fresh.listing.logo,
    photos: given.photos === undefined ? listing.photos : fresh.listing.photos,
  };
  return listing;
};

const showBusiness = async (ctx: Context, id: number, asJson: boolean) => {
  const business = await ctx.store.business(id);
  if (business === undefined) throw new AdminError(`there is no business ${id}`);
  const cells = listingCells(listingOf(business));
  if (asJson) return json(ctx, { id: business.id, category_id: business.category_id, ...cells });
  ctx.io.out(`business ${business.id} (category ${business.category_id})\n`);
  for (const column of listingColumns)
    ctx.io.out(`  ${column.padEnd(13)} ${printable(cells[column])}\n`);
};

/**
 * The table that drives everything here: `parse` accepts only the flags and options a command
 * lists, plus the two common ones `runAdmin` adds, and the usage text is built from `usage`. A new
 * command that may add businesses or categories must be named in `adding` as well.
 */
const commands: Record<
  string,
  {
    usage: string;
    flags: string[];
    options: string[];
    run: (ctx: Context, parsed: Parsed) => Promise<void>;
  }
> = {
  import: {
    usage: 'import FILE [--replace] [--skip-bad] [--images-from DIR] [--encoding utf8|latin1]',
    flags: ['replace', 'skip-bad'],
    options: ['images-from', 'encoding'],
    run: async (ctx, { positional, flags, options }) => {
      if (positional.length !== 1) throw new AdminError('name one file to import');
      const file = path.resolve(ctx.cwd, positional[0]);
      const encoding = options.get('encoding') ?? 'utf8';
      if (encoding !== 'utf8' && encoding !== 'latin1')
        throw new AdminError('--encoding is utf8 (the default) or latin1');
      const imagesFromOption = options.get('images-from');
      const imagesFrom =
        imagesFromOption === undefined ? undefined : path.resolve(ctx.cwd, imagesFromOption);
      // Told once, before any row: every row naming a picture would fail on it.
      if (
        imagesFrom !== undefined &&
        !fs.statSync(imagesFrom, { throwIfNoEntry: false })?.isDirectory()
      )
        throw new AdminError(`--images-from: there is no folder ${imagesFrom}`);
      const tty = ctx.io.tty;
      const started = Date.now();
      const report = await importFile(ctx.store, ctx.images, file, {
        replace: flags.has('replace'),
        skipBad: flags.has('skip-bad'),
        imagesFrom,
        encoding,
        // The carriage return and the escape code wipe the progress line first; otherwise the
        // message would be written over it and leave its tail showing. Output that is not a
        // terminal gets neither.
        onProblem: (line) => ctx.io.err(`${tty ? '\r\x1b[K' : ''}${printable(line)}\n`),
        onWarning: (line) => ctx.io.err(`${tty ? '\r\x1b[K' : ''}warning: ${printable(line)}\n`),
        onProgress: tty
          ? (rows, read, size) => {
              // The rate is the average since the start, with the time held to at least a
              // millisecond so the first call cannot divide by zero. 50,000 rows after 2 s show as
              // 25,000 rows/s; an empty file counts as 100 % read.
              const seconds = (Date.now() - started) / 1000;
              ctx.io.err(
                `\r\x1b[K${plural(rows, 'row')} read, ${size > 0 ? Math.floor((read / size) * 100) : 100} % of the file, ${Math.round(rows / Math.max(seconds, 0.001)).toLocaleString('en-US')} rows/s`,
              );
            }
          : undefined,
      });
      if (tty) ctx.io.err('\r\x1b[K');
      const took = `${((Date.now() - started) / 1000).toFixed(1)} s`;
      // No counts means that the import was given up as a whole, so it ends as an error and not as
      // a summary.
      if (report.counts === undefined)
        throw new AdminError(
          `${plural(report.bad, 'bad row')} of ${plural(report.rows, 'row')}: nothing imported (fix them, or add --skip-bad to import the others)`,
        );
      // `rows` includes the bad ones: 100 read with 3 bad are reported as 97 rows of the format,
      // then "3 bad rows skipped".
      const c = report.counts;
      ctx.io.out(
        `Imported ${plural(report.rows - report.bad, 'row')} of ${report.format} in ${took}: ${c.added.toLocaleString('en-US')} added, ${c.changed.toLocaleString('en-US')} changed, ${c.unchanged.toLocaleString('en-US')} unchanged` +
          `${flags.has('replace') ? `, ${c.removed.toLocaleString('en-US')} removed` : ''}` +
          `${report.bad > 0 ? `; ${plural(report.bad, 'bad row')} skipped` : ''}; ${plural(ctx.images.count, 'picture')}\n`,
      );
    },
  },
  export: {
    usage: 'export FILE',
    flags: [],
    options: [],
    run: async (ctx, { positional }) => {
      if (positional.length !== 1) throw new AdminError('name the file to export to');
      const file = path.resolve(ctx.cwd, positional[0]);
      const count = await exportFile(ctx.store, file);
      ctx.io.out(`Exported ${plural(count, 'business', 'businesses')} to ${file}\n`);
    },
  },
  registrations: {
    usage: 'registrations [--status new|approved|rejected] [--json]',
    flags: ['json'],
    options: ['status'],
    run: async (ctx, { options, flags }) => {
      const status = options.get('status');
      // This check is what makes the cast to `RegistrationStatus` below true. Without `--status`,
      // undefined is passed on as it is.
      if (status !== undefined && !(registrationStatuses as readonly string[]).includes(status))
        throw new AdminError(`--status is one of ${registrationStatuses.join(', ')}`);
      const rows = await ctx.store.registrations(status as RegistrationStatus | undefined);
      if (flags.has('json')) return json(ctx, rows);
      ctx.io.out(`${plural(rows.length, 'listing request')}\n`);
      for (const row of rows) {
        const state =
          row.status === 'new'
            ? 'new'
            : `${row.status} ${row.status_changed_at ?? ''}${row.business_id === null ? '' : ` as business ${row.business_id}`}`;
        ctx.io.out(
          `\n#${row.id}  ${row.created_at}\n  status:  ${state}\n  company: ${printable(row.company_name)}\n  email:   ${printable(row.email)}\n  message: ${printable(row.message)}\n`,
        );
      }
    },
  },
  approve: {
    usage:
      'approve ID --lat N --lng N --category NAME [--new-category] [--phone P] [--address A] [--name N] [... any business column]',
    flags: ['new-category'],
    options: listingOptions,
    run: async (ctx, parsed) => {
      const id = wholeNumber(parsed.positional[0], 'the listing request');
      // Looked up first for the company name, and so that an unknown number is refused before any
      // picture is stored. The status is not looked at here.
      const request = (await ctx.store.registrations()).find((row) => row.id === id);
      if (request === undefined) throw new AdminError(`there is no listing request ${id}`);
      const given = listingOverrides(parsed);
      // Gathers every missing option, so one message can say "approve needs --lat, --category".
      const missing = (['latitude', 'longitude', 'category'] as const)
        .filter((column) => given[column] === undefined)
        .map((column) =>
          column === 'latitude' ? '--lat' : column === 'longitude' ? '--lng' : '--category',
        );
      if (missing.length > 0) throw new AdminError(`approve needs ${missing.join(', ')}`);
      // Options come last and so win over the defaults: `--name` replaces the company's name from
      // the request. The request's email and message are not copied into the listing.
      const raw: RawListing = {
        external_id: `registration-${id}`,
        name: request.company_name,
        ...given,
      };
      const checked = checkedListing(raw);
      // A category is made only when asked for: a misspelt one would be a new, lone category.
      const category = checked.category;
      const categories = (await ctx.store.categories()).map((c) => c.name);
      if (!parsed.flags.has('new-category') && !categories.includes(category)) {
        const near = closest(category, categories).slice(0, 3);
        throw new AdminError(
          `there is no category ${JSON.stringify(category)}${near.length > 0 ? `; did you mean ${near.map((name) => JSON.stringify(name)).join(' or ')}?` : ''} (add --new-category to make it)`,
        );
      }
      // Comes after the category check, so a misspelt category does not leave pictures behind in
      // the folder.
      const listing = await withPictures(ctx, checked, given);
      const businessId = await ctx.store.approveRegistration(id, listing, new Date());
      ctx.io.out(
        `Listing request ${id} approved: business ${businessId}, ${printable(listing.name)}\n`,
      );
    },
  },
  reject: {
    usage: 'reject ID',
    flags: [],
    options: [],
    run: async (ctx, { positional }) => {
      const id = wholeNumber(positional[0], 'the listing request');
      await ctx.store.rejectRegistration(id, new Date());
      ctx.io.out(`Listing request ${id} rejected\n`);
    },
  },
  business: {
    usage: 'business show ID [--json] | business set ID --column value ... | business remove ID',
    flags: ['json'],
    options: listingOptions,
    run: async (ctx, parsed) => {
      const [action, idText] = parsed.positional;
      if (action !== 'show' && action !== 'set' && action !== 'remove')
        throw new AdminError('business takes show, set or remove');
      const id = wholeNumber(idText, 'the business');
      // Mostly catches a value typed without quotes: `business set 5 --name Blue Door` stores
      // "Blue" as the name and leaves "Door" as a third positional word.
      if (parsed.positional.length > 2) throw new AdminError(`unexpected ${parsed.positional[2]}`);
      if (action === 'show') return showBusiness(ctx, id, parsed.flags.has('json'));
      if (action === 'remove') {
        if (!(await ctx.store.removeBusiness(id)))
          throw new AdminError(`there is no business ${id}`);
        return ctx.io.out(`Business ${id} removed\n`);
      }
      const given = listingOverrides(parsed);
      if (Object.keys(given).length === 0)
        throw new AdminError('business set needs a column to change, say --phone');
      const business = await ctx.store.business(id);
      if (business === undefined) throw new AdminError(`there is no business ${id}`);
      // The new values are laid over the stored ones and the whole listing is checked again, so a
      // change must also fit the columns it does not touch.
      const listing = await withPictures(
        ctx,
        checkedListing({ ...listingCells(listingOf(business)), ...given }),
        given,
      );
      await ctx.store.updateBusiness(id, listing);
      ctx.io.out(`Business ${id} changed\n`);
      await showBusiness(ctx, id, false);
    },
  },
  category: {
    usage:
      'category list | category add NAME [--image FILE] | category rename ID|NAME NEW [--image FILE] | category remove ID|NAME [--move-to ID|NAME]',
    flags: ['json'],
    options: ['image', 'move-to'],
    run: async (ctx, { positional, options, flags }) => {
      const [action, first, second] = positional;
      const all = await ctx.store.categories();
      // Digits alone are an id, anything else a name that must match exactly, case included, once
      // outer blanks are cut.
      const find = (given: string | undefined, what = 'category') => {
        if (given === undefined) throw new AdminError(`name the ${what}`);
        const found = /^\d+$/.test(given)
          ? all.find((c) => c.id === Number(given))
          : all.find((c) => c.name === given.trim());
        if (found === undefined)
          throw new AdminError(`there is no category ${JSON.stringify(given)}`);
        return found;
      };
      // Borrows the listing's own rule for categories. The other columns are fillers that have to
      // pass the check, since the first problem found is reported as the category's.
      const name = (given: string | undefined) => {
        const checked = checkListing({
          external_id: 'x',
          name: 'x',
          latitude: 0,
          longitude: 0,
          category: given,
        });
        if ('problems' in checked)
          throw new AdminError(`the category's name ${checked.problems[0].reason}`);
        // `find` would read a category called "24" as id 24, so it could not be reached by its
        // name.
        if (/^\d+$/.test(checked.listing.category))
          throw new AdminError('a category name cannot be a number: numbers name categories by id');
        return checked.listing.category;
      };
      const image = async () => {
        const file = options.get('image');
        if (file === undefined) return undefined;
        try {
          return await ctx.images.store(file, ctx.cwd);
        } catch (error) {
          if (error instanceof ImageError) throw new AdminError(`--image: ${error.message}`);
          throw error;
        }
      };
      switch (action) {
        case 'list':
          if (flags.has('json')) return json(ctx, all);
          for (const c of all)
            ctx.io.out(
              `${String(c.id).padStart(5)}  ${printable(c.name)}  (${plural(c.businesses, 'business', 'businesses')})\n`,
            );
          return;
        case 'add': {
          // Arguments are evaluated from left to right, so a bad name is refused before the
          // picture is stored.
          const id = await ctx.store.addCategory(name(first), (await image()) ?? null);
          return ctx.io.out(`Category ${id} added\n`);
        }
        case 'rename': {
          const category = find(first);
          await ctx.store.updateCategory(category.id, name(second), await image());
          return ctx.io.out(`Category ${category.id} renamed\n`);
        }
        case 'remove': {
          const category = find(first);
          // The target is looked up before anything is removed, so a mistyped `--move-to` changes
          // nothing.
          const target = options.has('move-to') ? find(options.get('move-to')).id : undefined;
          const moved = await ctx.store.removeCategory(category.id, target);
          return ctx.io.out(
            `Category ${category.id} removed${target === undefined ? '' : `; ${plural(moved, 'business', 'businesses')} moved to category ${target}`}\n`,
          );
        }
        default:
          throw new AdminError('category takes list, add, rename or remove');
      }
    },
  },
};

export const adminCommands = Object.keys(commands);

// The commands that may add businesses or categories; the others read, or change what is there.
const adding = ['import', 'approve', 'business', 'category'];

export const adminUsage = Object.values(commands)
  .map((command) => `  npm run service -- ${command.usage} [--db path] [--images dir]`)
  .join('\n');

/** Runs one of the operator's commands; `argv` starts with its name. */
export const runAdmin = async (argv: readonly string[], io: AdminIo): Promise<void> => {
  const [name, ...rest] = argv;
  // The caller must pass a name from `adminCommands`; any other finds no entry here.
  const command = commands[name];
  let parsed: Parsed;
  try {
    // Parsing comes before the store is opened, so a mistyped option never touches a database.
    parsed = parse(rest, command.flags, [...command.options, 'db', 'images']);
  } catch (error) {
    throw new AdminError(
      `${(error as Error).message}\nusage: npm run service -- ${command.usage} [--db path] [--images dir]`,
    );
  }
  const settings = readSettings(io.env);
  const dbOption = parsed.options.get('db');
  const imagesOption = parsed.options.get('images');
  const dbPath = dbOption === undefined ? settings.dbPath : resolvePath(dbOption);
  // `--images` wins; failing that, a database chosen with `--db` brings the folder that belongs to
  // it, so its pictures are not mixed with those of the configured one.
  const imagesDir =
    imagesOption !== undefined
      ? resolvePath(imagesOption)
      : dbOption === undefined
        ? settings.imagesDir
        : imagesDirFor(dbPath);
  const store =
    dbOption === undefined && settings.databaseUrl !== ''
      ? await openPostgresAdmin(settings.databaseUrl, adding.includes(name))
      : openSqliteAdmin(dbPath, adding.includes(name));
  try {
    // The setting is in MiB and the limit in bytes: 5 becomes 5,242,880.
    const limits = { maxBytes: settings.pictureMaxMiB * (1 << 20), seconds: 30 };
    // The await matters: returning the bare promise would let `finally` close the store while the
    // command is still using it.
    await command.run(
      { io, store, images: new ImageStore(imagesDir, limits), cwd: resolvePath('.') },
      parsed,
    );
  } finally {
    await store.close();
  }
};

/**
 * Tells a refusal meant for the operator from an unexpected failure. `ImageError` is not among
 * them, which is why `category` rewraps it.
 */
export const isAdminError = (error: unknown): boolean =>
  error instanceof AdminError || error instanceof InputError;
