/*
 * Feeds captured benchmark printouts to parseServiceOutput as plain text and checks the figures it
 * reads back, so no benchmark, service or database runs here. The two samples cover the two
 * layouts the parser must accept, and the failure cases are cut from the first by regular
 * expression. Those cuts depend on the sample's exact spacing: a replacement that no longer
 * matches leaves the output whole, and the expected error is then not thrown.
 */
import { parseServiceOutput } from './service';

// What `npm run bench:service` printed on this machine, cut short: first with SQLite alone, then
// once PostgreSQL had joined it (two stores a size, the store in each HTTP configuration).
const sqliteOnly = `Tallowick home.php benchmark: radius 25 km, limit 50, 15 CPUs, Node v20.20.2
databases in /tmp/tallowick-bench-o9kL3h

100,000 businesses (built in 2.7 s)
  indexed, growing radius  p50 0.20 ms  p99 0.63 ms  (2000 queries)
  one 25 km R*Tree box    p50 0.38 ms  p99 10.6 ms  (500 queries)
  full scan, every row     p50 43.8 ms  p99 49.0 ms  (20 queries)
  scan / indexed (p50)     221x; scan and index agree on every list
  HTTP, 4 read workers       5,450 req/s  p50 8 ms  p99 17 ms  (60,006 requests, 0 failed)
  HTTP, no workers (inline)  1,243 req/s  p50 36 ms  p99 76 ms  (13,687 requests, 0 failed)

1,000,000 businesses (built in 35.4 s)
  indexed, growing radius  p50 0.40 ms  p99 1.14 ms  (2000 queries)
  full scan, every row     p50 476 ms  p99 857 ms  (20 queries)
  scan / indexed (p50)     1,176x; scan and index DISAGREE on 2 lists
  HTTP, 4 read workers       4,023 req/s  p50 12 ms  p99 22 ms  (44,294 requests, 3 failed)

Targets, 50 connections for 10 s:
  1,000,000: index 1,176x faster than the scan (target 300x: met), 4,023 req/s (target 1,000: met)
`;

/**
 * Both sections here have the same size, so size alone does not identify one. The databases path
 * also shares a line with the stores, where the first sample gives it a line of its own.
 */
const twoStores = `Tallowick home.php benchmark: radius 25 km, limit 50, 15 CPUs, Node v20.20.2
stores: sqlite, postgres; databases in /tmp/tallowick-bench-HWDUgg
PostgreSQL /usr/lib/postgresql/15/bin on 127.0.0.1:33837

1,000,000 businesses, SQLite (built in 37.2 s)
  indexed, growing radius  p50 0.45 ms  p99 1.22 ms  (2000 queries)
  full scan, every row     p50 510 ms  p99 634 ms  (20 queries)
  scan / indexed (p50)     1,123x; scan and index agree on every list
1,000,000 businesses, PostgreSQL + PostGIS (built in 35.8 s with COPY, indexed after the load)
  KNN on the GiST index    p50 1.09 ms  p99 4.28 ms  (2000 queries)
  whole home.php read      p50 1.67 ms  p99 6.73 ms  (1000 answers)
  without the index (scan) p50 456 ms  p99 534 ms  (20 queries)
  scan / index (p50)       419x; home.php the same as SQLite's EXCEPT on 3 of 200 points
  HTTP, SQLite, 1 process, 4 read workers    3,699 req/s  p50 12 ms  p99 29 ms  (37,137 requests, 0 failed)
  HTTP, PostgreSQL, 15 processes             2,273 req/s  p50 17 ms  p99 83 ms  (23,004 requests, 0 failed)

Targets, 50 connections for 10 s:
  1,000,000, SQLite: index 1,123x faster than the scan (target 300x: met)
  1,000,000, PostgreSQL, 15 processes: 2,273 req/s, p99 83 ms (target 5,000 req/s with p99 < 20 ms: NOT MET)
`;

describe('parseServiceOutput', () => {
  it('reads each size with its timings, comparison and HTTP runs, and the verdicts', () => {
    const { header, sections, http, targets } = parseServiceOutput(sqliteOnly);
    // The databases line is dropped, since a temporary folder has no place in the report.
    expect(header).toEqual([
      'Tallowick home.php benchmark: radius 25 km, limit 50, 15 CPUs, Node v20.20.2',
    ]);
    // These size lines name no store, so the parser falls back to SQLite.
    expect(sections.map(({ size, store }) => [size, store])).toEqual([
      [100_000, 'SQLite'],
      [1_000_000, 'SQLite'],
    ]);
    expect(sections[0]).toMatchObject({ build: 'built in 2.7 s', scanOverIndex: 221, agree: true });
    // Figures come back as numbers, so the printed 0.20 is compared as 0.2 and 49.0 as 49.
    expect(sections[0].timings).toEqual([
      { label: 'indexed, growing radius', p50: 0.2, p99: 0.63, count: 2000 },
      { label: 'one 25 km R*Tree box', p50: 0.38, p99: 10.6, count: 500 },
      { label: 'full scan, every row', p50: 43.8, p99: 49, count: 20 },
    ]);
    // The thousands comma goes, turning 1,176x into 1176, and the word DISAGREE in the text after
    // it makes agree false.
    expect(sections[1]).toMatchObject({ scanOverIndex: 1176, agree: false });
    // Each run takes the size of the last size line above it. Failed requests are reported, not
    // treated as a parse error, as the 3 in the last run show.
    expect(http).toEqual([
      {
        size: 100_000,
        label: '4 read workers',
        requestsPerSecond: 5450,
        p50: 8,
        p99: 17,
        requests: 60006,
        failed: 0,
      },
      {
        size: 100_000,
        label: 'no workers (inline)',
        requestsPerSecond: 1243,
        p50: 36,
        p99: 76,
        requests: 13687,
        failed: 0,
      },
      {
        size: 1_000_000,
        label: '4 read workers',
        requestsPerSecond: 4023,
        p50: 12,
        p99: 22,
        requests: 44294,
        failed: 3,
      },
    ]);
    expect(targets).toEqual([expect.stringMatching(/^1,000,000: index 1,176x faster/)]);
  });

  it('reads a store named in each section and each HTTP configuration', () => {
    const { header, sections, http, targets } = parseServiceOutput(twoStores);
    // Only the databases part is cut from the stores line; what precedes the semicolon stays.
    expect(header).toEqual([
      'Tallowick home.php benchmark: radius 25 km, limit 50, 15 CPUs, Node v20.20.2',
      'stores: sqlite, postgres',
      'PostgreSQL /usr/lib/postgresql/15/bin on 127.0.0.1:33837',
    ]);
    // A difference is worded another way here: EXCEPT on 3 of 200 points also has to give agree
    // false.
    expect(
      sections.map(({ store, scanOverIndex, agree }) => [store, scanOverIndex, agree]),
    ).toEqual([
      ['SQLite', 1123, true],
      ['PostgreSQL + PostGIS', 419, false],
    ]);
    expect(sections[1].timings.map((timing) => timing.label)).toEqual([
      'KNN on the GiST index',
      'whole home.php read',
      'without the index (scan)',
    ]);
    // Both runs are printed under the PostgreSQL section, yet one is SQLite's. A run holds no
    // store field, so the label alone tells them apart.
    expect(http.map((run) => [run.size, run.label])).toEqual([
      [1_000_000, 'SQLite, 1 process, 4 read workers'],
      [1_000_000, 'PostgreSQL, 15 processes'],
    ]);
    expect(targets).toHaveLength(2);
  });

  // Order of checks matters: a section lacking figures is reported first, then no sections, then
  // no HTTP run. The npm error line has neither sections nor runs, and so gives the message about
  // figures. The size in the second message is the parsed number, hence 100000 without a comma.
  it.each([
    ['no HTTP run', sqliteOnly.replace(/ {2}HTTP, .*\n/g, ''), /no HTTP run/],
    [
      'a size without its comparison',
      sqliteOnly.replace(/ {2}scan \/ indexed \(p50\) {5}221x.*\n/, ''),
      /100000 businesses, SQLite/,
    ],
    ['nothing at all', 'npm ERR! missing script: bench\n', /printed no figures/],
  ])('fails on output with %s', (_case, output, message) => {
    expect(() => parseServiceOutput(output)).toThrow(message);
  });
});
