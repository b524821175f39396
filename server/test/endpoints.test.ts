// Every endpoint's answer, field by field, on a small fixture directory.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { categories } from '../src/seed/catalog';
import {
  fixtureBusiness,
  fixtureDatabase,
  startService,
  tempDir,
  type TestService,
} from './support';

/**
 * The position the Kansas searches start from. Pizza Corner lies about 10.4 km away and Quiet
 * Garage about 14.9 km, so the expected nearest-first order depends on these coordinates and those
 * in the fixtures.
 */
const home = { latitude: 37.09024, longitude: -95.712891 };

/**
 * The fixture's defaults: Pizza Corner in category 1, with every optional text, two services and
 * two photos. The detail test compares its whole answer, so a changed default has to be changed
 * there too.
 */
const full = fixtureBusiness();
/**
 * The business with nothing optional: each null and each empty list here must come out as "NA".
 * The category index counts from 0 while ids count from 1, so index 5 is answered as category 6.
 */
const bare = fixtureBusiness({
  name: 'Quiet Garage',
  categoryIndex: 5,
  logo: null,
  location: '7 Elm Ave, Independence, KS',
  latitude: 37.2242,
  longitude: -95.7083,
  rating: 3,
  closingDays: null,
  websiteUrl: null,
  facebookUrl: null,
  googleUrl: null,
  linkedinUrl: null,
  instagramUrl: null,
  services: [],
  photos: [],
});
/**
 * Keeps the default category and so shares category 1 with Pizza Corner. It is rated higher but
 * lies far from Kansas, which makes the order by rating differ from the order by distance, and it
 * must stay out of the Kansas home list.
 */
const faraway = fixtureBusiness({
  name: 'Harbor Grill',
  latitude: 47.6062,
  longitude: -122.3321,
  rating: 4.9,
  location: '1 Pike St, Seattle, WA',
});

/**
 * Checks only the shape of a message, three non-empty strings, so its wording can change without
 * breaking the tests that call this.
 */
const isMessage = (msg: unknown) => {
  assert.ok(Array.isArray(msg), 'msg is a list');
  assert.equal(msg.length, 3);
  for (const text of msg) assert.ok(typeof text === 'string' && text.length > 0);
};

let service: TestService;
/**
 * Kept outside the hook because the read worker test starts two more services on the same
 * directory.
 */
let dir: string;

before(async () => {
  dir = tempDir();
  // The database has to be written before the service starts on it. The order of the array matters
  // as well: the tests ask for Pizza Corner as business 1 and Quiet Garage as business 2.
  fixtureDatabase(dir, [full, bare, faraway]);
  service = await startService({
    dir,
    rateUrl: 'https://store.example/tallowick',
    shareUrl: 'https://share.example/tallowick',
  });
});

after(() => service.stop());

describe('home.php', () => {
  it('lists the nearby businesses nearest first, with coordinates, and the categories', async () => {
    const { status, headers, body } = await service.get(
      `home.php?latitude=${home.latitude}&longitude=${home.longitude}`,
    );
    assert.equal(status, 200);
    assert.match(headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(headers.get('cache-control'), 'no-store');
    assert.equal(body.success, 'true');
    isMessage(body.msg);

    const list = body.business_arr as Record<string, unknown>[];
    assert.deepEqual(
      list.map((b) => b.business_name),
      ['Pizza Corner', 'Quiet Garage'],
    );
    // A strict comparison of the whole entry, so a missing or an additional field fails it. The
    // distance is compared with itself here, since it is a computed number, and is checked by
    // range below.
    assert.deepEqual(list[0], {
      business_id: 1,
      category_id: 1,
      business_name: 'Pizza Corner',
      business_logo: 'logo-restaurants-1.jpg',
      post_image_arr: 'logo-restaurants-1.jpg',
      location: '12 Main St, Coffeyville, KS',
      rating: '4.5',
      contact_no: '(620) 555-0100',
      coordinates: { latitude: 37.0373, longitude: -95.61637 },
      open_time: '09:00',
      close_time: '18:00',
      opening_closing_days: 'Sunday',
      distance: list[0].distance,
    });
    // In kilometres: 0.0529 degrees of latitude is about 5.9 km and 0.0965 degrees of longitude at
    // this latitude about 8.6 km, which together make about 10.4 km. The same distance in miles,
    // about 6.5, would fail.
    assert.ok(
      typeof list[0].distance === 'number' && list[0].distance > 9 && list[0].distance < 11,
    );
    assert.equal(list[1].business_logo, 'NA');
    assert.equal(list[1].post_image_arr, 'NA');
    assert.equal(list[1].opening_closing_days, 'NA');

    const strip = body.category_arr as Record<string, unknown>[];
    // The strip holds all categories, not just those of the two businesses found.
    assert.equal(strip.length, categories.length);
    // The categories of the nearby businesses lead the strip.
    assert.deepEqual(
      strip.slice(0, 2).map((c) => c.category_id),
      [1, 6],
    );
    for (const c of strip)
      assert.deepEqual(Object.keys(c).sort(), ['category_id', 'image', 'name', 'post_image_arr']);
  });

  // The position is in the open Atlantic, far from every fixture. An empty result is still a
  // success, but the list becomes the string "NA" instead of an empty array, while the categories
  // are sent as usual.
  it('answers "NA" for the list when nothing is near', async () => {
    const { status, body } = await service.get('home.php?latitude=0&longitude=-30');
    assert.equal(status, 200);
    assert.equal(body.success, 'true');
    assert.equal(body.business_arr, 'NA');
    assert.equal((body.category_arr as unknown[]).length, categories.length);
  });
});

describe('get_all_business.php', () => {
  it('puts every detail field at the top level of the answer', async () => {
    const { status, body } = await service.get('get_all_business.php?business_id=1');
    assert.equal(status, 200);
    isMessage(body.msg);
    // The message is taken out because only its shape is fixed; everything left must match
    // exactly, field for field.
    const { msg: _msg, ...fields } = body;
    assert.deepEqual(fields, {
      success: 'true',
      business_id: 1,
      category_id: 1,
      business_name: 'Pizza Corner',
      business_logo: 'logo-restaurants-1.jpg',
      post_image_arr: 'logo-restaurants-1.jpg',
      open_time: '09:00',
      close_time: '18:00',
      opening_closing_days: 'Sunday',
      contact_no: '(620) 555-0100',
      location: '12 Main St, Coffeyville, KS',
      rating: '4.5',
      coordinates: { latitude: 37.0373, longitude: -95.61637 },
      website_url: 'https://pizza-corner.example.com',
      facebook_url: 'https://www.facebook.com/pizza-corner',
      google_url: 'https://www.google.com/maps/search/?api=1&query=Pizza%20Corner',
      instagram_url: 'https://www.instagram.com/pizzacorner',
      linkedin_url: 'https://www.linkedin.com/company/pizza-corner',
      business_service_arr: [
        { service_name: categories[0].services[0] },
        { service_name: categories[0].services[2] },
      ],
      business_photos_arr: [
        { business_photo: 'photo-restaurants-1.jpg', post_image_arr: 'photo-restaurants-1.jpg' },
        { business_photo: 'photo-restaurants-2.jpg', post_image_arr: 'photo-restaurants-2.jpg' },
      ],
    });
  });

  it('answers "NA" for every absent text and empty list', async () => {
    // Business 2 is Quiet Garage, stored with nulls and empty lists.
    const { body } = await service.get('get_all_business.php?business_id=2');
    assert.equal(body.success, 'true');
    for (const field of [
      'business_logo',
      'opening_closing_days',
      'website_url',
      'facebook_url',
      'google_url',
      'instagram_url',
      'linkedin_url',
      'business_service_arr',
      'business_photos_arr',
    ]) {
      assert.equal(body[field], 'NA', field);
    }
    // A rating is sent as text with one decimal even when it is whole: 3 becomes "3.0".
    assert.equal(body.rating, '3.0');
  });

  it('refuses an unknown business with 404 in the envelope', async () => {
    const { status, body } = await service.get('get_all_business.php?business_id=99');
    assert.equal(status, 404);
    assert.equal(body.success, 'false');
    isMessage(body.msg);
    assert.equal((body.msg as string[])[0], 'This business is not listed');
  });
});

describe('get_all_category.php', () => {
  it('lists every category in order with its icon', async () => {
    const { status, body } = await service.get('get_all_category.php');
    assert.equal(status, 200);
    assert.equal(body.success, 'true');
    // Ids follow the catalog's order and start at 1, so the entry at index 0 has id 1. Reordering
    // the catalog would change the ids.
    assert.deepEqual(
      body.category_arr,
      categories.map((c, i) => ({
        category_id: i + 1,
        name: c.name,
        image: `category-${c.slug}.png`,
        post_image_arr: `category-${c.slug}.png`,
      })),
    );
  });
});

describe('get_all_business_by_category.php', () => {
  it("lists a category's businesses, best rated first, with the categories", async () => {
    const { status, body } = await service.get('get_all_business_by_category.php?category_id=1');
    assert.equal(status, 200);
    // Harbor Grill was stored after Pizza Corner, so its lead comes from the rating, not from the
    // order of storing. Unlike the home list, this one also holds businesses far apart.
    assert.deepEqual(
      (body.business_arr as Record<string, unknown>[]).map((b) => [b.business_name, b.rating]),
      [
        ['Harbor Grill', '4.9'],
        ['Pizza Corner', '4.5'],
      ],
    );
    assert.equal((body.category_arr as unknown[]).length, categories.length);
  });

  it('lists them nearest first when asked from a position, with their coordinates', async () => {
    // From Seattle, nearest first and best rated first give the same order, so this request alone
    // proves little; the one from Kansas below must turn the order round.
    const fromSeattle = await service.get(
      'get_all_business_by_category.php?category_id=1&latitude=47.6&longitude=-122.3',
    );
    assert.equal(fromSeattle.status, 200);
    const list = fromSeattle.body.business_arr as Record<string, unknown>[];
    assert.deepEqual(
      list.map((b) => b.business_name),
      ['Harbor Grill', 'Pizza Corner'],
    );
    assert.deepEqual(list[0].coordinates, { latitude: 47.6062, longitude: -122.3321 });
    assert.equal((fromSeattle.body.category_arr as unknown[]).length, categories.length);

    const fromKansas = await service.get(
      `get_all_business_by_category.php?category_id=1&latitude=${home.latitude}&longitude=${home.longitude}`,
    );
    assert.deepEqual(
      (fromKansas.body.business_arr as Record<string, unknown>[]).map((b) => b.business_name),
      ['Pizza Corner', 'Harbor Grill'],
    );
  });

  // From Kansas the nearest would be Pizza Corner; without a usable position the best rated leads.
  for (const [label, query] of [
    ['only a latitude', '&latitude=37.09'],
    ['only a longitude', '&longitude=-95.71'],
    ['a latitude out of range', '&latitude=91&longitude=-95.71'],
    ['a longitude that is no number', '&latitude=37.09&longitude=west'],
    ['a repeated latitude', '&latitude=37.09&latitude=37.1&longitude=-95.71'],
  ]) {
    // An unusable position is ignored, not refused: the answer is still 200, in rating order.
    // Latitude 91, for instance, is past the limit of 90.
    it(`answers as without a position for ${label}`, async () => {
      const { status, body } = await service.get(
        `get_all_business_by_category.php?category_id=1${query}`,
      );
      assert.equal(status, 200);
      assert.deepEqual(
        (body.business_arr as Record<string, unknown>[]).map((b) => b.business_name),
        ['Harbor Grill', 'Pizza Corner'],
      );
    });
  }

  it('answers "NA" for a category without businesses and 404 for an unknown one', async () => {
    // Category 3 exists but no fixture belongs to it, whereas 500 is past the end of the catalog.
    // An empty category is a success with "NA", an unknown one a 404.
    const empty = await service.get('get_all_business_by_category.php?category_id=3');
    assert.equal(empty.status, 200);
    assert.equal(empty.body.business_arr, 'NA');
    const unknown = await service.get('get_all_business_by_category.php?category_id=500');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.success, 'false');
    // The same two cases again with a position, as ordering by distance must not change either
    // answer.
    const emptyNear = await service.get(
      `get_all_business_by_category.php?category_id=3&latitude=${home.latitude}&longitude=${home.longitude}`,
    );
    assert.equal(emptyNear.body.business_arr, 'NA');
    const unknownNear = await service.get(
      `get_all_business_by_category.php?category_id=500&latitude=${home.latitude}&longitude=${home.longitude}`,
    );
    assert.equal(unknownNear.status, 404);
  });
});

describe('get_all_content.php', () => {
  it('holds the three pages by type and the rate and share addresses at positions 4 and 5', async () => {
    const { status, body } = await service.get('get_all_content.php?user_id=0');
    assert.equal(status, 200);
    const content = body.content_arr as { content_type: number; content: string }[];
    // Six entries are the least that make index 5 exist. At the indexes checked here, the type
    // equals the position in the list.
    assert.ok(content.length >= 6);
    assert.deepEqual(
      content.slice(0, 3).map((c) => c.content_type),
      [0, 1, 2],
    );
    for (const page of content.slice(0, 3)) assert.match(page.content, /^<h2>/);
    // Both addresses are the ones handed to the service when it was started above.
    assert.deepEqual(content[4], { content_type: 4, content: 'https://store.example/tallowick' });
    assert.deepEqual(content[5], { content_type: 5, content: 'https://share.example/tallowick' });
  });
});

describe('read workers', () => {
  it('answer exactly as the service does without them', async (t) => {
    // Both services read the same directory and get the same options apart from the number of
    // workers, so any difference in an answer comes from the workers. Each is registered for
    // stopping as soon as it runs, so the first is stopped even if the second fails to start.
    const inline = await startService({ dir, readWorkers: 0 });
    t.after(() => inline.stop());
    const pooled = await startService({ dir, readWorkers: 2 });
    t.after(() => pooled.stop());
    for (const endpoint of [
      `home.php?latitude=${home.latitude}&longitude=${home.longitude}`,
      'get_all_business.php?business_id=1',
      'get_all_business.php?business_id=7',
      'get_all_category.php',
      'get_all_business_by_category.php?category_id=1',
      'get_all_business_by_category.php?category_id=1&latitude=47.6&longitude=-122.3',
      'get_all_content.php?user_id=0',
    ]) {
      // The status is compared too, since business 7 is not among the three fixtures and its
      // refusal must also be the same either way.
      const [a, b] = await Promise.all([inline.get(endpoint), pooled.get(endpoint)]);
      assert.equal(a.status, b.status, endpoint);
      assert.deepEqual(a.body, b.body, endpoint);
    }
  });
});
