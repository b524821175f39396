// Whatever a client sends as parameters, the answer is the envelope with a 4xx status, never a 500.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Prng } from '../src/seed/prng';
import { startService, type TestService } from './support';

/**
 * Sends malformed, unknown and random parameters to one shared service and checks that it answers
 * each in the envelope without a server error. A table fixes the status for known bad requests, a
 * short list holds the number forms that must pass, and a seeded loop tries junk. The loop
 * compares the category answer before and after, so the requests must also leave the data as it
 * was.
 */
let service: TestService;

before(async () => {
  service = await startService();
});
after(() => service.stop());

/**
 * Unreadable or out-of-range values expect 400, while a well-formed id that matches nothing
 * expects 404, as business_id=0 does. 1e400 overflows to Infinity in a double, and
 * 9999999999999999 lies above the largest safe integer, 9007199254740991. A repeated parameter is
 * refused, not settled by taking one of its values.
 */
const refused: [string, number][] = [
  ['home.php', 400],
  ['home.php?latitude=37.1', 400],
  ['home.php?longitude=-95.7', 400],
  ['home.php?latitude=abc&longitude=1', 400],
  ['home.php?latitude=91&longitude=0', 400],
  ['home.php?latitude=-90.0001&longitude=0', 400],
  ['home.php?latitude=0&longitude=180.5', 400],
  ['home.php?latitude=NaN&longitude=0', 400],
  ['home.php?latitude=Infinity&longitude=0', 400],
  ['home.php?latitude=1e400&longitude=0', 400],
  ['home.php?latitude=0x10&longitude=0', 400],
  ['home.php?latitude=&longitude=0', 400],
  ['home.php?latitude=1&latitude=2&longitude=0', 400],
  ['home.php?latitude=1;DROP%20TABLE%20business&longitude=2', 400],
  ['home.php?latitude=37.1%27%20OR%201=1--&longitude=2', 400],
  ['get_all_business.php', 400],
  ['get_all_business.php?business_id=', 400],
  ['get_all_business.php?business_id=abc', 400],
  ['get_all_business.php?business_id=1.5', 400],
  ['get_all_business.php?business_id=-1', 400],
  ['get_all_business.php?business_id=1e3', 400],
  ['get_all_business.php?business_id=0x1', 400],
  ['get_all_business.php?business_id=9999999999999999', 400],
  ['get_all_business.php?business_id=1%20OR%201=1', 400],
  ['get_all_business.php?business_id=1&business_id=2', 400],
  ['get_all_business.php?business_id=0', 404],
  ['get_all_business.php?business_id=123456', 404],
  ['get_all_business_by_category.php', 400],
  ['get_all_business_by_category.php?category_id=two', 400],
  ['get_all_business_by_category.php?category_id=-3', 400],
  ['get_all_business_by_category.php?category_id=999', 404],
  ['get_all_content.php?user_id=abc', 400],
  ['get_all_content.php?user_id=-1', 400],
  ['no_such_endpoint.php', 404],
  ['register_business.php', 404],
  ['images/200X200/no-such-logo.jpg', 404],
];

describe('malformed and unknown parameters', () => {
  for (const [endpoint, status] of refused) {
    it(`${endpoint} -> ${status}`, async () => {
      const reply = await service.get(endpoint);
      assert.equal(reply.status, status);
      assert.equal(reply.body.success, 'false');
      assert.ok(Array.isArray(reply.body.msg) && reply.body.msg.length === 3);
    });
  }

  it('accepts coordinates in every form a client prints doubles', async () => {
    // These are edge forms: -90 and 180 are allowed limits, whereas the table above refuses
    // -90.0001 and 180.5. A bare plus in a query means a space under form decoding.
    for (const query of [
      'latitude=1e-7&longitude=-0',
      'latitude=+37.5&longitude=.5',
      'latitude=-90&longitude=180',
      'latitude=37&longitude=-95',
    ]) {
      const reply = await service.get(`home.php?${query}`);
      assert.equal(reply.status, 200, query);
      assert.equal(reply.body.success, 'true');
    }
  });

  it('refuses a read endpoint asked with POST', async () => {
    // The coordinates are valid, so the method alone accounts for the refusal.
    const reply = await service.post('home.php', { latitude: '37', longitude: '-95' });
    assert.equal(reply.status, 404);
    assert.equal(reply.body.success, 'false');
  });

  it('answers random junk with 4xx, and the directory stays whole', async () => {
    // A fixed seed repeats the same requests on each run, so a failure can be reproduced.
    const prng = new Prng(7);
    const alphabet = '0123456789.-+eE ,;\'"%()*&=?#/\\abcxyzNA\u00e9\u4e2d';
    // A drawn length of 0 gives an empty value. Encoding keeps characters such as & and # from
    // splitting the query, so the junk arrives as one value.
    const junk = () => {
      let text = '';
      for (let i = prng.int(0, 24); i > 0; i -= 1) text += prng.pick([...alphabet]);
      return encodeURIComponent(text);
    };
    const before = (await service.get('get_all_category.php')).body;
    for (let i = 0; i < 120; i += 1) {
      const endpoint = prng.pick([
        () => `home.php?latitude=${junk()}&longitude=${junk()}`,
        () => `get_all_business.php?business_id=${junk()}`,
        () => `get_all_business_by_category.php?category_id=${junk()}`,
        () => `get_all_content.php?user_id=${junk()}`,
      ])();
      const reply = await service.get(endpoint);
      // Success is allowed too, because junk can happen to be a valid number.
      assert.ok(reply.status < 500, `${endpoint} -> ${reply.status}`);
      assert.ok(reply.body.success === 'true' || reply.body.success === 'false');
    }
    assert.deepEqual((await service.get('get_all_category.php')).body, before);
    assert.equal((await service.get('get_all_business.php?business_id=200')).status, 200);
  });
});
