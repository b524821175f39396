// Errors and warnings written to the console during the unit tests.
import { format } from 'node:util';

type Level = 'error' | 'warn';

interface Expected {
  level: Level;
  pattern: RegExp;
  seen: string[];
}

const unexpected: string[] = [];
let expected: Expected[] = [];
const original = { error: console.error, warn: console.warn };
// Once the file's tests are over nothing can fail any more: jest's own console then reports the
// line as written after the tests were done.
let over = false;

function guarded(level: Level) {
  return (...args: unknown[]) => {
    if (over) {
      original[level](...args);
      return;
    }
    const text = format(...args);
    const allowance = expected.find((entry) => entry.level === level && entry.pattern.test(text));
    if (allowance) {
      allowance.seen.push(text);
      return;
    }
    // where it was written from: the caller's stack, not this function's
    const origin = new Error().stack?.split('\n').slice(2, 12).join('\n') ?? '';
    unexpected.push(`console.${level}: ${text}\n${origin}`);
  };
}

function check(when: string) {
  const missing = expected.filter((entry) => entry.seen.length === 0);
  expected = [];
  const found = unexpected.splice(0);
  const problems = [
    ...found,
    ...missing.map((entry) => `expected a console.${entry.level} matching ${entry.pattern}, none came`),
  ];
  if (problems.length > 0) {
    throw new Error(`${problems.length} console line(s) ${when}:\n\n${problems.join('\n\n')}`);
  }
}

/** Replaces console.error and console.warn for the whole file; called once from the jest setup. */
export function guardConsole() {
  const error = guarded('error');
  const warn = guarded('warn');
  // Again before each test: a spy a test left in place silences that test alone.
  const install = () => {
    console.error = error;
    console.warn = warn;
  };
  install();
  beforeEach(install);
  afterEach(() => check('in this test or after the one before it ended'));
  afterAll(() => {
    over = true;
    check('after the last test of this file ended');
  });
}

/**
 * Lets this test write console lines of `level` that match `pattern`, and fails it if none comes.
 * Returns the lines that matched, for the test to look into.
 */
export function expectConsole(level: Level, pattern: RegExp): string[] {
  const entry: Expected = { level, pattern, seen: [] };
  expected.push(entry);
  return entry.seen;
}
