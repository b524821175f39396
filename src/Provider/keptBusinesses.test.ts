/*
 * Runs the kept-business lists through their public calls and checks what comes back, mostly as
 * drawn names. The first suite replays tables of steps on a stopped clock, and also plants or
 * reads raw text in AsyncStorage to pin the stored form. The second suite starts a directory
 * service per test, sets its reply and then calls `check`, so a kept entry is compared with what
 * the service answers. AsyncStorage is the state shared by both, and it is emptied before each
 * test, so order matters within a test but not between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { netInfoFake } from '../../test-support/fakes/netinfo';
import { business, type DirectoryService, startDirectoryService, success } from '../../test-support/homeTestService';
import type { Reply } from '../../test-support/httpServer';
import { type BusinessToKeep, type KeptBusiness, keptBusinesses, RECENT_LIMIT } from './keptBusinesses';

// The service's answer for a business it does not list.
const notListed = (): Reply => ({ status: 404, body: { success: 'false', msg: ['This business is not listed', '', ''], active_status: 1 } });

/**
 * The one fixture with coordinates and a category, so the stored-form test can show that both
 * survive.
 */
const plumber: BusinessToKeep = { ...business(7, 'Pipe & Drain'), coordinates: { latitude: 51.5, longitude: -0.12 }, category_id: 3 };
const baker: BusinessToKeep = business(8, 'Harbour Bakery');
/**
 * The identifier is a text here and a number in the other two, as the lists have to take both.
 */
const florist: BusinessToKeep = business('9', 'Petal Shop');

/**
 * The first word decides the type of the second element, so the switch in `run` narrows it without
 * casts. "gone" takes a whole business although just its identifier is used.
 */
type Step =
  | ['save' | 'note', BusinessToKeep]
  | ['remove', string | number]
  | ['clear' | 'off' | 'on']
  | ['gone' | 'listed', BusinessToKeep];

/**
 * Steps are awaited one by one, so each works on the store its predecessor left. Overlapping calls
 * have their own test further down.
 */
const run = async (steps: Step[]) => {
  for (const step of steps) {
    switch (step[0]) {
      case 'save':
        await keptBusinesses.save(step[1]);
        break;
      case 'note':
        await keptBusinesses.noteViewed(step[1]);
        break;
      case 'remove':
        await keptBusinesses.remove(step[1]);
        break;
      case 'clear':
        await keptBusinesses.clearRecent();
        break;
      case 'off':
      case 'on':
        await keptBusinesses.setKeepingRecent(step[0] === 'on');
        break;
      case 'gone':
        // No business is passed with this mark, so the entry is expected to keep its old fields
        // and gain the mark.
        await keptBusinesses.mark(step[1].business_id, { isListed: false });
        break;
      case 'listed':
        await keptBusinesses.mark(step[1].business_id, { isListed: true, business: step[1] });
        break;
    }
  }
};

// A list as the screens draw it: names, with the mark of one no longer listed.
const namesIn = (list: KeptBusiness[]) => list.map((entry) => (entry.isUnlisted ? `${entry.business_name} (gone)` : entry.business_name));

beforeEach(async () => {
  await AsyncStorage.clear();
  // The two names left real let asynchronous work that waits on them finish; faking them could
  // leave an awaited storage call hanging.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  // The clock stands still from here, so `keptAt` can be compared exactly. Two saves in one test
  // get the same time, which means the expected newest-first order cannot come from comparing
  // times.
  jest.setSystemTime(1_700_000_000_000);
});

afterEach(() => jest.useRealTimers());

describe('the saved and recently viewed lists', () => {
  // Columns are the case name, the steps, the saved names and the recent names. Repeats differ
  // between the lists: saving plumber, baker, plumber leaves the baker first, while noting the
  // same sequence moves the plumber back to the front.
  it.each<[string, Step[], string[], string[]]>([
    ['save: newest saved first', [['save', plumber], ['save', baker]], ['Harbour Bakery', 'Pipe & Drain'], []],
    ['save again: one entry, in its first place', [['save', plumber], ['save', baker], ['save', plumber]], ['Harbour Bakery', 'Pipe & Drain'], []],
    ['take out', [['save', plumber], ['save', baker], ['remove', 7]], ['Harbour Bakery'], []],
    ['take out by the identifier as text', [['save', plumber], ['remove', '7']], [], []],
    ['take out one never saved', [['save', baker], ['remove', 99]], ['Harbour Bakery'], []],
    ['note: newest viewed first, viewed again moves up', [['note', plumber], ['note', baker], ['note', plumber]], [], ['Pipe & Drain', 'Harbour Bakery']],
    ['clear: the recent list only', [['save', plumber], ['note', plumber], ['note', baker], ['clear']], ['Pipe & Drain'], []],
    ['switch off: emptied and nothing noted', [['note', plumber], ['off'], ['note', baker]], [], []],
    ['switch on again: noted once more', [['note', plumber], ['off'], ['on'], ['note', baker]], [], ['Harbour Bakery']],
    ['switch off leaves the saved ones', [['save', plumber], ['off']], ['Pipe & Drain'], []],
    ['gone from the service: marked in both, not dropped', [['save', plumber], ['save', baker], ['note', plumber], ['gone', plumber]], ['Harbour Bakery', 'Pipe & Drain (gone)'], ['Pipe & Drain (gone)']],
    ['listed again: the mark goes, the fields follow the service', [['save', plumber], ['gone', plumber], ['listed', { ...plumber, business_name: 'Pipe & Drain Ltd' }]], ['Pipe & Drain Ltd'], []],
    ['gone, for one never kept: nothing added', [['save', baker], ['gone', florist]], ['Harbour Bakery'], []],
  ])('%s', async (_case, steps, saved, recent) => {
    await run(steps);
    expect(namesIn(await keptBusinesses.read('saved_businesses'))).toEqual(saved);
    // Both lists are compared in every case, so a step that leaks into the other list fails.
    expect(namesIn(await keptBusinesses.read('recently_viewed'))).toEqual(recent);
  });

  it('keeps the row fields across a restart of the store, and nothing else', async () => {
    // The cast lets a field outside the type through, to show that it is dropped before storing.
    await keptBusinesses.save({ ...plumber, extra_field: 'not kept' } as BusinessToKeep);
    // Reads the store directly instead of through `read`, which could hide extra fields. An absent
    // key becomes null and fails the comparison.
    const stored = JSON.parse((await AsyncStorage.getItem('saved_businesses')) ?? 'null');
    expect(stored).toEqual([
      {
        business_id: 7,
        business_name: 'Pipe & Drain',
        business_logo: 'logo-7.png',
        location: 'Main Street',
        rating: '4.5',
        contact_no: '555-017',
        coordinates: { latitude: 51.5, longitude: -0.12 },
        category_id: 3,
        keptAt: 1_700_000_000_000,
      },
    ]);
  });

  it('holds the latest pages only, up to its limit', async () => {
    // Two more than fit: with a limit of 10, businesses 1 to 12 are noted, 1 and 2 fall out, and
    // the list runs from 12 down to 3.
    for (let id = 1; id <= RECENT_LIMIT + 2; id += 1) await keptBusinesses.noteViewed(business(id, `Business ${id}`));
    const recent = await keptBusinesses.read('recently_viewed');
    expect(recent).toHaveLength(RECENT_LIMIT);
    expect(recent[0].business_name).toBe(`Business ${RECENT_LIMIT + 2}`);
    expect(recent[RECENT_LIMIT - 1].business_name).toBe('Business 3');
  });

  it('loses neither of two saves issued at once', async () => {
    // All three calls start before any is awaited. If two saves read the same old list, the later
    // write would erase the earlier one; the result must also follow the order of issue.
    await Promise.all([keptBusinesses.save(plumber), keptBusinesses.save(baker), keptBusinesses.noteViewed(florist)]);
    expect(namesIn(await keptBusinesses.read('saved_businesses'))).toEqual(['Harbour Bakery', 'Pipe & Drain']);
    expect(namesIn(await keptBusinesses.read('recently_viewed'))).toEqual(['Petal Shop']);
  });

  it.each([
    ['not JSON', '{"business_id":'],
    ['not a list', '{"business_id":7}'],
  ])('reads a stored list that is %s as empty, and saves over it', async (_case, text) => {
    await AsyncStorage.setItem('saved_businesses', text);
    expect(await keptBusinesses.read('saved_businesses')).toEqual([]);
    // Unreadable text must not block later writes either.
    await keptBusinesses.save(baker);
    expect(namesIn(await keptBusinesses.read('saved_businesses'))).toEqual(['Harbour Bakery']);
  });

  it('leaves out stored entries that cannot draw a row, and repeats of one business', async () => {
    // Five entries, one survivor: the text "7" counts as a repeat of the number 7 and the first
    // wins, while the others lack an identifier or are not records.
    await AsyncStorage.setItem(
      'saved_businesses',
      JSON.stringify([{ business_id: 7, business_name: 'Pipe & Drain' }, { business_id: '7', business_name: 'Again' }, { business_name: 'No id' }, null, 'text']),
    );
    expect(namesIn(await keptBusinesses.read('saved_businesses'))).toEqual(['Pipe & Drain']);
  });

  it('tells its subscribers of each change, and not of reads', async () => {
    const listener = jest.fn();
    const unsubscribe = keptBusinesses.subscribe(listener);
    await keptBusinesses.save(plumber);
    await keptBusinesses.read('saved_businesses');
    await keptBusinesses.remove(7);
    unsubscribe();
    await keptBusinesses.save(baker);
    // Two calls are the save and the removal; the read adds none, and the last save comes after
    // unsubscribing.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('checking a kept business with the service', () => {
  let directory: DirectoryService;

  beforeEach(async () => {
    // The outer setup has already installed fake timers, and the exchange with the service needs
    // time to pass.
    jest.useRealTimers();
    directory = await startDirectoryService();
    await keptBusinesses.save(plumber);
    await keptBusinesses.noteViewed(plumber);
  });

  afterEach(() => directory.stop());

  it.each([
    ['a refusal marks it no longer listed', () => (notListed()), ['Pipe & Drain (gone)']],
    ['an answer brings its fields up to date', () => success({ business_name: 'Pipe & Drain Ltd', location: 'Dock Lane' }), ['Pipe & Drain Ltd']],
    ['a body that is not JSON leaves it as it was', () => ({ body: '<html>', contentType: 'text/html' }), ['Pipe & Drain']],
    // That answer is about the account, not the business.
    ['a deactivated account\'s answer leaves it as it was', () => ({ body: { success: 'false', msg: ['x', 'x', 'x'], active_status: 0 } }), ['Pipe & Drain']],
  ])('%s', async (_case, reply, names) => {
    directory.detail = reply;
    await keptBusinesses.check(7);
    // One request is expected although the business stands in both lists, and its answer must
    // reach both.
    expect(directory.detailIds()).toEqual(['7']);
    expect(namesIn(await keptBusinesses.read('saved_businesses'))).toEqual(names);
    expect(namesIn(await keptBusinesses.read('recently_viewed'))).toEqual(names);
  });

  it('leaves it as it was offline, asking nothing', async () => {
    netInfoFake.answerWith(false);
    await keptBusinesses.check(7);
    // An empty list shows that the request was never sent, not merely that its failure was
    // ignored.
    expect(directory.detailIds()).toEqual([]);
    expect(namesIn(await keptBusinesses.read('saved_businesses'))).toEqual(['Pipe & Drain']);
  });

  it('keeps its place and the time it was saved when listed again', async () => {
    // Puts the plumber in second place, so an update that moved it to the front would show.
    await keptBusinesses.save(baker);
    const before = await keptBusinesses.read('saved_businesses');
    directory.detail = () => success({ business_name: 'Pipe & Drain Ltd' });
    await keptBusinesses.check(7);
    const saved = await keptBusinesses.read('saved_businesses');
    // Times are compared with those read before the check, so stamping the entry anew would fail
    // even with its place kept.
    expect(saved.map((entry) => [entry.business_name, entry.keptAt])).toEqual([
      ['Harbour Bakery', before[0].keptAt],
      ['Pipe & Drain Ltd', before[1].keptAt],
    ]);
  });
});
