// Every benchmark in one run, then bench/REPORT.md and the README's performance section. Started by
// run.mjs once the web build is up to date; BENCH_STARTED_AT is when that run began.
//
//   npx tsx scripts/bench/main.ts [--rounds 5] [--only startup,lists,map,service,deploy,import,search] [--no-write]
//
// `--only startup` or `--only deploy` alone puts that section and its summary rows in place of the
// old ones in the report of an earlier full run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { launchChromium } from './browser';
import { type ListResults, listBench } from './lists';
import { describeMachine, loadAverage } from './machine';
import { mapBench, type MapResults } from './map';
import { importBench, type ImportResults } from './imports';
import { searchBench, type SearchResults } from './search';
import { buildMinimalPage } from './minimal/build';
import { type DeployBench, deployBench } from './deploy';
import {
  type BenchResults,
  deploySection,
  spliceDeploySection,
  spliceStartupSection,
  importSection,
  renderReport,
  searchSection,
  searchSummaryRows,
  startupSummary,
  writeReadmeSection,
} from './report';
import { startBenchServer } from './server';
import { type OpeningResults, openingsBench } from './openings';
import { serviceBench, type ServiceResults } from './service';
import {
  laterParts,
  type ScriptSize,
  scriptsAt,
  sizeOf,
  startupBench,
  type StartupResults,
  webBuildScripts,
} from './startup';
import { type TransferResults, transferBench } from './transfer';

const root = resolve(__dirname, '..', '..');
const args = process.argv.slice(2);
/**
 * Gives the argument after the first `--name`, so `--rounds 5` yields "5". A missing flag, or one
 * at the very end of the line, yields undefined. The `--rounds=5` spelling is not recognised,
 * since the whole argument must equal the flag.
 */
const option = (name: string): string | undefined => {
  const at = args.indexOf(`--${name}`);
  return at === -1 ? undefined : args[at + 1];
};
const only = option('only')?.split(',');
/**
 * Without `--only` every section runs. The names tested are those of the usage line, not those of
 * `plan`: "lists" stands for both the `home` and `category` steps there.
 */
const runs = (name: string) => !only || only.includes(name);
/**
 * A missing or non-numeric value becomes NaN, and NaN and 0 alike fall through to undefined, which
 * leaves each section its planned rounds.
 */
const roundsOverride = Number(option('rounds')) || undefined;

/**
 * Time already spent before this script began counts against the budget when the variable is set.
 * Started by hand without it, Number gives NaN and the clock starts here.
 */
const startedAt = Number(process.env.BENCH_STARTED_AT) || Date.now();
// run.mjs stops everything at forty minutes; rounds stop being started well before that.
const HARD_END = startedAt + 40 * 60_000;
/**
 * Section deadlines are counted back from this moment, three minutes before the hard end, which
 * leaves room for a round already under way and for writing the report.
 */
const SOFT_END = startedAt + 37 * 60_000;
// What the browser sections need at the least (two rounds each) once the service is done.
const BROWSER_MINIMUM_MS = 240_000;

// Planned rounds and the seconds a section is expected to take on a busy machine, in run order.
// The service's benchmark is not cut short: its length is its own (about six minutes with one
// store, thirteen with two, at a million and five million businesses), and the browser sections
// give way to it.
const plan = [
  { name: 'service', rounds: 1, seconds: 800 },
  { name: 'deploy', rounds: 1, seconds: 420 },
  { name: 'import', rounds: 1, seconds: 480 },
  { name: 'search', rounds: 1, seconds: 420 },
  { name: 'startup', rounds: 7, seconds: 200 },
  { name: 'home', rounds: 5, seconds: 115 },
  { name: 'category', rounds: 5, seconds: 130 },
  { name: 'map', rounds: 9, seconds: 90 },
] as const;

/** A section may run until the later ones would no longer fit. */
const deadlineOf = (name: (typeof plan)[number]['name']): number => {
  // Every step listed after this one in `plan` has its time held back, even one that `--only`
  // leaves out, so the order of `plan` has to match the order in which main runs the sections.
  const later = plan.slice(plan.findIndex((step) => step.name === name) + 1);
  // The result is a moment in milliseconds, not a length. For `map`, the last step, nothing is
  // held back and it is 2,220 s after the start; for `category` the map's 90 s come off, giving
  // 2,130 s; for `startup` 115 + 130 + 90 = 335 s come off, giving 1,885 s.
  return SOFT_END - later.reduce((total, step) => total + step.seconds * 1000, 0);
};
/**
 * An override from the command line applies alike to each section that asks here, whatever its
 * planned count. It is still an upper bound: the list and map benchmarks stop starting rounds at
 * their deadline once two are done.
 */
const roundsOf = (name: (typeof plan)[number]['name']): number =>
  roundsOverride ?? plan.find((step) => step.name === name)?.rounds ?? 1;

/**
 * Seconds are counted from `startedAt`, the same origin as the deadlines, so a log line can be
 * compared with them directly. Padding to four places keeps the lines aligned: 75 s is shown as "[
 * 75 s]".
 */
const log = (line: string) => {
  const elapsed = ((Date.now() - startedAt) / 1000).toFixed(0).padStart(4);
  process.stdout.write(`[${elapsed} s] ${line}\n`);
};

/**
 * Each size becomes a key in the results, and the sizes rotate from round to round: 50, 5000,
 * 20000 in the first, then 5000, 20000, 50.
 */
const LIST_SIZES = [50, 5000, 20000];
/**
 * The size is also the exact number of markers the map must show; mapRun throws when the count
 * differs.
 */
const MAP_SIZES = [50, 1000];

// What this benchmark led to in the app; kept with the report that shows the figures after it.
const MENDS = [
  'Web start-up (src/app/screenParts.web.tsx, src/app/lazyScreen.tsx, src/app/startupPrefetch.ts, ' +
    "scripts/web-preload.mjs): the page's first scripts hold only the splash, Home and what they use; " +
    'every other screen, the web map, the HTML renderer, the photo viewer with its carousel, the picker ' +
    'and the modal components are scripts of their own, loaded when first opened or while the page is ' +
    "idle after Home has drawn. Home's first list and pictures are asked for while the splash shows, " +
    'only the three faces the screens use load, and the page preloads them beside its scripts. The run ' +
    "before these mends measured navigation to Home's first row at 2,910 ms against 251 ms for the " +
    'minimal page (11.8×), with 3.1 MB of JavaScript (567.6 KiB brotli) before the first screen drew.',
  'Web start-up (src/app/webPage.ts, scripts/web-splash.mjs, src/app/Splash.tsx): the page draws the ' +
    "splash and the column's frame from its own HTML, so the splash shows from the first frame while " +
    'the scripts load and run; the splash screen then takes that element into its card and counts its ' +
    "2,000 ms from the page's first frame. The rows' distances (src/screens/shared/distance.ts) read " +
    'the locale once for the rows drawn together and keep one number formatter per locale, and the ' +
    "platform's locale data loads while the splash shows: building a date formatter for every row had " +
    "taken about 150 ms of Home's first drawing on the slowed phone profile. The run before these " +
    'mends measured (first row − 2,000 ms) : minimal page at 2.64× on the default profile and 2.55× on ' +
    'the slowed phone profile, the splash painting only after the scripts had run (about 500 ms).',
  'Web build (babel.config.js, metro.config.js): on the web the worklets plugin leaves out the copy ' +
    "of each animation function's code, and that copy's source map, that a phone hands to its " +
    'animation thread (a web page runs them as plain functions), and the carousel is compiled from ' +
    'its sources, as on the phones, instead of its published scripts, which carry those copies. The ' +
    "photo viewer's script went from 191.7 to 136.6 KiB brotli (1,182 to 765 KiB uncompressed), and " +
    "the first visit with the service worker's keeping of the build from 611.6 KiB of JavaScript on " +
    'the wire (over its 600 KiB target) to 558.4 KiB.',
  'Category detail (src/screens/Categorydetail/Categorydetail.tsx): the screen fills its card ' +
    '(`StyleSheet.absoluteFill`) instead of `flex: 1`. On the web the stack let the screen grow ' +
    'with its content, so its `FlatList` had no viewport of its own and went on drawing every row, ' +
    'eight at a time (about 500 rows of 5,000 five seconds after opening), and each keystroke drew ' +
    'all of them again: a run before the mend measured keystroke to paint at a median of 449 ms with ' +
    '5,000 businesses against 75 ms with 50 (6.0×, target 3), growing the longer the screen was open. ' +
    'Now about 20 rows are drawn at any size. Home had the same fault and its own engineer mended it ' +
    'the same way before this run.',
  'Service, both stores (server/src/protocol/records.ts): a nearby record is the list record with its ' +
    'coordinates and distance added (`Object.assign`), no longer an object spread of it. The spread ' +
    'copy made each record about fifteen times dearer: timed alone, the records of one home.php ' +
    'answer took 198 µs before and 37 µs after. The run before the mend measured, at 1,000,000 ' +
    'businesses, 3,887 req/s (p99 25 ms) with one SQLite process and 8,227 req/s (p99 17 ms) with 15.',
  'Service, PostgreSQL (server/src/pg): the nearby list comes back as plain rows, its categories in ' +
    'one more row, instead of a JSON aggregate, and the distance is measured once, by the service; ' +
    'every prepared statement keeps one generic plan (the server had planned the nearby and category ' +
    'lists afresh on every call, a LIMIT given as a parameter making the generic plan look dear) and ' +
    'JIT is off for these short reads (past a few million businesses that same estimate would have ' +
    'had every read compiled, about 12 ms each). The run before these mends measured 4,621 req/s ' +
    'with a p99 of 30 ms with 15 processes at 1,000,000 businesses, and 1,203 req/s (p99 65 ms) ' +
    'with one.',
  'Search, both stores (server/src/pg/search.ts, server/src/search/sqliteSearch.ts, ' +
    "server/src/geo/nearby.ts): PostgreSQL no longer counts a rank's matches before choosing how " +
    'to find them: counting read every match from the table ("delivery", which some 120,000 of ' +
    'the million businesses offer, was counted by a sequential scan of about 58 ms), where the ' +
    "planner's statistics of the words column, read once a minute, tell as much for nothing; a " +
    'common word is then found by walking the geographic index nearest first over at most as many ' +
    'businesses as should hold four times the matches needed. On SQLite the boxes around the ' +
    'point are sized by counts of the map that stop at a bound (twice the businesses wanted) and ' +
    'grow by what the last box lacked: the probing before could count, and then read, the ' +
    'businesses of half the country from a point on a coast or far from most of them (145 ms for ' +
    '"kitchen" from the coast of Maine, timed in the process alone), and measured every match ' +
    'once a box reached past 1,000 km. The run before these mends measured p50 16.8 ms and p99 ' +
    '49.1 ms on SQLite ("kitchen" p99 81.4 ms) and p50 27.6 ms and p99 70.5 ms on PostgreSQL ' +
    '("delivery" p50 63.1 ms, p99 86.6 ms), at a load average of 7 to 30.',
  'Import, PostgreSQL (server/src/admin/pgReplace.ts, server/src/admin/postgres.ts): the search ' +
    'words of each services list and each category the written rows name are made once, and each ' +
    "row's words from its name and those (the same text the schema's business_search_vector " +
    'makes, which the search tests check for every business after imports), where every row ran ' +
    "the function's six regular expressions: timed statement by statement, the insert of a " +
    "million new rows took 27 s of the import's 63 s before the mend, and 15 s of 56 s after it " +
    '(another generated file of the same size, on a busier machine). The run before this mend ' +
    'measured the import into an empty directory at 59.4 s (load average about 8).',
];

/**
 * Runs the chosen sections one after another, so that they don't load the machine for each other:
 * first those that are npm scripts of their own, then those that share one Chromium and one bench
 * server. What follows depends on what was gathered: a single section printed or spliced into the
 * existing report, raw figures for a partial run, or a whole new report. A new section needs its
 * place both here and in `plan`, in the same order.
 */
async function main() {
  // Read before any section starts, because the benchmarks themselves raise the load; the report
  // and the start-up note quote it as the state the run began in.
  const loadAtStart = loadAverage();
  let service: ServiceResults | undefined;
  if (runs('service')) {
    log('service: npm run bench:service');
    // Measured from the hard end rather than through deadlineOf, since this section may take time
    // from the later ones. With nothing yet spent it gets 2,400 − 240 = 2,160 s.
    service = await serviceBench(log, HARD_END - BROWSER_MINIMUM_MS - Date.now());
    // A failure is logged and the run goes on; the object is kept with its `problem`, which sets
    // the exit code once the report is written.
    if (service.problem) log(`service: no figures: ${service.problem}`);
  }
  let deploy: DeployBench | undefined;
  if (runs('deploy')) {
    log('deploy: npm run bench:deploy (several hosts on network namespaces)');
    // deployBench takes a length of time, so the current time is subtracted from the deadline.
    // When the time is up it interrupts its child process, and the outcome comes back as `problem`
    // instead of a rejection.
    deploy = await deployBench(log, Math.min(15 * 60_000, deadlineOf('deploy') - Date.now()));
    log(
      deploy.problem
        ? `deploy: no figures: ${deploy.problem}`
        : `deploy: done in ${deploy.seconds.toFixed(0)} s`,
    );
    // On its own, this section prints what it would add to the report, or puts it in place of
    // the old one in the report of an earlier full run.
    if (only?.length === 1) {
      // The enclosing test for the deploy section means the single name in `only` is "deploy".
      // Without results nothing is spliced, so the figures of the earlier run stay in the report.
      if (args.includes('--no-write') || deploy.results === undefined) {
        process.stdout.write(`${deploySection(deploy).join('\n')}\n`);
        // Setting exitCode rather than calling process.exit lets the text just written to stdout
        // drain before the process ends.
        if (deploy.results === undefined) process.exitCode = 1;
        return;
      }
      const changed = spliceDeploySection(
        [resolve(root, 'bench', 'REPORT.md'), resolve(root, 'README.md')],
        deploy,
      );
      log(`several-host section and summary rows written in ${changed.join(', ') || 'nothing'}`);
      // Returning here comes before the bench server and the browser are started, so there is
      // nothing to close.
      return;
    }
  }

  let imports: ImportResults | undefined;
  if (runs('import')) {
    log('import: npm run bench:import');
    // When earlier sections have used up the time, the remainder can be small or negative; the
    // import still gets a minute. The search below follows the same rule.
    imports = await importBench(log, Math.max(60_000, deadlineOf('import') - Date.now()));
    if (imports.problem) log(`import: no figures: ${imports.problem}`);
  }

  let search: SearchResults | undefined;
  if (runs('search')) {
    log('search: npm run bench:search');
    search = await searchBench(log, Math.max(60_000, deadlineOf('search') - Date.now()));
    if (search.problem) log(`search: no figures: ${search.problem}`);
    // On its own, this section prints what it would add to the report.
    if (only?.length === 1 && args.includes('--no-write')) {
      // Reached for `--only search --no-write`. Without `--no-write` the same section goes on to
      // the partial-run branch further down, which prints its figures as JSON and then the
      // section's text.
      process.stdout.write(
        `${[...searchSummaryRows({ search }), '', ...searchSection({ search })].join('\n')}\n`,
      );
      return;
    }
  }

  // The minimal page is built first because the server is given it at the start: it is the
  // baseline that the app's start-up is compared with.
  const server = await startBenchServer(await buildMinimalPage());
  const browser = await launchChromium();
  // Kept in a variable because the report names the version after the browser has been closed.
  const chromium = browser.version();
  let startup: StartupResults | undefined;
  // These results are declared outside the `try` because they are used after the `finally`. A
  // section that was not run leaves its variable undefined, or this list empty, and the checks
  // below go by that.
  const lists: ListResults[] = [];
  let map: MapResults | undefined;
  let appScripts: ScriptSize | undefined;
  let openings: OpeningResults | undefined;
  let startupScripts: ScriptSize | undefined;
  let parts: { name: string; size: ScriptSize }[] | undefined;
  let transfer: TransferResults | undefined;
  try {
    if (runs('startup')) {
      startup = await startupBench(browser, server, {
        rounds: roundsOf('startup'),
        deadline: deadlineOf('startup'),
        log,
      });
      // Takes at most three rounds: the planned seven become three, while `--rounds 2` stays two.
      // It has the same deadline as the start-up benchmark, so both draw on the time planned for
      // `startup`.
      openings = await openingsBench(browser, server, {
        rounds: Math.min(roundsOf('startup'), 3),
        deadline: deadlineOf('startup'),
        log,
      });
      // Depends on the measurement just made: `beforeFirstRow` says which scripts came before the
      // first row. The same value separates them from the later parts on the next line.
      startupScripts = sizeOf(scriptsAt(server.webDir, startup.beforeFirstRow));
      parts = laterParts(server.webDir, startup.beforeFirstRow);
      transfer = await transferBench(browser, server.webDir);
      log('start-up: two visits over the reference service done');
    }
    if (runs('lists')) {
      // The two awaits are arguments of one call and are evaluated from left to right, so Home
      // finishes before Category detail starts, as `plan` assumes. Each has its own rounds and
      // deadline, and both results are added together, which is why the report check asks for two
      // entries.
      lists.push(
        await listBench(browser, server, 'Home', LIST_SIZES, {
          rounds: roundsOf('home'),
          deadline: deadlineOf('home'),
          log,
        }),
        await listBench(browser, server, 'Category detail', LIST_SIZES, {
          rounds: roundsOf('category'),
          deadline: deadlineOf('category'),
          log,
        }),
      );
    }
    // Last in `plan`, so its deadline is the soft end itself and it can use whatever the earlier
    // sections left over.
    if (runs('map'))
      map = await mapBench(browser, server, MAP_SIZES, {
        rounds: roundsOf('map'),
        deadline: deadlineOf('map'),
        log,
      });
    // Sizes are taken from the copy that was measured, before the server removes it.
    appScripts = sizeOf(webBuildScripts(server.webDir));
  } finally {
    // Closing happens even when a section throws. The browser goes first, so that no page is still
    // sending requests when the server closes.
    await browser.close();
    await server.close();
  }
  const minimalScripts = sizeOf([(await buildMinimalPage()).script]);

  // On its own, the start-up section takes the place of the old one in the report of an earlier
  // full run, saying when it ran.
  if (
    only?.length === 1 &&
    only[0] === 'startup' &&
    !args.includes('--no-write') &&
    startup &&
    openings &&
    startupScripts &&
    parts &&
    appScripts
  ) {
    // A second reading, after the work, so that the note shows how the load changed over the run.
    const load = loadAverage();
    // The replace cuts the milliseconds from the ISO time: 10:20:30.123Z becomes 10:20:30Z.
    const note =
      `This section comes from a run of the start-up benchmark alone (\`npm run bench -- --only startup\`) ` +
      `on ${new Date().toISOString().replace(/\.\d+Z$/, 'Z')}, load average ${loadAtStart.join(', ')} at its start and ` +
      `${load.join(', ')} at its end, in Chromium ${chromium}; the rest of the report comes from other runs.`;
    const changed = spliceStartupSection(
      [resolve(root, 'bench', 'REPORT.md'), resolve(root, 'README.md')],
      { startup, openings, startupScripts, parts, transfer, appScripts, minimalScripts },
      note,
    );
    // An empty list joins to an empty string, which is falsy, so the line then says "nothing".
    log(`start-up section and summary rows written in ${changed.join(', ') || 'nothing'}`);
    return;
  }

  const seconds = (Date.now() - startedAt) / 1000;
  // The report needs all of these. `--only startup --no-write` ends up here because `lists` is
  // empty. Deploy, import, search and transfer are not asked for, so `--only
  // startup,lists,map,service` still replaces the whole report. A failed service run passes too,
  // since its object exists and carries a `problem`.
  if (
    !startup ||
    !openings ||
    !startupScripts ||
    !parts ||
    lists.length < 2 ||
    !map ||
    !service ||
    !appScripts
  ) {
    log(`partial run in ${seconds.toFixed(0)} s: no report written`);
    // JSON.stringify drops keys whose value is undefined, so sections that were not run do not
    // appear in the output.
    const figures = {
      startup,
      openings,
      startupScripts,
      parts,
      transfer,
      lists,
      map,
      service,
      deploy,
      imports,
      search,
      appScripts,
      minimalScripts,
    };
    process.stdout.write(`${JSON.stringify(figures, null, 1)}\n`);
    // The summary compares the app with the minimal page, so it is printed when the start-up
    // figures are complete; the import and search sections below depend on their own results
    // alone.
    if (startup && openings && startupScripts && parts) {
      process.stdout.write(
        `${startupSummary({ startup, openings, startupScripts, parts, minimalScripts, transfer }).join('\n')}\n`,
      );
    }
    if (imports) process.stdout.write(`${importSection({ imports }).join('\n')}\n`);
    if (search) process.stdout.write(`${searchSection({ search }).join('\n')}\n`);
    return;
  }
  const results: BenchResults = {
    machine: describeMachine(chromium, loadAtStart),
    seconds,
    startup,
    openings,
    startupScripts,
    parts,
    transfer,
    appScripts,
    minimalScripts,
    lists,
    map,
    service,
    deploy,
    imports,
    search,
    mends: MENDS,
  };
  // Rendered before the `--no-write` check, so the printed text is exactly what would have been
  // written.
  const report = renderReport(results);
  if (args.includes('--no-write')) {
    process.stdout.write(report);
    return;
  }
  // With `recursive`, a directory that already exists is not an error.
  mkdirSync(resolve(root, 'bench'), { recursive: true });
  // Overwrites the whole file, including any section that an earlier single-section run had
  // spliced in.
  writeFileSync(resolve(root, 'bench', 'REPORT.md'), report);
  writeReadmeSection(resolve(root, 'README.md'), results);
  log(
    `bench/REPORT.md and the README's performance section written, ${seconds.toFixed(0)} s in all`,
  );
  // A report that lacks the service's figures is written, and the run still fails.
  if (service.problem || imports?.problem || search?.problem) process.exitCode = 1;
}

// The sections run through npm report failure in `problem`, so what arrives here is mostly thrown
// by the browser sections, such as a list painted without an answer. process.exit ends the process
// at once, even if a server or browser left open would otherwise keep it alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
