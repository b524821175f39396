// Writes bench/REPORT.md from one run's figures, and copies its summary into the README between
// the bench markers.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { filterSteps } from './fixtures';
import type { DeployBench } from './deploy';
import { IMPORT_OPTIONS, type ImportResults, type ImportRun } from './imports';
import { SEARCH_OPTIONS, type SearchResults } from './search';
import type { ListResults } from './lists';
import type { Machine } from './machine';
import type { MapResults } from './map';
import { type HttpRun, SERVICE_OPTIONS, type ServiceResults } from './service';
import type { OpeningResults } from './openings';
import type { TransferResults } from './transfer';
import {
  CPU_SLOWDOWN,
  PHONE,
  type ScriptSize,
  SPLASH_HOLD_MS,
  type StartupResults,
  type StartupSample,
} from './startup';
import { type Ratio, ratioOf, type Summary, summarize } from './stats';

/**
 * One run's figures, from which the renderers below build the text. An absent optional part has
 * its own effect: without transfer three start-up rows are left out, without deploy section 5 says
 * "Not run.", and without imports or search both the section and its summary rows disappear.
 */
export interface BenchResults {
  /** Two visits of the build over the reference service: what its scripts cost on the wire. */
  transfer?: TransferResults;
  machine: Machine;
  seconds: number;
  startup: StartupResults;
  openings: OpeningResults;
  /** The scripts the app had loaded when its first row was painted. */
  startupScripts: ScriptSize;
  /** The scripts that load after it (screens and libraries loaded when needed). */
  parts: { name: string; size: ScriptSize }[];
  /**
   * Sizes of the whole web build, set against minimalScripts. They differ from startupScripts,
   * which counts what had loaded by the first row and is what the brotli limit is checked against.
   */
  appScripts: ScriptSize;
  minimalScripts: ScriptSize;
  /**
   * One entry a screen, its samples keyed by list size and then grouped by round. The summary
   * looks up sizes 50 and 5,000 by number, so a run has to measure both; 20,000 is optional there.
   */
  lists: ListResults[];
  map: MapResults;
  service: ServiceResults;
  /** The service on test hosts; absent when that section was not run. */
  deploy?: DeployBench;
  /** The operator's import; absent when the run left it out. */
  imports?: ImportResults;
  /** The directory search; absent when the run left it out. */
  search?: SearchResults;
  /** What was changed in the app because of these figures, in the words of the change. */
  mends: string[];
}

/**
 * The pair encloses the part of the README that a run may rewrite. Both markers are written back
 * with the new text, or the next run would not find its place.
 */
const README_START = '<!-- bench:start -->';
const README_END = '<!-- bench:end -->';

/**
 * Rounds to a whole number and groups the thousands: 1234.6 becomes "1,235". The locale is fixed
 * so that the report reads the same whatever the machine's language setting.
 */
const grouped = (value: number): string => Math.round(value).toLocaleString('en-US');
/**
 * Keeps about three significant digits: 123.4 gives "123", 12.34 gives "12.3" and 1.234 gives
 * "1.23". The thresholds compare the signed value, so a negative number takes two decimals
 * whatever its size. NaN and the infinities become "n/a".
 */
const decimals = (value: number): string =>
  !Number.isFinite(value)
    ? 'n/a'
    : value >= 100
      ? value.toFixed(0)
      : value >= 10
        ? value.toFixed(1)
        : value.toFixed(2);
const ms = (value: number): string => `${decimals(value)} ms`;
const spread = (s: Summary): string => `${decimals(s.q1)}–${decimals(s.q3)}`;
/** A median with the middle half of its runs. */
const figure = (s: Summary): string => `${ms(s.median)} (${spread(s)})`;
/**
 * Two decimals at any size, unlike decimals, so that ratios in one column compare digit by digit.
 */
const times = (value: number): string => `${value.toFixed(2)}×`;
/** A ratio with the middle half of its rounds, and the ratio of the pooled medians. */
const ratioCell = (ratio: Ratio): string =>
  `${times(ratio.value)} (rounds ${spread(ratio.perRound)}; of the medians ${times(ratio.ofMedians)})`;
/**
 * Binary units: 1,536 bytes give "1.5 KiB". Limits that are stated in KiB need the same division
 * by 1024 before they are compared.
 */
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * A comparison with an upper limit: ratio.value, the median of the rounds' ratios, may equal the
 * limit but not pass it.
 */
interface Target {
  measure: string;
  ratio: Ratio;
  limit: number;
  /** Why the figure grows with the list, said when the target is missed. */
  why: string;
}

/**
 * The finite check has to come first: NaN fails the comparison with the limit and would otherwise
 * be reported as a miss by NaN %. The overrun is relative to the limit, so 3.3 against 3 is missed
 * by 10 %. It is rounded to whole per cents, so 3.01 against 3 reads 0 % and the two ratios after
 * it show the difference.
 */
const verdict = ({ ratio, limit, why }: Target): string => {
  if (!Number.isFinite(ratio.value)) return 'not measured';
  if (ratio.value <= limit) return 'met';
  const over = ((ratio.value / limit - 1) * 100).toFixed(0);
  return `**missed by ${over} %** (${times(ratio.value)} against at most ${times(limit)}): ${why}`;
};

/**
 * The six cells follow the header row in summary(): measure, ratio, middle half of the rounds,
 * ratio of the medians, target, result. A column added in one place has to be added in the other,
 * and in the rows that the other summary functions build.
 */
const targetRow = (target: Target): string =>
  `| ${target.measure} | ${times(target.ratio.value)} | ${spread(target.ratio.perRound)} | ${times(target.ratio.ofMedians)} | at most ${target.limit} | ${verdict(target)} |`;

const listSamples = (results: ListResults, pick: 'firstRows' | 'keystroke') => results[pick];

/**
 * Builds two targets for each list screen and one for the map. The sizes compared are fixed here
 * and not taken from the run's own size lists, so the measure texts and the sample keys have to
 * change together. Each why is printed only when its target is missed.
 */
function targets(results: BenchResults): Target[] {
  const list: Target[] = [];
  for (const screen of results.lists) {
    list.push(
      {
        measure: `${screen.screen}: answer to first rows painted, 5,000 : 50`,
        ratio: ratioOf(
          listSamples(screen, 'firstRows')[5000],
          listSamples(screen, 'firstRows')[50],
        ),
        limit: 3,
        why:
          'the answer carries every business, and reading it (JSON parse and the check of each record) ' +
          'grows with the list, while the rows drawn stay those of the first screenful.',
      },
      {
        measure: `${screen.screen}: keystroke to filtered list painted, 5,000 : 50`,
        ratio: ratioOf(
          listSamples(screen, 'keystroke')[5000],
          listSamples(screen, 'keystroke')[50],
        ),
        limit: 3,
        why:
          'the filter is one pass over every loaded business per keystroke (a plain substring test, as ' +
          'the screen must), and the list then draws the rows of its window again.',
      },
    );
  }
  // The map's limit is 5, where the lists have 3, and its larger size is 1,000 markers, where
  // theirs is 5,000 rows.
  list.push({
    measure: 'Search: answer to markers painted, 1,000 : 50',
    ratio: ratioOf(results.map.markers[1000], results.map.markers[50]),
    limit: 5,
    why:
      'each marker is its own image element that Leaflet places and React reconciles, so the work ' +
      'grows with the number of markers above the fixed cost of drawing the map.',
  });
  return list;
}

/** Start-up limits: the app's time after the splash against the minimal page, on each profile. */
export const STARTUP_LIMITS = {
  default: 2.0,
  phone: 2.5,
  brotliKiB: 300,
  openingExtraMs: 300,
  firstVisitKiB: 600,
};

/**
 * Just the fields that the start-up tables read. A run that measured the start-up alone can thus
 * render its section without filling in a whole BenchResults.
 */
type StartupFigures = Pick<
  BenchResults,
  'startup' | 'openings' | 'startupScripts' | 'parts' | 'minimalScripts' | 'transfer'
>;

/**
 * Takes the splash's hold off the app's side alone, because the minimal page has no splash. With a
 * hold of 2,000 ms, an app run of 2,900 ms against a minimal run of 600 ms counts as 900 : 600, or
 * 1.5. Each sample is wrapped in an array of its own, since ratioOf takes one array of samples a
 * round; sample i of both lists must therefore come from the same round.
 */
const afterSplash = (app: StartupSample[], minimal: StartupSample[]) =>
  ratioOf(
    app.map((sample) => [sample.firstRow - SPLASH_HOLD_MS]),
    minimal.map((sample) => [sample.firstRow]),
  );

/**
 * Drops a dash, 32 hexadecimal digits and ".js" from the end of a file name, leaving the readable
 * part for the table. A name of another shape is printed as it is.
 */
const partName = (file: string) => file.replace(/-[0-9a-f]{32}\.js$/, '');

/** The start-up targets, the scripts before the first row, each later part and the screens' openings. */
export function startupSummary({
  startup,
  openings,
  startupScripts,
  parts,
  transfer,
}: StartupFigures): string[] {
  // A value equal to its limit counts as met. The unit is printed as given, so callers pass it
  // with its leading space (" KiB", " ms"), while the default × sits directly behind the number.
  const limitCell = (value: number, limit: number, unit = '×') =>
    value <= limit
      ? 'met'
      : `**missed** (${decimals(value)}${unit} against at most ${limit}${unit})`;
  // The two profiles are judged separately, each app list against the minimal page's runs under
  // the same conditions, with a limit of 2 here and 2.5 on the slowed phone profile.
  const fast = afterSplash(startup.app, startup.minimal);
  const slow = afterSplash(startup.throttled.app, startup.throttled.minimal);
  // The size arrives in bytes and the limit is in KiB. Comparing without this division would
  // report a miss for nearly any build.
  const brotliKiB = startupScripts.brotli / 1024;
  const lines = [
    `| Start-up measure | Figure | Rounds, middle half | Target | Result |`,
    '|---|---|---|---|---|',
    `| (navigation to first row − ${grouped(SPLASH_HOLD_MS)} ms) : minimal page, default profile | ${times(fast.value)} | ${spread(fast.perRound)} | at most ${STARTUP_LIMITS.default} | ${limitCell(fast.value, STARTUP_LIMITS.default)} |`,
    `| the same, ${PHONE} profile, processor ${CPU_SLOWDOWN}× slower | ${times(slow.value)} | ${spread(slow.perRound)} | at most ${STARTUP_LIMITS.phone} | ${limitCell(slow.value, STARTUP_LIMITS.phone)} |`,
    `| JavaScript loaded before the first row: ${startupScripts.files} scripts | ${kib(startupScripts.brotli)} brotli, ${kib(startupScripts.gzip)} gzip, ${kib(startupScripts.raw)} uncompressed | | at most ${STARTUP_LIMITS.brotliKiB} KiB brotli | ${limitCell(brotliKiB, STARTUP_LIMITS.brotliKiB, ' KiB')} |`,
  ];
  // These three rows need the visits over the reference service. Without them the table goes
  // straight on to the screens' openings.
  if (transfer) {
    const { first, second, offlineOpens } = transfer;
    // The page and the service worker fetch scripts separately, so both byte counts go into the
    // figure held against the 600 KiB limit. The uncompressed size in the same row covers the
    // page's scripts alone.
    const firstBytes = first.networkBytes + first.workerBytes;
    // Counts the bodies fetched again by either the page or the worker; a single one misses the
    // target. Scripts answered 304 are shown beside it from a count of their own, as such an
    // answer carries no body.
    const secondFetched = second.fromNetwork + second.workerFromNetwork;
    lines.push(
      `| First visit over the reference service, to Home, its idle loads and the service worker's keeping of the build: JavaScript on the wire, ${first.fromNetwork + first.workerFromNetwork} scripts (${first.workerFromNetwork} of them fetched by the worker) | ${kib(firstBytes)} (the page's ${first.fromNetwork}: ${kib(first.unpackedBytes)} uncompressed) | | at most ${STARTUP_LIMITS.firstVisitKiB} KiB | ${limitCell(firstBytes / 1024, STARTUP_LIMITS.firstVisitKiB, ' KiB')} |`,
      `| Second visit: scripts whose body crossed the network again | ${secondFetched} of ${second.scripts}, ${kib(second.networkBytes + second.workerBytes)} (${second.fromCache} from the cache, ${second.revalidated} answered 304) | | none | ${secondFetched === 0 ? 'met' : '**missed**'} |`,
      `| Third visit, the browser offline: Home opens from what the service worker kept | ${offlineOpens ? 'opens' : 'does not open'} | | opens | ${offlineOpens ? 'met' : '**missed**'} |`,
    );
  }
  for (const [screen, { first, second }] of Object.entries(openings.screens)) {
    // A difference of two medians, not the median of each round's difference. With first openings
    // at 420 ms and second ones at 180 ms the extra is 240 ms, within the 300 ms allowed. It turns
    // negative when the second opening is the slower, and then counts as met.
    const extra = summarize(first).median - summarize(second).median;
    lines.push(
      `| ${screen}: first opening after start-up − second, tap to drawn | ${ms(extra)} (${ms(summarize(first).median)} against ${ms(summarize(second).median)}) | | at most ${STARTUP_LIMITS.openingExtraMs} ms | ${limitCell(extra, STARTUP_LIMITS.openingExtraMs, ' ms')} |`,
    );
  }
  // The empty line ends the table above. Without it Markdown would take the next header and its
  // rows, which have four columns instead of five, as further rows of the same table.
  lines.push(
    '',
    '| Part loaded after the first row | brotli | gzip | uncompressed |',
    '|---|---|---|---|',
    ...parts.map(
      ({ name, size }) =>
        `| ${partName(name)} | ${kib(size.brotli)} | ${kib(size.gzip)} | ${kib(size.raw)} |`,
    ),
  );
  return lines;
}

/**
 * Pools one time from all the given runs into a single summary. No pairing by round happens here;
 * that is left to the ratios.
 */
const sampleRows = (samples: StartupSample[], pick: (sample: StartupSample) => number) =>
  summarize(samples.map(pick));

/**
 * Used both by the full report and by a start-up run spliced into an older report. The first line
 * must stay equal to the heading that spliceStartupSection searches for, or a later splice would
 * not find the section. The note, set as a quotation below the heading, is passed by the splicing
 * caller.
 */
function startupSection(results: StartupSectionFigures, note?: string): string[] {
  // splash and pageSplash hold times of the app's runs, as the minimal page has no splash. One row
  // below subtracts splash[i] from the request time of app[i], so both arrays have to keep the
  // same order and length.
  const { app, minimal, splash, pageSplash } = results.startup;
  // Makes a ratio for whichever time is picked, with run i of the app and run i of the minimal
  // page as one round.
  const perRound = (pick: (sample: StartupSample) => number) =>
    ratioOf(
      app.map((sample) => [pick(sample)]),
      minimal.map((sample) => [pick(sample)]),
    );
  // The full time, splash hold included. That is why this ratio comes out higher than the one
  // judged in the targets, where the hold is taken off.
  const first = perRound((sample) => sample.firstRow);
  const { appScripts: a, minimalScripts: m } = results;
  return [
    '## 1. Web start-up',
    '',
    ...(note ? [`> ${note}`, ''] : []),
    `From navigation to the first business row painted, in a fresh browser context (empty cache and ` +
      `storage) with the position granted, the app's web build against a minimal React Native web page ` +
      `(React Native's web face and one \`FlatList\`, no navigation, faces, location pass or splash) that ` +
      `paints the same ${50} rows from the same home.php answer of the same server; the two take turns, ` +
      `${app.length} runs each. Medians, with the middle half of the runs in brackets.`,
    '',
    '| | app | minimal page | app : minimal |',
    '|---|---|---|---|',
    `| navigation to first row painted | ${figure(sampleRows(app, (s) => s.firstRow))} | ${figure(sampleRows(minimal, (s) => s.firstRow))} | ${ratioCell(first)} |`,
    `| navigation to home.php asked for | ${figure(sampleRows(app, (s) => s.requested))} | ${figure(sampleRows(minimal, (s) => s.requested))} | ${times(perRound((s) => s.requested).value)} |`,
    `| home.php answered to first row painted | ${figure(sampleRows(app, (s) => s.answerToRow))} | ${figure(sampleRows(minimal, (s) => s.answerToRow))} | ${times(perRound((s) => s.answerToRow).value)} |`,
    `| navigation to the splash painted by the page's HTML | ${figure(summarize(pageSplash))} | – | |`,
    `| navigation to the splash painted by the app's root (its scripts run) | ${figure(summarize(splash))} | – | |`,
    `| the app's scripts run to home.php asked for | ${figure(summarize(app.map((sample, i) => sample.requested - splash[i])))} | – | |`,
    '',
    `The app shows its splash for a fixed 2,000 ms before Home, counted from the page's first frame: the ` +
      `page's HTML draws the splash while the scripts load and run. Home's first list and pictures are asked ` +
      `for while it shows. The targets take the splash's hold off the app's time; the same turns run again ` +
      `on a phone's profile (${PHONE}: its screen, pixel density, touch and user agent) with Chromium's ` +
      `processor slowed down ${CPU_SLOWDOWN} times. Each screen is then opened from Home in a fresh context ` +
      `right after the first row (its code may still be on its way) and a second time after going back.`,
    '',
    ...startupSummary(results),
    '',
    'JavaScript the page loads, compressed here at the highest levels (the test server sends it uncompressed over loopback):',
    '',
    '| | files | raw | gzip -9 | brotli 11 |',
    '|---|---|---|---|---|',
    `| app (dist/_expo/static/js/web) | ${a.files} | ${kib(a.raw)} | ${kib(a.gzip)} | ${kib(a.brotli)} |`,
    `| minimal page | ${m.files} | ${kib(m.raw)} | ${kib(m.gzip)} | ${kib(m.brotli)} |`,
    `| app : minimal | | ${times(a.raw / m.raw)} | ${times(a.gzip / m.gzip)} | ${times(a.brotli / m.brotli)} |`,
    '',
  ];
}

function listSection(results: BenchResults): string[] {
  const lines = [
    '## 2. List size',
    '',
    `Home and Category detail with ${results.lists[0]?.sizes.map(grouped).join(', ')} businesses. First rows: ` +
      'from the list answer received (home.php for Home, get_all_business_by_category.php for Category ' +
      'detail, opened from a tile of Home, whose own list stays at 50) to the frame with the first row ' +
      `painted, one per run. Keystroke: from a key's keydown in the search box to the frame whose first ` +
      'row is the one that key must bring to the top; each run types 1 to 9, each followed by ' +
      'Backspace (18 keys: a digit narrows the list, Backspace brings back all of it). The sizes take ' +
      'turns within each round. Medians over all runs or keys, middle half in brackets.',
    '',
  ];
  for (const screen of results.lists) {
    // The first size is the baseline that the others are divided by, so the order of sizes
    // matters: 50, 1,000 and 5,000 give the rows 1,000 : 50 and 5,000 : 50.
    const [base, ...others] = screen.sizes;
    lines.push(
      `### ${screen.screen}`,
      '',
      `| businesses | runs | answer to first rows painted | keystroke to filtered list painted (${filterSteps.length} keys a run) |`,
      '|---|---|---|---|',
    );
    // Samples are stored as one array a round. The runs column counts those arrays, while flat()
    // pools their contents for the median, so the keystroke figure rests on many more samples than
    // the number of runs suggests.
    for (const size of screen.sizes) {
      lines.push(
        `| ${grouped(size)} | ${screen.firstRows[size].length} | ${figure(summarize(screen.firstRows[size].flat()))} | ${figure(summarize(screen.keystroke[size].flat()))} |`,
      );
    }
    // Here the arrays go to ratioOf unflattened, since it needs the round boundaries to divide
    // like by like. Flattening them first would lose the ratio of each round.
    for (const size of others) {
      const first = ratioOf(screen.firstRows[size], screen.firstRows[base]);
      const key = ratioOf(screen.keystroke[size], screen.keystroke[base]);
      lines.push(
        `| ${grouped(size)} : ${grouped(base)} | | ${ratioCell(first)} | ${ratioCell(key)} |`,
      );
    }
    // Ends this screen's table before the next heading.
    lines.push('');
  }
  return lines;
}

function mapSection(results: BenchResults): string[] {
  // markers and fromTap time the same final frame from two starting points, the answer and the
  // tap, and share their size keys. As in the list section, the first size is the baseline.
  const { sizes, markers, fromTap } = results.map;
  const [base, ...others] = sizes;
  const lines = [
    '## 3. Map',
    '',
    'Search opened from the tab bar of Home (whose own list stays at 50), the Leaflet map with one ' +
      "`L.icon` marker per business, all inside the map's first view. From Search's first home.php " +
      'answer to the frame with every marker in the page and its image loaded, and from the tap on the ' +
      'tab to the same frame. The sizes take turns within each round.',
    '',
    '| markers | runs | answer to markers painted | tap to markers painted |',
    '|---|---|---|---|',
  ];
  // Absolute times come first, pooled over the rounds; the loop after it adds the comparisons with
  // the baseline to the same table, leaving the runs column empty.
  for (const size of sizes) {
    lines.push(
      `| ${grouped(size)} | ${markers[size].length} | ${figure(summarize(markers[size].flat()))} | ${figure(summarize(fromTap[size].flat()))} |`,
    );
  }
  for (const size of others) {
    const answer = ratioOf(markers[size], markers[base]);
    const tap = ratioOf(fromTap[size], fromTap[base]);
    lines.push(
      `| ${grouped(size)} : ${grouped(base)} | | ${ratioCell(answer)} | ${ratioCell(tap)} |`,
    );
  }
  lines.push('');
  return lines;
}

/** How many of the service benchmark's own verdicts say met, and how many say not met. */
const verdictCounts = (targets: string[]) => {
  // Counts by the wording of the verdict lines. Both patterns are case-sensitive, so "NOT MET"
  // does not count as met, and match gives null when nothing is found, hence the empty arrays.
  // Should the service benchmark word its verdicts differently, both counts would drop to 0
  // without an error.
  const text = targets.join('\n');
  return {
    met: (text.match(/: met\)/g) ?? []).length,
    missed: (text.match(/NOT MET/g) ?? []).length,
  };
};

/**
 * Renders what was read back from the service benchmark's printout. The printout itself is
 * appended in either case, so a run that gave no figures can still be examined from the report.
 */
function serviceSection(results: BenchResults): string[] {
  const { service } = results;
  const lines = [
    '## 4. Service',
    '',
    `The service's own benchmark, \`npm run bench:service -- ${SERVICE_OPTIONS.join(' ')}\` ` +
      `(server/bench/bench.ts, ${decimals(service.seconds)} s), read back from what it prints. For each ` +
      "size and store it builds a directory, times home.php's nearby search through the index and the " +
      'full scan that measures every row (on the same database in the same run, one after the other), ' +
      'compares the lists, then loads home.php over loopback HTTP with 50 connections for 10 s after a ' +
      'warm-up, in each of its configurations. Query figures are the median (p50) and p99 of every ' +
      'query timed; each HTTP figure is one 10 s run, its spread given by its latency p50 and p99.',
    '',
  ];
  const { figures } = service;
  if (!figures) {
    lines.push(
      `**The service benchmark gave no figures: ${service.problem ?? 'unknown failure'}.** What it printed is below.`,
      '',
    );
  } else {
    // The two spaces at the end of each quoted line are Markdown's hard line break; without them
    // the header lines would flow together into one paragraph.
    lines.push(
      ...figures.header.map((line) => `> ${line}  `),
      '',
      '| businesses | store | query | p50 | p99 | timed |',
      '|---|---|---|---|---|---|',
    );
    // One row for each query timed, so a size and store take as many rows as they have timings.
    for (const section of figures.sections) {
      for (const timing of section.timings) {
        lines.push(
          `| ${grouped(section.size)} | ${section.store} | ${timing.label} | ${ms(timing.p50)} | ${ms(timing.p99)} | ${grouped(timing.count)} |`,
        );
      }
    }
    lines.push(
      '',
      '| businesses | store | full scan : index (p50) | compared |',
      '|---|---|---|---|',
    );
    // When the index and the full scan returned different lists, the comparison is set in bold,
    // because the speed ratio beside it then compares unequal work. A section without a ratio
    // keeps its row and shows NaN×.
    for (const section of figures.sections) {
      lines.push(
        `| ${grouped(section.size)} | ${section.store} | ${grouped(section.scanOverIndex ?? NaN)}× | ${section.agree ? section.comparison : `**${section.comparison}**`} |`,
      );
    }
    lines.push(
      '',
      '| businesses | configuration | requests per second | latency p50 | latency p99 | requests | failed |',
      '|---|---|---|---|---|---|---|',
    );
    // Load runs are a flat list apart from the sections; the store and the number of processes are
    // part of each run's label. summary() takes that label apart again to pair the runs.
    for (const run of figures.http) {
      lines.push(
        `| ${grouped(run.size)} | ${run.label} | ${grouped(run.requestsPerSecond)} | ${ms(run.p50)} | ${ms(run.p99)} | ${grouped(run.requests)} | ${run.failed} |`,
      );
    }
    lines.push(
      '',
      "The service benchmark's own verdicts on its own targets (set for a million businesses):",
      '',
    );
    for (const target of figures.targets) lines.push(`- ${target}`);
    // The explanation is added when at least one verdict says NOT MET, and gives the machine's
    // cores and starting load as context for the figures.
    if (verdictCounts(figures.targets).missed > 0) {
      lines.push(
        '',
        'Where a verdict says NOT MET, its line gives the figure beside the target it misses. These ' +
          "targets and the benchmark that sets them are the service's own; what the service changed " +
          'for them is under Mends. In these runs the load generator, every service process and, for ' +
          `PostgreSQL, the database server share the machine's ${results.machine.logicalCores} cores ` +
          `with other work (load average ${results.machine.loadAtStart[0]} when this run began).`,
      );
    }
    lines.push('');
  }
  // The empty line after the summary tag lets Markdown read the fence inside the HTML block. The
  // folder name is replaced because it belongs to one run and tells the reader nothing, and
  // trimming keeps stray empty lines out of the fence.
  lines.push(
    '<details><summary>What the service benchmark printed</summary>',
    '',
    '```',
    service.output.trim().replace(/databases in \S+/g, 'databases in a temporary folder'),
    '```',
    '',
    '</details>',
    '',
  );
  return lines;
}

/** Mean req/s and p99 of each host count over the rounds, and each round's ratio to one host. */
export function hostScaling(deploy: NonNullable<DeployBench['results']>) {
  // The host counts come from the runs themselves, each once. The compare function is needed
  // because sort() without one orders numbers as text, which would put 10 before 2.
  const counts = [...new Set(deploy.runs.map((run) => run.hosts))].sort((a, b) => a - b);
  // An empty list gives 0 / 0, so NaN and not an error. A single NaN among the values makes the
  // whole mean NaN, which decimals later prints as "n/a".
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const ofCount = (hosts: number) => deploy.runs.filter((run) => run.hosts === hosts);
  // The one-host runs are the baseline of both ratios. Without them the figures of the other host
  // counts still come out, but their ratios are NaN.
  const one = ofCount(1);
  return counts.map((hosts) => {
    const runs = ofCount(hosts);
    // Pairs by round number and not by position, so the order in which a round took its host
    // counts does not matter. With 1,000 requests a second from one host and 2,900 from three in
    // the same round, that round's ratio is 2.9.
    const perRound = runs.map(
      (run) =>
        run.requestsPerSecond /
        (one.find((base) => base.round === run.round)?.requestsPerSecond ?? NaN),
    );
    // ratio is the mean of the rounds' ratios, while p99Ratio divides one mean by another, so the
    // two are not formed alike. Failures are added up, not averaged. The busy figures read h1, h2
    // and so on up to the row's own host count: in a two-host run h3 is left out, as its idle
    // cores would pull the mean down.
    return {
      hosts,
      requestsPerSecond: mean(runs.map((run) => run.requestsPerSecond)),
      p50: mean(runs.map((run) => run.p50)),
      p99: mean(runs.map((run) => run.p99)),
      failed: runs.reduce((total, run) => total + run.failed, 0),
      ratio: mean(perRound),
      perRound,
      p99Ratio: mean(runs.map((run) => run.p99)) / mean(one.map((run) => run.p99)),
      /**
       * Mean cores busy: the hosts taken in (each, service processes), their replicas (each), the
       * primary, the balancer.
       */
      busy: {
        host: mean(
          runs.flatMap((run) =>
            Array.from({ length: hosts }, (_, i) => run.coresBusy?.[`h${i + 1}`] ?? NaN),
          ),
        ),
        replica: mean(
          runs.flatMap((run) =>
            Array.from({ length: hosts }, (_, i) => run.coresBusy?.[`r${i + 1}`] ?? NaN),
          ),
        ),
        primary: mean(runs.map((run) => run.coresBusy?.pg1 ?? NaN)),
        balancer: mean(runs.map((run) => run.coresBusy?.lb ?? NaN)),
        load: mean(runs.map((run) => run.coresBusy?.load ?? NaN)),
      },
    };
  });
}

/**
 * Three outcomes share one heading: not run, run without figures, and the full tables. The heading
 * has to stay the first line in each, because spliceDeploySection finds the old section by it and
 * could otherwise not replace a "Not run." with later figures.
 */
export function deploySection(deploy: DeployBench | undefined): string[] {
  const lines = ['## 5. Several hosts', ''];
  if (deploy === undefined) return [...lines, 'Not run.', ''];
  const { results } = deploy;
  if (results === undefined)
    return [
      ...lines,
      `**The topology benchmark gave no figures: ${deploy.problem ?? 'unknown failure'}.**`,
      '',
    ];
  // The core lists, thread counts and limits in the prose come from the results, so the
  // description follows the topology that was really measured.
  const { cpus, edge, balancer } = results;
  lines.push(
    `\`npm run bench:deploy\` (server/deploy/bench.ts, ${decimals(deploy.seconds)} s, as root${results.measuredAt ? `, ${results.measuredAt}` : ''}): ` +
      'each host a network namespace on one bridge, the cores pinned with taskset. A PostgreSQL primary ' +
      `(core ${cpus.primary}) holds ${grouped(results.businesses)} businesses; each of the three service hosts has a ` +
      `hot standby of its own, streaming from the primary (primary built and replicas copied in ${decimals(results.buildSeconds)} s). ` +
      `A host's ${results.processes} service processes and its replica share the host's cores (${cpus.hosts.join(', ')}), ` +
      'as on a machine of its own: adding a host adds its cores. A host reads from its own replica, then from the other ' +
      'replicas in turn, then from the primary; it writes to the primary. ' +
      `HAProxy (${results.balancerThreads ?? 1} threads, cores ${cpus.balancer}) checks \`/healthz\` twice a second; the load generator (cores ${cpus.load}) sends ` +
      `home.php at real towns, picked by population, over ${results.connections} connections for ${results.duration} s ` +
      'a run after a 3 s warm-up, with one, two and three hosts taken in at the balancer. The rounds turn the order ' +
      "(1, 2, 3 hosts, then 3, 2, 1); figures are the means of the rounds, each ratio the mean of the rounds' ratios.",
    '',
    "| service hosts | requests per second | latency p50 | latency p99 | req/s : one host | rounds | p99 : one host | failed | cores busy: each host's service, each replica, primary, balancer, load generator |",
    '|---|---|---|---|---|---|---|---|---|',
  );
  // One row for each host count, the one-host row included, whose ratio to itself is 1. The five
  // busy values are joined in the order that the last header cell names them, and a role without a
  // figure shows "n/a".
  for (const row of hostScaling(results)) {
    const { busy } = row;
    lines.push(
      `| ${row.hosts} | ${grouped(row.requestsPerSecond)} | ${ms(row.p50)} | ${ms(row.p99)} | ${times(row.ratio)} | ${row.perRound.map(times).join(', ')} | ${times(row.p99Ratio)} | ${row.failed} | ${[busy.host, busy.replica, busy.primary, busy.balancer, busy.load].map(decimals).join(', ')} |`,
    );
  }
  // The sentence on load averages belongs with the busy figures: when no role is near its pinned
  // cores, other work on the machine is one of the things that can have held the runs back.
  lines.push(
    '',
    'Cores busy: the CPU seconds that the processes of each namespace (or the load generator) used during ' +
      'the run, over its length. A role near the number of cores it is pinned to is what limits the run; ' +
      'where none is, the limit is outside the topology: pinning keeps these processes on their cores but ' +
      `does not keep the machine's other work off them (load average ${results.loadAverage.start.join(', ')} ` +
      `before the topology came up, ${results.loadAverage.end.join(', ')} at its end).`,
  );
  // Formats one fault in the seven columns of the table below. The type is borrowed from hostKill,
  // so each fault passed in must have its fields; what differs from fault to fault arrives as text
  // in the last cell.
  const fault = (name: string, f: typeof results.hostKill, extra: string) =>
    `| ${name} | ${grouped(f.requests)} | ${f.failed} | ${f.failedInFlight} (${f.windowMs} ms) | ${f.failedAfterFault} | ${f.serverErrors} | ${extra} |`;
  // The burst is the fault that writes, so failed requests do not tell the whole story. check
  // compares the listings answered with success against what the primary and the replicas hold:
  // missing, stored twice, or stored although the client saw a failure.
  const { check } = results.burst;
  // cutOff is the fourth fault of the table. crowd and flood test the balancer's limits instead
  // and go into the edge table after it, where the last column shows how another client fared
  // meanwhile.
  const { cutOff, crowd, flood } = results;
  lines.push(
    '',
    'Faults under load, all three hosts in; a failure is a request without a success answer (a cut connection, a ' +
      'time-out, an error status). The window runs from the kill signal (or the cut) until the balancer reported the ' +
      "host DOWN, or from the replica's shutdown signal until it was gone.",
    '',
    '| fault | requests | failed | of them under way in the window | failed after it | 5xx | what was lost |',
    '|---|---|---|---|---|---|---|',
    fault(
      'host h3 SIGKILLed under home.php load (8 s, at 3 s)',
      results.hostKill,
      results.hostKill.failed === 0
        ? 'nothing: reads cut on the dead host were sent again to another by the balancer'
        : `${results.hostKill.failed} reads`,
    ),
    fault(
      "h3's replica stopped (fast shutdown) under home.php load (8 s, at 3 s)",
      results.replicaStop,
      `${results.replicaStop.failed === 0 ? "nothing: h3's reads moved to the next replica, h3 stayed in" : `${results.replicaStop.failed} reads`}; replica caught up ${grouped(results.replicaStop.catchUpMs)} ms after its restart`,
    ),
    fault(
      'host h2 SIGKILLed during a burst of listing requests (32 connections, 350 a second from 100 client addresses, 6 s, at 2 s)',
      results.burst,
      `${grouped(check.confirmed)} answered with success: ${check.missingOnPrimary} not stored exactly once on the primary, ` +
        `${check.missingOnReplica} not on every replica after catch-up (${grouped(check.catchUpMs)} ms), ${check.duplicated} stored twice; ` +
        `${check.failedButStored} of the failed were stored (cut after the commit)`,
    ),
    fault(
      'host h2 cut off from every database (blackhole routes) for 5 s under home.php load (12 s, at 3 s)',
      cutOff,
      `taken out ${grouped(cutOff.takenOutMs)} ms after the cut; ${cutOff.serverErrorsAfter} 5xx once it was out; ` +
        `taken back ${grouped(cutOff.takenBackMs)} ms after it could reach them again`,
    ),
    '',
    `The edge: HAProxy allows each client address ${edge.connectionsPerSource} open connections and ` +
      `${grouped(edge.requestsPer10s)} requests in ten seconds (the load generator's own address excepted), a request's ` +
      `headers (and a buffered body) ${edge.requestMs / 1000} s, an idle keep-alive connection ${edge.keepAliveMs / 1000} s, and ` +
      `${grouped(balancer.maxconn)} connections in all (sized to its ${grouped(balancer.descriptors)} descriptors, two a connection). ` +
      'The hosts take the client address from its X-Forwarded-For, so their own per-address limits hold again.',
    '',
    '| at the edge | what happened | another client meanwhile |',
    '|---|---|---|',
    `| ${grouped(crowd.opened)} connections from ${crowd.sources} addresses sending a header line a second, never a whole request; one more address opening ${crowd.greedyOpened} | ${grouped(crowd.closedByBalancer)} of ${grouped(crowd.opened)} closed by the balancer, the longest open ${grouped(crowd.longestOpenMs)} ms; the greedy address held at most ${crowd.greedyMostOpen} at once | ${crowd.succeeded} of ${crowd.served} requests answered with success, the slowest in ${grouped(crowd.slowestMs)} ms |`,
    `| one client sending ${flood.sent} listing requests over 8 connections as fast as they go | ${flood.stored} stored, ${flood.refused} answered 429, in ${grouped(flood.elapsedMs)} ms | its listing request answered ${flood.otherStatus}, ${flood.otherStored ? 'stored' : '**not stored**'} |`,
    '',
  );
  return lines;
}

/**
 * Without a topology run there is no row at all, although section 5 still says "Not run.". A run
 * that failed does leave a row. Each row built here begins with "| Several hosts", the prefix by
 * which spliceDeploySection finds the old rows to replace.
 */
function deploySummary(deploy: DeployBench | undefined): string[] {
  if (deploy === undefined) return [];
  const { results } = deploy;
  if (results === undefined)
    return [`| Several hosts | no figures | | | | **${deploy.problem ?? 'failed'}** |`];
  const rows = hostScaling(results);
  // Baseline for the rows below. The filter drops the one-host row, and all the others too when
  // there is no baseline, which is what makes the one! assertions after it hold.
  const one = rows.find((row) => row.hosts === 1);
  // Only three hosts carry a target, and it has two halves: at least 2.7 times the requests and a
  // p99 no higher than with one host. A ratio of 2.90 with a p99 of 40 ms against 38 ms is
  // therefore NOT MET.
  const lines = rows
    .filter((row) => row.hosts > 1 && one !== undefined)
    .map(
      (row) =>
        `| Several hosts, ${grouped(results.businesses)} businesses, a replica a host: ${row.hosts} hosts : 1, req/s | ${times(row.ratio)} | ${row.perRound.map(times).join(', ')} | | ${row.hosts === 3 ? 'at least 2.7, p99 no worse' : 'none'} | ${grouped(row.requestsPerSecond)} req/s, p99 ${ms(row.p99)} against ${grouped(one!.requestsPerSecond)} req/s, p99 ${ms(one!.p99)}${row.hosts === 3 ? (row.ratio >= 2.7 && row.p99 <= one!.p99 ? ': met' : ': **NOT MET**') : ''} |`,
    );
  // The first row lists failures fault by fault, then adds up those that came after each fault,
  // where the target is none. Failures while the fault was under way are shown but not judged.
  const { hostKill, replicaStop, burst, cutOff, crowd, flood } = results;
  lines.push(
    `| Several hosts, faults under load: failed requests (host killed; replica stopped; listing burst with a host killed; host cut off from its databases) | ${hostKill.failed}; ${replicaStop.failed}; ${burst.failed}; ${cutOff.failed} | | | none after the fault | ${hostKill.failedAfterFault + replicaStop.failedAfterFault + burst.failedAfterFault + cutOff.failedAfterFault} after the fault, ${cutOff.serverErrorsAfter} 5xx once the cut-off host was out; ${burst.check.missingOnPrimary + burst.check.missingOnReplica + burst.check.duplicated} confirmed listing requests lost or doubled (section 5) |`,
    `| Several hosts, the edge: another client's requests answered during a slow-header crowd; a flood's listing requests stored | ${crowd.succeeded} of ${crowd.served}; ${flood.stored} of ${flood.sent} | | | all; at most the limit (30) | slowest ${grouped(crowd.slowestMs)} ms among ${grouped(crowd.opened)} slow connections; the other client's request ${flood.otherStored ? 'stored' : '**not stored**'} (section 5) |`,
  );
  return lines;
}

/** The summary that the report opens with and the README repeats. */
type StartupSectionFigures = StartupFigures & Pick<BenchResults, 'appScripts'>;

/** The summary's rows for the web start-up: the app against the minimal page. */
function startupSummaryRows(results: StartupSectionFigures): string[] {
  // Uses the full time with the splash's hold still in it, and so carries no target; the judged
  // ratios stand in the start-up section's own table.
  const first = ratioOf(
    results.startup.app.map((sample) => [sample.firstRow]),
    results.startup.minimal.map((sample) => [sample.firstRow]),
  );
  // Both rows must keep their openings, "| Web start-up:" and "| Web build JavaScript", and stay
  // next to each other: spliceStartupSection recognises the old rows by these prefixes and
  // replaces one unbroken block.
  return [
    `| Web start-up: navigation to first row painted, app : minimal page | ${times(first.value)} | ${spread(first.perRound)} | ${times(first.ofMedians)} | none | ${ms(summarize(results.startup.app.map((s) => s.firstRow)).median)} against ${ms(summarize(results.startup.minimal.map((s) => s.firstRow)).median)} |`,
    `| Web build JavaScript, app : minimal page, brotli (gzip) | ${times(results.appScripts.brotli / results.minimalScripts.brotli)} (${times(results.appScripts.gzip / results.minimalScripts.gzip)}) | | | none | ${kib(results.appScripts.brotli)} brotli, ${kib(results.appScripts.gzip)} gzip |`,
  ];
}

/**
 * Shared by the report and the README. The import and search rows are not part of it: renderReport
 * adds them after it, and the README copy goes without them.
 */
function summary(results: BenchResults): string[] {
  const lines = [
    '| Measure | Ratio | Rounds, middle half | Of the medians | Target | Result |',
    '|---|---|---|---|---|---|',
    ...targets(results).map(targetRow),
    ...startupSummaryRows(results),
  ];
  for (const screen of results.lists) {
    // The largest size is optional, and a screen measured without it gets no such rows. These two
    // comparisons are for information and have no limit.
    if (!screen.sizes.includes(20000)) continue;
    const first = ratioOf(screen.firstRows[20000], screen.firstRows[50]);
    const key = ratioOf(screen.keystroke[20000], screen.keystroke[50]);
    lines.push(
      `| ${screen.screen}: answer to first rows painted, 20,000 : 50 | ${times(first.value)} | ${spread(first.perRound)} | ${times(first.ofMedians)} | none | |`,
      `| ${screen.screen}: keystroke to filtered list painted, 20,000 : 50 | ${times(key.value)} | ${spread(key.perRound)} | ${times(key.ofMedians)} | none | |`,
    );
  }
  lines.push(...deploySummary(results.deploy));
  const { figures } = results.service;
  // With no service figures there is nothing to pair or count below, so a single row names the
  // problem and the function returns early. The rows gathered so far are kept.
  if (!figures) {
    lines.push(
      `| Service benchmark | no figures | | | | **${results.service.problem ?? 'failed'}** |`,
    );
    return lines;
  }
  for (const section of figures.sections) {
    lines.push(
      `| Service, ${grouped(section.size)} businesses, ${section.store}: full scan : index, p50 | ${grouped(section.scanOverIndex ?? NaN)}× | | | none here | ${section.agree ? 'same lists' : '**lists differ**'} |`,
    );
  }
  // Per size and store: every process of the machine against one, at 50 connections.
  for (const size of new Set(figures.http.map((run) => run.size))) {
    // Within one size the runs are split by store, which is whatever stands before the first comma
    // of the label.
    const runs = figures.http.filter((run) => run.size === size);
    for (const store of new Set(runs.map((run) => run.label.split(',')[0]))) {
      const ofStore = runs.filter((run) => run.label.split(',')[0] === store);
      // The two patterns cannot match the same label: ", 1 process" needs a space right after the
      // 1, so it passes over 16, and the other needs the plural. A store that lacks either run
      // gets no row, as there is nothing to divide.
      const one = ofStore.find((run) => /, 1 process/.test(run.label));
      const many = ofStore.find((run) => /, \d+ processes/.test(run.label));
      if (!one || !many) continue;
      // Cuts off the store and the comma and space after it, two characters. For "PostgreSQL, 4
      // processes" that is 12 characters, leaving "4 processes".
      const label = (run: HttpRun) => run.label.slice(store.length + 2);
      lines.push(
        `| Service, ${grouped(size)} businesses, ${store}, 50 connections: ${label(many)} : ${label(one)}, req/s | ${times(many.requestsPerSecond / one.requestsPerSecond)} | | | none here | ${grouped(many.requestsPerSecond)} req/s, p99 ${ms(many.p99)} against ${grouped(one.requestsPerSecond)} req/s, p99 ${ms(one.p99)}; ${many.failed + one.failed} failed |`,
      );
    }
  }
  // The service's targets are summed up as two counts; the lines themselves are listed in section
  // 4.
  const { met, missed } = verdictCounts(figures.targets);
  lines.push(
    `| Service benchmark's own targets | | | | its own | ${met} met, ${missed > 0 ? `**${missed} not met**` : 'none missed'} (section 4) |`,
  );
  return lines;
}

/**
 * The two limits are compared differently: a run of exactly 60 s is within the time limit, while a
 * peak of exactly 500 MiB is not within the memory limit.
 */
const IMPORT_SECONDS = 60;
const IMPORT_MIB = 500;

const importRun = (run: ImportRun): string =>
  `${decimals(run.seconds)} s, ${grouped(run.peakMiB)} MiB`;

/** The summary's rows for the import: its targets, met or not. */
export function importSummaryRows(results: BenchResults): string[] {
  // A run that left the import out adds no rows, whereas one that tried and gave no figures adds a
  // row with its problem, so a failure cannot pass for an omission.
  const imports = results.imports;
  if (!imports) return [];
  if (!imports.figures)
    return [`| Import benchmark | no figures | | | | **${imports.problem ?? 'failed'}** |`];
  return imports.figures.flatMap((f) => {
    // The time target is the import's own; the replacing import shares the machine with the load.
    const runs = [f.fresh, f.again];
    // Both the new and the unchanged import have to keep to both limits. At 58 s and 61 s the
    // target is not met, and the row shows the slower one, 61.0 s.
    const fits = runs.every((run) => run.seconds <= IMPORT_SECONDS && run.peakMiB < IMPORT_MIB);
    // A mixed answer, one drawn from the old and the new directory at once, weighs as much as a
    // failed request: either count above zero misses the target.
    const clean = f.load.failed === 0 && f.load.mixed === 0;
    // The time and the memory peak shown are each the larger of the two runs, taken separately, so
    // they may come from different runs. The import that replaces under load is given after them
    // without being judged.
    return [
      `| Import, ${grouped(f.rows)} CSV rows, ${f.store}: slower of new and unchanged | ${decimals(Math.max(...runs.map((r) => r.seconds)))} s | | | ≤ ${IMPORT_SECONDS} s, < ${IMPORT_MIB} MiB | ${fits ? 'met' : '**not met**'}: peak ${grouped(Math.max(...runs.map((r) => r.peakMiB)))} MiB; replacing under load ${importRun(f.replace)} |`,
      `| Import --replace under load, ${f.store}: failed or mixed answers | ${f.load.failed + f.load.mixed} | | | 0 | ${clean ? 'met' : '**not met**'}: ${grouped(f.load.requests)} requests, ${grouped(f.load.duringSwap)} while it ran |`,
    ];
  });
}

export function importSection(results: Pick<BenchResults, 'imports'>): string[] {
  const imports = results.imports;
  // No heading is left behind when the import was not run, unlike section 5, which says so in
  // words.
  if (!imports) return [];
  const lines = [
    '## 6. Import',
    '',
    `The operator's import, \`npm run bench:import -- ${IMPORT_OPTIONS.join(' ')}\` (server/bench/import.ts, ` +
      `${decimals(imports.seconds)} s). For each store it writes two generated CSV files of a million ` +
      'businesses each (a byte-order mark, CRLF, quoted addresses, accented names), imports the first ' +
      'into an empty directory with `--replace`, imports it again (nothing changes), then, while 8 ' +
      'readers load home.php and business pages from the service, replaces the directory with the ' +
      'second file. Each import runs as the operator runs it, in a process of its own whose memory ' +
      '(resident set, its peak) is sampled every 100 ms; times are wall-clock from start to exit. Every ' +
      'nearby answer of the readers is checked to hold businesses and categories of one directory only.',
    '',
  ];
  // Whichever branch is taken, the benchmark's own lines follow in a fence at the end, so a failed
  // run still shows what it printed.
  if (!imports.figures) {
    lines.push(
      `**The import benchmark gave no figures: ${imports.problem ?? 'unknown failure'}.**`,
      '',
    );
  } else {
    lines.push(
      '| Store | Rows | New, into an empty directory | Again, unchanged | --replace, served meanwhile | Requests (while it ran) | Failed | Mixed | Nearby lists old / new |',
      '|---|---|---|---|---|---|---|---|---|',
      ...imports.figures.map(
        (f) =>
          `| ${f.store} | ${grouped(f.rows)} | ${importRun(f.fresh)} | ${importRun(f.again)} | ${importRun(f.replace)} | ${grouped(f.load.requests)} (${grouped(f.load.duringSwap)}) | ${f.load.failed} | ${f.load.mixed} | ${grouped(f.load.fromOld)} / ${grouped(f.load.fromNew)} |`,
      ),
      '',
    );
  }
  lines.push('```', ...imports.lines, '```', '');
  return lines;
}

/** The search's target: its p99 from one process, one request at a time. */
const SEARCH_P99_MS = 50;

/** The summary's rows for the directory search. */
export function searchSummaryRows(results: Pick<BenchResults, 'search'>): string[] {
  const search = results.search;
  if (!search) return [];
  if (!search.figures)
    return [`| Search benchmark | no figures | | | | **${search.problem ?? 'failed'}** |`];
  // One row for each directory measured, judged on the p99 over its words together. The limit is
  // strict: exactly 50 ms is not met. The load average stands beside the verdict because other
  // work on the machine lengthens the slowest answers first.
  return search.figures.map(
    (f) =>
      `| Search, ${grouped(f.businesses)} businesses, ${f.store}, one process, one request at a time: p99 | ${ms(f.p99)} | | | < ${SEARCH_P99_MS} ms | ${f.p99 < SEARCH_P99_MS ? 'met' : '**not met**'}: p50 ${ms(f.p50)}; load average ${decimals(f.load[0])} to ${decimals(f.load[1])} on the machine meanwhile |`,
  );
}

export function searchSection(results: Pick<BenchResults, 'search'>): string[] {
  const search = results.search;
  // Left out altogether when the search was not run, like the import section.
  if (!search) return [];
  const lines = [
    '## 7. Search',
    '',
    `The directory search, \`npm run bench:search -- ${SEARCH_OPTIONS.join(' ')}\` (server/bench/search.ts, ` +
      `${decimals(search.seconds)} s). For each store it builds the demo directory of a million businesses, ` +
      'starts the service on it in one process, and asks search_business.php for each word from points ' +
      'of the directory itself (a business every two thousand), one request at a time over loopback ' +
      'HTTP, after one warming request a word; times are from the request sent to the answer read.',
    '',
  ];
  if (!search.figures) {
    lines.push(
      `**The search benchmark gave no figures: ${search.problem ?? 'unknown failure'}.**`,
      '',
    );
  } else {
    // For each store the rows of the single words come first and then one over all of them, whose
    // last cell is empty. The p99 in that closing row is the one the summary holds against the
    // target.
    lines.push(
      '| Store | Word | | p50 | p99 | Businesses an answer |',
      '|---|---|---|---|---|---|',
      ...search.figures.flatMap((f) => [
        ...f.words.map(
          (w) =>
            `| ${f.store} | ${w.kind} | "${w.word}" | ${ms(w.p50)} | ${ms(w.p99)} | ${decimals(w.found)} |`,
        ),
        `| ${f.store} | all of them | | ${ms(f.p50)} | ${ms(f.p99)} | |`,
      ]),
      '',
    );
  }
  lines.push('```', ...search.lines, '```', '');
  return lines;
}

/**
 * Puts the report together and returns it as text; nothing is written here. The section numbers
 * are fixed in the headings, and some summary rows refer to "section 4" and "section 5", so moving
 * a section means changing those texts too.
 */
export function renderReport(results: BenchResults): string {
  const { machine } = results;
  // Looks at the one-minute average, the first of the three, at the start of the run. From 2
  // upwards the report warns of noise from other work; writeReadmeSection uses the same threshold
  // and should change along with this one.
  const shared = machine.loadAtStart[0] >= 2;
  const lines = [
    '# Performance report',
    '',
    `Written by \`npm run bench\` (scripts/bench/run.mjs) on ${machine.date}, in ${decimals(results.seconds / 60)} minutes; ` +
      'every figure is from that one run unless its section says it comes from a run of its own. The next run rewrites this file and the performance section ' +
      'of the README, which copies the summary below. Each figure is a median over repeated runs, ' +
      'with the middle half of the runs (first to third quartile) beside it. Each comparison is a ' +
      'ratio of two things measured side by side: a round measures both sides back to back (their ' +
      "order turning from round to round), and the ratio given is the median of the rounds' ratios, " +
      "with their middle half, and beside it the ratio of the two sides' medians over all rounds.",
    '',
    '## Machine',
    '',
    '| | |',
    '|---|---|',
    `| CPU | ${machine.cpu} |`,
    `| Cores | ${machine.logicalCores} logical |`,
    `| Memory | ${machine.memoryGiB} GiB |`,
    `| System | ${machine.os} |`,
    `| Node | ${machine.node} |`,
    `| Chromium | ${machine.chromium} (headless, --disable-gpu) |`,
    `| Date | ${machine.date} |`,
    `| Load average (1, 5, 15 min) | ${machine.loadAtStart.join(', ')} at the start; ${machine.loadAtEnd.join(', ')} at the end |`,
    '',
    shared
      ? `> Shared machine: the one-minute load average was ${decimals(machine.loadAtStart[0])} on ` +
        `${machine.logicalCores} cores when this run began (it counts work running then or just ` +
        'finished, such as other test runs). Single figures carry such noise; the ratios, whose two ' +
        'sides took turns, carry much less of it.'
      : '> The machine was otherwise idle when this run began.',
    '',
    '## Summary',
    '',
    ...summary(results),
    ...importSummaryRows(results),
    ...searchSummaryRows(results),
    '',
    ...startupSection(results),
    ...listSection(results),
    ...mapSection(results),
    ...serviceSection(results),
    ...deploySection(results.deploy),
    ...importSection(results),
    ...searchSection(results),
    '## Mends',
    '',
    ...(results.mends.length > 0 ? results.mends.map((mend) => `- ${mend}`) : ['None.']),
    '',
  ];
  // The last entry is an empty string, so the joined text ends with a newline.
  return `${lines.join('\n')}`;
}

export function writeReadmeSection(readmePath: string, results: BenchResults): void {
  const readme = readFileSync(readmePath, 'utf8');
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  // The second test also catches an absent end marker: indexOf then gives -1, which is below any
  // start that was found. It rejects markers in the wrong order as well. Throwing here, before
  // anything is written, leaves the README as it was.
  if (start === -1 || end < start)
    throw new Error(`${readmePath} lacks the ${README_START} … ${README_END} markers`);
  const { machine } = results;
  const section = [
    README_START,
    `From \`bench/REPORT.md\`, run of ${machine.date} on ${machine.cpu}, ${machine.logicalCores} cores, ` +
      `${machine.memoryGiB} GiB, Node ${machine.node}, Chromium ${machine.chromium}` +
      `${machine.loadAtStart[0] >= 2 ? ` (a shared machine, load average ${decimals(machine.loadAtStart[0])} at the start)` : ''}:`,
    '',
    ...summary(results),
    README_END,
  ].join('\n');
  // Keeps the text before the start marker and after the old end marker. The cut lies behind the
  // end marker's full length because the new section brings its own; cutting at its beginning
  // would leave two.
  writeFileSync(
    readmePath,
    readme.slice(0, start) + section + readme.slice(end + README_END.length),
  );
}

/**
 * Puts a section and its summary rows in place of the old ones in a report (and the README's copy
 * of the summary) written by an earlier full run; the files it changed.
 */
export function spliceSection(
  files: string[],
  {
    heading,
    section,
    rowStarts,
    rows,
  }: { heading: string; section: string[]; rowStarts: string[]; rows: string[] },
): string[] {
  const changed: string[] = [];
  // Accepts undefined because the loop below looks one line past the current row, which at the end
  // of the file does not exist. It then answers false and the loop stops.
  const isRow = (line: string | undefined) => rowStarts.some((start) => line?.startsWith(start));
  for (const file of files) {
    // A file that is not there is passed over and left out of the result, so a caller may name
    // both the report and the README without checking.
    if (!existsSync(file)) continue;
    let text = readFileSync(file, 'utf8');
    const before = text;
    // The newline is part of the search, so a longer heading that merely begins with the same
    // words does not match.
    const start = text.indexOf(`${heading}\n`);
    if (start !== -1) {
      // The section ends where the next heading of the same level begins. A "###" heading does not
      // match, since a space must follow the two hashes, so subsections are replaced along with
      // their section. The one added to next leaves the newline with the old text and the heading
      // with the rest; the last section runs to the end of the file.
      const next = text.indexOf('\n## ', start + 1);
      const end = next === -1 ? text.length : next + 1;
      // The section's own last entry is an empty string, so the newline added here leaves one
      // blank line before the next heading.
      text = `${text.slice(0, start)}${section.join('\n')}\n${text.slice(end)}`;
    }
    // Split only after the section has been replaced, so that the line numbers fit the new text.
    // This step does not depend on the one before, which is how a README without the section still
    // gets its rows.
    const lines = text.split('\n');
    const first = lines.findIndex(isRow);
    if (first !== -1) {
      let last = first;
      while (isRow(lines[last + 1])) last += 1;
      lines.splice(first, last - first + 1, ...rows);
      text = lines.join('\n');
    }
    // Writing only on a difference keeps an unchanged file untouched and out of the result, so a
    // second splice with the same figures returns an empty list.
    if (text !== before) {
      writeFileSync(file, text);
      changed.push(file);
    }
  }
  return changed;
}

/** A topology run on its own (`--only deploy`), in place of the old one. */
export const spliceDeploySection = (files: string[], deploy: DeployBench): string[] =>
  spliceSection(files, {
    heading: '## 5. Several hosts',
    section: deploySection(deploy),
    rowStarts: ['| Several hosts'],
    rows: deploySummary(deploy),
  });

/** A start-up run on its own (`--only startup`), in place of the old one, saying when it ran. */
export const spliceStartupSection = (
  files: string[],
  results: StartupSectionFigures,
  note: string,
): string[] =>
  spliceSection(files, {
    heading: '## 1. Web start-up',
    section: startupSection(results, note),
    rowStarts: ['| Web start-up:', '| Web build JavaScript'],
    rows: startupSummaryRows(results),
  });
