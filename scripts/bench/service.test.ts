import { parseServiceOutput } from './service';

// What `npm run bench:service` printed on this machine, cut to what the report reads.
const printed = `Tallowick home.php benchmark: radius 25 km, limit 50, 15 CPUs, Node v20.20.2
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
  one 25 km R*Tree box    p50 4.76 ms  p99 170 ms  (500 queries)
  full scan, every row     p50 476 ms  p99 857 ms  (20 queries)
  scan / indexed (p50)     1,176x; scan and index DISAGREE on 2 lists
  HTTP, 4 read workers       4,023 req/s  p50 12 ms  p99 22 ms  (44,294 requests, 3 failed)

Targets, 50 connections for 10 s:
  1,000,000: index 1,176x faster than the scan (target 300x: met), indexed p99 1.14 ms (target < 5 ms: met)
`;

describe('parseServiceOutput', () => {
  it('reads every size with its queries, its HTTP runs and the verdicts', () => {
    const { header, sizes, targets } = parseServiceOutput(printed);
    expect(header).toMatch(/^Tallowick home\.php benchmark: radius 25 km/);
    expect(sizes.map((size) => size.size)).toEqual([100_000, 1_000_000]);
    expect(sizes[0]).toMatchObject({
      build: 'built in 2.7 s',
      indexed: { p50: 0.2, p99: 0.63, count: 2000 },
      scan: { p50: 43.8, p99: 49, count: 20 },
      scanOverIndexed: 221,
      agree: true,
    });
    expect(sizes[0].http).toEqual([
      {
        label: '4 read workers',
        requestsPerSecond: 5450,
        p50: 8,
        p99: 17,
        requests: 60006,
        failed: 0,
      },
      {
        label: 'no workers (inline)',
        requestsPerSecond: 1243,
        p50: 36,
        p99: 76,
        requests: 13687,
        failed: 0,
      },
    ]);
    expect(sizes[1]).toMatchObject({ scanOverIndexed: 1176, agree: false });
    expect(sizes[1].http).toEqual([
      expect.objectContaining({ requestsPerSecond: 4023, failed: 3 }),
    ]);
    expect(targets).toEqual([expect.stringMatching(/^1,000,000: index 1,176x faster/)]);
  });

  it.each([
    [
      'no HTTP run',
      printed.replace(/ {2}HTTP, 4 read workers {7}4,023.*\n/, ''),
      /1000000 businesses/,
    ],
    [
      'no scan',
      printed.replace(/ {2}full scan, every row {5}p50 43\.8.*\n/, ''),
      /100000 businesses/,
    ],
    ['nothing at all', 'npm ERR! missing script: bench\n', /printed no figures/],
  ])('fails on output with %s', (_case, output, message) => {
    expect(() => parseServiceOutput(output)).toThrow(message);
  });
});
