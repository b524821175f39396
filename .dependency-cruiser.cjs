// The directions imports may take, checked by `node scripts/check-dependencies.mjs` (a step of
// `npm test`). Type-only imports count: a circle of types is still a circle in the design.
//
// The app's code resolves as each platform's bundler resolves it: TALLOWICK_PLATFORM (web, ios or
// android; web when unset) puts that platform's files (`x.web.tsx`, `x.ios.ts`, `x.native.tsx`)
// before the plain `x.tsx`, so that every platform's import graph is checked in its own run.

/** A test, or what only the tests load: never part of what ships. */
const TEST_FILE = '\\.test\\.[cm]?[jt]sx?$';

const platform = process.env.TALLOWICK_PLATFORM || 'web';
const variants = { web: ['.web'], ios: ['.ios', '.native'], android: ['.android', '.native'] }[
  platform
];
if (!variants) throw new Error(`TALLOWICK_PLATFORM is web, ios or android, not ${platform}`);
const plain = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];
const extensions = [
  ...variants.flatMap((variant) => plain.map((ext) => variant + ext)),
  ...plain,
  '.json',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or around a longer circle.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'services-below-the-app',
      severity: 'error',
      comment: 'src/Provider serves the screens and the shell; it never imports them.',
      from: { path: '^src/Provider/' },
      to: { path: '^src/(screens|app)/' },
    },
    {
      name: 'no-test-support-in-the-app',
      severity: 'error',
      comment:
        'What ships under src/ never loads test support, the browser tests or a test; tests under src/ (*.test.ts, *.test.tsx) may use test-support/.',
      from: { path: '^src/', pathNot: TEST_FILE },
      to: { path: ['^test-support/', '^e2e/', TEST_FILE] },
    },
    {
      name: 'no-browser-tests-in-unit-tests',
      severity: 'error',
      comment: 'The unit tests under src/ do not import the browser tests.',
      from: { path: '^src/' },
      to: { path: '^e2e/' },
    },
    {
      name: 'app-and-service-apart',
      severity: 'error',
      comment: 'The app and the reference service talk over HTTP only, never through imports.',
      from: { path: '^(src|server)/' },
      to: { path: '^(src|server)/', pathNot: '^$1/' },
    },
    {
      name: 'resolvable',
      severity: 'error',
      comment: 'An import that does not resolve would pass every rule above unseen.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: {
      path: '(^|/)(node_modules|dist|coverage|test-results|playwright-report)/|^server/data/',
    },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions,
      conditionNames: ['react-native', 'import', 'require', 'node', 'default', 'types'],
      mainFields: ['react-native', 'browser', 'module', 'main', 'types', 'typings'],
      exportsFields: ['exports'],
    },
    skipAnalysisNotInRules: true,
  },
};
