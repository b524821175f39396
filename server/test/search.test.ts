// The directory search, search_business.php: what it finds, in which order, what it answers to
// hostile text, and that the operator's changes reach it; on the store of this run, and in the
// PostgreSQL run compared with SQLite on the same directories.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { isAdminError, runAdmin } from '../src/admin/commands';
import { listingColumns } from '../src/admin/listing';
import { openDatabase } from '../src/db/database';
import { estimatedMatches } from '../src/pg/search';
import type { GeneratedBusiness } from '../src/seed/generate';
import {
  fixtureBusiness,
  fixtureDatabase,
  postgresClient,
  postgresFor,
  referenceDistanceKm,
  startService,
  storeUnderTest,
  tempDir,
  type TestService,
} from './support';

const home = { latitude: 37.09024, longitude: -95.712891 };

// Category indexes of the demo catalog.
const restaurants = 0;
const cafes = 1;
const plumbing = 6;

const business = (name: string, overrides: Partial<GeneratedBusiness>) =>
  fixtureBusiness({ name, services: [], ...overrides });

// Near home unless placed elsewhere; the Seattle ones are some 2,400 km away.
const fixture = [
  business('Harbor Sushi Bar', { latitude: 47.6062, longitude: -122.3321 }),
  business('Zürcher Bakehouse', { categoryIndex: 2, latitude: 37.2, longitude: -95.7 }),
  business('Main Street Diner', { categoryIndex: restaurants, latitude: 37.1, longitude: -95.7 }),
  // Plumbers: two by their category only, at different distances; one by its name, far.
  business('Ace Pipes', { categoryIndex: plumbing, latitude: 37.3, longitude: -95.7 }),
  business('Bolt Pipes', { categoryIndex: plumbing, latitude: 37.15, longitude: -95.7 }),
  business('Plumbline Repairs', { categoryIndex: plumbing, latitude: 47.6, longitude: -122.3 }),
  // A café by its category only, and one that offers cold brew (a service of its category).
  business('The Daily Grind', { categoryIndex: cafes, latitude: 37.12, longitude: -95.71 }),
  business('Morning Cup', {
    categoryIndex: cafes,
    services: [3],
    latitude: 37.5,
    longitude: -95.7,
  }),
  business('Brew Brothers Tavern', { latitude: 47.61, longitude: -122.34 }),
];
const idOf = (name: string) => fixture.findIndex((b) => b.name === name) + 1;

const searchPath = (q: string, at = home) =>
  `search_business.php?q=${encodeURIComponent(q)}&latitude=${at.latitude}&longitude=${at.longitude}`;

const names = (body: Record<string, unknown>): string[] =>
  Array.isArray(body.business_arr)
    ? body.business_arr.map((b: { business_name: string }) => b.business_name)
    : [];

let service: TestService;
let dir: string;

before(async () => {
  dir = tempDir();
  fixtureDatabase(dir, fixture);
  service = await startService({ dir });
});

after(() => service.stop());

describe('search_business.php', () => {
  it('answers in the envelope with home.php list records: coordinates, distance and hours', async () => {
    const { status, body } = await service.get(searchPath('sushi'));
    assert.equal(status, 200);
    assert.equal(body.success, 'true');
    assert.deepEqual(body.business_arr, [
      {
        business_id: idOf('Harbor Sushi Bar'),
        category_id: 1,
        business_name: 'Harbor Sushi Bar',
        business_logo: 'logo-restaurants-1.jpg',
        post_image_arr: 'logo-restaurants-1.jpg',
        location: '12 Main St, Coffeyville, KS',
        rating: '4.5',
        contact_no: '(620) 555-0100',
        coordinates: { latitude: 47.6062, longitude: -122.3321 },
        open_time: '09:00',
        close_time: '18:00',
        opening_closing_days: 'Sunday',
        distance:
          Math.round(referenceDistanceKm(home.latitude, home.longitude, 47.6062, -122.3321) * 100) /
          100,
      },
    ]);
  });

  const finds: [string, string, string[]][] = [
    ['a word of a far name', 'SUSHI', ['Harbor Sushi Bar']],
    ['a word beginning', 'plumb', ['Plumbline Repairs', 'Bolt Pipes', 'Ace Pipes']],
    ['a service', 'cold brew', ['Morning Cup']],
    ['a category, accents folded', 'cafe', ['The Daily Grind', 'Morning Cup']],
    ['a name, accents folded', 'zurcher', ['Zürcher Bakehouse']],
    ['accents in the text too', 'ZÜRCHER bäke', ['Zürcher Bakehouse']],
    ['every word, in any field', 'pipes plumbing', ['Bolt Pipes', 'Ace Pipes']],
    ['nothing for a word no business has', 'sushimi', []],
  ];
  for (const [what, q, expected] of finds) {
    it(`finds ${what} (${q})`, async () => {
      const { status, body } = await service.get(searchPath(q));
      assert.equal(status, 200);
      assert.equal(body.success, 'true');
      assert.deepEqual(names(body), expected);
      if (expected.length === 0) assert.equal(body.business_arr, 'NA');
    });
  }

  it('puts name matches first, then services, then categories, nearest first within each', async () => {
    // "plumb": the far Plumbline Repairs by its name, then the plumbers by category, nearest first.
    assert.deepEqual(names((await service.get(searchPath('plumb'))).body), [
      'Plumbline Repairs',
      'Bolt Pipes',
      'Ace Pipes',
    ]);
    // From Seattle the same category matches come in the other order.
    const seattle = { latitude: 47.6, longitude: -122.33 };
    assert.deepEqual(names((await service.get(searchPath('pipes', seattle))).body), [
      'Ace Pipes',
      'Bolt Pipes',
    ]);
    // "brew": the far tavern by its name before the café near home by its service.
    assert.deepEqual(names((await service.get(searchPath('brew'))).body), [
      'Brew Brothers Tavern',
      'Morning Cup',
    ]);
    // A single letter is a whole word, not every word that begins with it.
    assert.deepEqual(names((await service.get(searchPath('b'))).body), []);
  });

  const hostile = [
    '"',
    '*',
    '"plumb*',
    'NEAR(plumb sushi)',
    'plumb OR sushi',
    'plumb AND NOT sushi',
    '%',
    '%plumb%',
    "'; DROP TABLE business; --",
    'name:sushi',
    '{name}: sushi',
    '^sushi',
    'sushi\\',
    '\u0000sushi',
    'a" OR "b',
    '(((',
  ];
  for (const q of hostile) {
    it(`answers the text ${JSON.stringify(q)} in the envelope, as plain words`, async () => {
      const { status, body } = await service.get(searchPath(q));
      assert.equal(status, 200);
      assert.equal(body.success, 'true');
      assert.ok(body.business_arr === 'NA' || Array.isArray(body.business_arr));
    });
  }

  it('reads search syntax as the words in it', async () => {
    assert.deepEqual(names((await service.get(searchPath('"plumb*'))).body), [
      'Plumbline Repairs',
      'Bolt Pipes',
      'Ace Pipes',
    ]);
    assert.deepEqual(names((await service.get(searchPath('sushi OR plumb'))).body), []);
    assert.deepEqual(names((await service.get(searchPath('{name}: sushi'))).body), []);
    assert.deepEqual(names((await service.get(searchPath('%harbor%'))).body), ['Harbor Sushi Bar']);
  });

  const refused: [string, string][] = [
    ['no text', 'search_business.php?latitude=37&longitude=-95'],
    ['an empty text', searchPath('')],
    ['blank text', searchPath('   ')],
    ['a text over 200 characters', searchPath('sushi '.repeat(40))],
    ['two texts', `${searchPath('sushi')}&q=bar`],
    ['no position', 'search_business.php?q=sushi'],
    ['a latitude out of range', 'search_business.php?q=sushi&latitude=91&longitude=0'],
  ];
  for (const [what, endpoint] of refused) {
    it(`refuses ${what} with a 400 in the envelope`, async () => {
      const { status, body } = await service.get(endpoint);
      assert.equal(status, 400);
      assert.equal(body.success, 'false');
      assert.ok(Array.isArray(body.msg));
    });
  }
});

describe('the list records of home.php and the category lists', () => {
  it('carry the hours, with "NA" for closing days the business has none of', async () => {
    const open = await service.get(
      `home.php?latitude=${home.latitude}&longitude=${home.longitude}`,
    );
    const diner = (open.body.business_arr as Record<string, unknown>[]).find(
      (b) => b.business_name === 'Main Street Diner',
    );
    assert.deepEqual(
      [diner?.open_time, diner?.close_time, diner?.opening_closing_days],
      ['09:00', '18:00', 'Sunday'],
    );
    const list = await service.get(`get_all_business_by_category.php?category_id=${plumbing + 1}`);
    for (const b of list.body.business_arr as Record<string, unknown>[])
      assert.deepEqual([b.open_time, b.close_time], ['09:00', '18:00']);
  });
});

// --- the operator's changes ----------------------------------------------------------------

const command = async (dbPath: string, args: string[]): Promise<void> => {
  const postgres = storeUnderTest === 'postgres' ? await postgresFor(dbPath) : undefined;
  const where = postgres === undefined ? ['--db', dbPath] : [];
  let stderr = '';
  try {
    await runAdmin([...args, ...where, '--images', path.join(path.dirname(dbPath), 'images')], {
      out: () => undefined,
      err: (text) => (stderr += text),
      tty: false,
      env: { ...process.env, DATABASE_URL: postgres ?? '' },
    });
  } catch (error) {
    if (isAdminError(error))
      assert.fail(`${args.join(' ')}: ${(error as Error).message} ${stderr}`);
    throw error;
  }
};

const csv = (rows: Partial<Record<(typeof listingColumns)[number], string>>[]): string =>
  [
    listingColumns.join(','),
    ...rows.map((cells) => listingColumns.map((column) => cells[column] ?? '').join(',')),
  ].join('\n');

const listing = (externalId: string, name: string, category: string, services: string) => ({
  external_id: externalId,
  name,
  address: '1 Rua Augusta',
  phone: '+351 21 000 0000',
  latitude: '38.71',
  longitude: '-9.14',
  category,
  open_time: '08:00',
  close_time: '19:00',
  services,
});

// The index agrees with the tables it reads, row for row: SQLite's own check of its index; on
// PostgreSQL, every business's words are those the schema's function makes of its name,
// services and category (an import makes them its own way).
const indexAgrees = async (dbPath: string) => {
  if (storeUnderTest === 'postgres') {
    const client = await postgresClient(dbPath);
    try {
      const { rows } = await client.query<{ name: string }>(
        `SELECT b.name FROM business AS b
          WHERE b.search IS DISTINCT FROM business_search_vector(b.name,
                  (SELECT string_agg(s.name, ' ' ORDER BY bs.position) FROM business_service AS bs
                     JOIN service AS s ON s.id = bs.service_id WHERE bs.business_id = b.id),
                  (SELECT c.name FROM category AS c WHERE c.id = b.category_id))`,
      );
      assert.deepEqual(
        rows.map((row) => row.name),
        [],
      );
    } finally {
      await client.end();
    }
    return;
  }
  const db = openDatabase(dbPath);
  try {
    db.exec("INSERT INTO business_search (business_search, rank) VALUES ('integrity-check', 1)");
  } finally {
    db.close();
  }
};

describe('the operator keeps the search in step', () => {
  it('through imports, edits, removals and category changes', async () => {
    const folder = tempDir();
    const dbPath = fixtureDatabase(folder, [fixtureBusiness()]);
    fs.mkdirSync(path.join(folder, 'images'), { recursive: true });
    const file = path.join(folder, 'lisboa.csv');
    const lisbon = { latitude: 38.71, longitude: -9.14 };
    const found = async (q: string) => {
      const local = await startService({ dir: folder });
      try {
        return names((await local.get(searchPath(q, lisbon))).body);
      } finally {
        await local.stop();
      }
    };

    // A replacing import (the indexes built whole at its end).
    fs.writeFileSync(
      file,
      csv([
        listing('l1', 'Pastelaria Belém', 'Bakeries', 'Custard tarts|Coffee'),
        listing('l2', 'Canalizador Rápido', 'Plumbing', 'Emergency repairs'),
        // Punctuation, marks, signs and a picture in the words.
        listing('l4', "O'Brien’s Café—Bäckerei №5 (24/7) 🍕", 'Bakeries', 'Pão de Deus|Ice-cream'),
      ]),
    );
    await command(dbPath, ['import', file, '--replace']);
    await indexAgrees(dbPath);
    assert.deepEqual(await found('belem'), ['Pastelaria Belém']);
    assert.deepEqual(await found('custard'), ['Pastelaria Belém']);
    assert.deepEqual(await found('pizza'), []);
    assert.deepEqual(await found('brien 24 pao'), ["O'Brien’s Café—Bäckerei №5 (24/7) 🍕"]);

    // An import that adds and changes rows one by one.
    fs.writeFileSync(
      file,
      csv([
        listing('l1', 'Pastelaria Alfama', 'Bakeries', 'Sourdough'),
        listing('l2', 'Canalizador Rápido', 'Plumbing', 'Emergency repairs'),
        listing('l3', 'Tasca do Zé', 'Restaurants', 'Fado nights'),
      ]),
    );
    await command(dbPath, ['import', file]);
    await indexAgrees(dbPath);
    assert.deepEqual(await found('belem'), []);
    assert.deepEqual(await found('custard'), []);
    assert.deepEqual(await found('alfama sourdough'), ['Pastelaria Alfama']);
    assert.deepEqual(await found('fado'), ['Tasca do Zé']);

    const idOfName = async (q: string) => {
      const local = await startService({ dir: folder });
      try {
        const { body } = await local.get(searchPath(q, lisbon));
        return (body.business_arr as { business_id: number }[])[0].business_id;
      } finally {
        await local.stop();
      }
    };
    const tasca = await idOfName('tasca');
    await command(dbPath, ['business', 'set', String(tasca), '--name', 'Taberna Lisboeta']);
    await indexAgrees(dbPath);
    assert.deepEqual(await found('tasca'), []);
    assert.deepEqual(await found('taberna fado'), ['Taberna Lisboeta']);

    await command(dbPath, ['category', 'rename', 'Plumbing', 'Canalização']);
    await indexAgrees(dbPath);
    assert.deepEqual(await found('plumbing'), []);
    assert.deepEqual(await found('canalizacao'), ['Canalizador Rápido']);

    await command(dbPath, ['category', 'remove', 'Canalização', '--move-to', 'Restaurants']);
    await indexAgrees(dbPath);
    assert.deepEqual(await found('restaurants'), ['Canalizador Rápido', 'Taberna Lisboeta']);

    await command(dbPath, ['business', 'remove', String(tasca)]);
    await indexAgrees(dbPath);
    assert.deepEqual(await found('taberna'), []);
    assert.deepEqual(await found('restaurants'), ['Canalizador Rápido']);
  });
});

describe('a directory made by an earlier version of the service', () => {
  it(
    "has its search words remade in the schema's form when the service is upgraded",
    { skip: storeUnderTest !== 'postgres' },
    async () => {
      const folder = tempDir();
      const dbPath = fixtureDatabase(folder, [
        fixtureBusiness(),
        fixtureBusiness({ name: 'Tasca Alfama', latitude: 37.04 }),
      ]);
      const client = await postgresClient(dbPath);
      try {
        // The words as the schema up to version 6 wrote them: weighted by field, not marked.
        await client.query(`CREATE OR REPLACE FUNCTION business_search_vector(name text, services text, category text)
          RETURNS tsvector LANGUAGE sql IMMUTABLE
          AS $fn$ SELECT setweight(to_tsvector('simple', coalesce(name, '')), 'A')
                      || setweight(to_tsvector('simple', coalesce(services, '')), 'B')
                      || setweight(to_tsvector('simple', coalesce(category, '')), 'C') $fn$`);
        await client.query(
          'UPDATE business AS b SET search = business_search_vector(b.name, NULL, NULL)',
        );
        await client.query('UPDATE schema_version SET version = 6');
      } finally {
        await client.end();
      }
      const service = await startService({ dir: folder });
      try {
        const at = { latitude: 37.0373, longitude: -95.61637 };
        assert.deepEqual(names((await service.get(searchPath('pizza', at))).body), [
          'Pizza Corner',
        ]);
        assert.deepEqual(names((await service.get(searchPath('alfa', at))).body), ['Tasca Alfama']);
      } finally {
        await service.stop();
      }
      await indexAgrees(dbPath);
    },
  );
});

// --- the two ways of finding the nearest, and the two stores ---------------------------------

// Words of the demo directory: a category, a service, a name word, a rare word, word beginnings.
const demoWords = [
  'restaurants',
  'delivery',
  'kitchen',
  'plumb',
  'caf',
  'dent',
  'hair',
  'emergency repairs',
  'zz',
];
const places = [
  home,
  { latitude: 47.6, longitude: -122.33 },
  { latitude: 25.76, longitude: -80.19 },
  // Mid-Pacific, thousands of kilometres from any business: the boxes and the walk reach out
  // over half the Earth.
  { latitude: -30, longitude: -150 },
];

const answers = async (target: TestService) => {
  const all: unknown[] = [];
  for (const at of places)
    for (const q of demoWords) all.push([q, at, (await target.get(searchPath(q, at))).body]);
  return all;
};

describe('on the demo directory', () => {
  it('boxes around the point and the walk outwards find what measuring every match finds', async () => {
    const folder = tempDir();
    const ways = [
      { searchMeasureUpTo: 10_000_000 },
      { searchMeasureUpTo: 0, searchWalkFrom: 10_000_000 },
      { searchMeasureUpTo: 0, searchWalkFrom: 1 },
    ];
    const found: unknown[][] = [];
    for (const way of ways) {
      const target = await startService({ dir: folder, seedBusinesses: 3000, ...way });
      try {
        found.push(await answers(target));
      } finally {
        await target.stop();
      }
    }
    assert.deepEqual(found[1], found[0]);
    assert.deepEqual(found[2], found[0]);
    // Most of these lists are long enough to show the order.
    const lists = found[0].filter((a) =>
      Array.isArray((a as [string, unknown, { business_arr: unknown }])[2].business_arr),
    );
    assert.ok(lists.length > 10);
  });

  it('PostgreSQL answers as SQLite does', { skip: storeUnderTest !== 'postgres' }, async () => {
    const onPostgres = await startService({ seedBusinesses: 3000 });
    const onSqlite = await startService({ seedBusinesses: 3000, databaseUrl: '' });
    try {
      assert.deepEqual(await answers(onPostgres), await answers(onSqlite));
    } finally {
      await onPostgres.stop();
      await onSqlite.stop();
    }
    // And when both walk outwards from the point.
    const walking = { seedBusinesses: 3000, searchMeasureUpTo: 0, searchWalkFrom: 1 };
    const walkingPostgres = await startService(walking);
    const walkingSqlite = await startService({ ...walking, databaseUrl: '' });
    try {
      assert.deepEqual(await answers(walkingPostgres), await answers(walkingSqlite));
    } finally {
      await walkingPostgres.stop();
      await walkingSqlite.stop();
    }
  });

  it(
    'PostgreSQL answers the fixture as SQLite does',
    { skip: storeUnderTest !== 'postgres' },
    async () => {
      const sqliteDir = tempDir();
      fixtureDatabase(sqliteDir, fixture);
      const onSqlite = await startService({ dir: sqliteDir, databaseUrl: '' });
      try {
        for (const q of ['plumb', 'cafe', 'zurcher', 'pipes', 'sushi bar', 'brew', '%'])
          assert.deepEqual(
            (await service.get(searchPath(q))).body,
            (await onSqlite.get(searchPath(q))).body,
          );
      } finally {
        await onSqlite.stop();
      }
    },
  );
});

describe("the PostgreSQL estimate of a rank's matches, from the words column's statistics", () => {
  // Shares of the most common words, each marked with its field as the column holds them.
  const statistics = {
    words: ['ncafe', 'ncafeteria', 'scoffee', 'ccafes', 'nb', 'nbrew', 'sbrew'],
    shares: [0.1, 0.02, 0.3, 0.05, 0.01, 0.04, 0.2],
    businesses: 1000,
  };
  const cases: [string[], 0 | 1 | 2, number][] = [
    // A word beginning counts every common word it begins, in the rank's fields only.
    [['caf'], 0, 120],
    [['caf'], 2, 170],
    [['cafeteria'], 0, 20],
    // A single letter is a whole word.
    [['b'], 0, 10],
    // Every word must match: the rarest bounds the whole.
    [['coffee', 'brew'], 1, 240],
    [['coffee', 'brew'], 0, 0],
    // A word none of the common ones is, or begins, is rarer than them all.
    [['sushi'], 2, 0],
  ];
  for (const [words, rank, expected] of cases) {
    it(`${words.join(' ')} at rank ${rank}: about ${expected}`, () => {
      assert.equal(estimatedMatches(statistics, words, rank), expected);
    });
  }

  it('never says more businesses than the table holds', () => {
    const crowded = { words: ['nb', 'nbar', 'nbarn'], shares: [0.6, 0.7, 0.4], businesses: 1000 };
    assert.equal(estimatedMatches(crowded, ['b'], 0), 600);
    assert.equal(estimatedMatches(crowded, ['ba'], 0), 1000);
  });
});
