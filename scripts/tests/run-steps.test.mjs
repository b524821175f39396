// `npm test`'s step runner: a step's exit status alone decides whether it failed; the totals the
// runners print only feed the summary line.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { runSteps, totalsFrom } from '../run-steps.mjs';

/**
 * Gives a step's `cmd`: the source runs in the same Node.js binary as the tests and is passed as
 * one argument with no shell, so its quotes need no escaping.
 */
const node = (source) => [process.execPath, '-e', source];

/**
 * The collector ignores the stream argument, so `printed` holds stdout and stderr text together in
 * the order written, with the summary at the end.
 */
async function quietly(steps) {
  let printed = '';
  const run = await runSteps(steps, { write: (text) => (printed += text) });
  return { ...run, printed };
}

describe('the step runner', () => {
  // Each row is label, command, totals reader and expected result. A step killed by a signal
  // closes with a null code, which the runner turns into 1.
  const cases = [
    ['exits 0 and prints nothing', node(''), undefined, true],
    ['exits 1 and prints no totals', node('process.exit(1)'), 'jest', false],
    [
      'exits 1 after printing only passes',
      node('console.log("Tests:       4 passed, 4 total"); process.exit(1)'),
      'jest',
      false,
    ],
    ['is killed by a signal', node('process.kill(process.pid, "SIGKILL")'), 'node', false],
    ['cannot be started', ['./no-such-command-here'], undefined, false],
    [
      'exits 0 whatever its output says',
      node('console.log("Tests:       1 failed, 2 passed, 3 total")'),
      'jest',
      true,
    ],
  ];
  for (const [label, cmd, totals, ok] of cases) {
    // The passing step in front shows that a failure is charged to its own step and still makes
    // the whole run fail.
    it(`a step that ${label} ${ok ? 'passes' : 'fails the run'}`, async () => {
      const run = await quietly([
        { name: 'first', cmd: node('') },
        { name: 'the step', cmd, totals },
      ]);
      assert.equal(run.ok, ok);
      assert.deepEqual(
        run.results.map((r) => r.ok),
        [true, ok],
      );
      assert.match(run.printed, new RegExp(`^${ok ? 'ok  ' : 'FAIL'}  the step`, 'm'));
    });
  }

  // The passes are 5 + 3 = 8 and the failures 2 + 0 = 2. `silent` has a reader but prints nothing,
  // so its totals are null: it is named in the summary and adds nothing to the sums.
  it('goes on after a failure, and totals what the runners printed', async () => {
    const run = await quietly([
      {
        name: 'units',
        cmd: node('console.log("Tests:       2 failed, 5 passed, 7 total"); process.exit(1)'),
        totals: 'jest',
      },
      { name: 'silent', cmd: node('process.exit(1)'), totals: 'node' },
      { name: 'browser', cmd: node('console.log("  3 passed (2.1s)")'), totals: 'playwright' },
    ]);
    assert.equal(run.ok, false);
    assert.deepEqual(
      run.results.map((r) => r.ok),
      [false, false, true],
    );
    assert.match(run.printed, /^No test totals printed by: silent\nTests: 8 passed, 2 failed\n$/m);
  });
});

describe('the totals each runner prints', () => {
  // Named by what they show, not by the output itself: a title holding "2 failed" would read as a
  // failure in the runner's own report.
  const cases = [
    [
      'jest, coloured, with skipped tests',
      'jest',
      '\x1b[1mTests:\x1b[22m       \x1b[31m1 failed\x1b[39m, 2 skipped, 30 passed, 33 total',
      { passed: 30, failed: 1 },
    ],
    [
      'node, two summaries added up',
      'node',
      '# pass 4\n# fail 0\n…\nℹ pass 10\nℹ fail 2\n',
      { passed: 14, failed: 2 },
    ],
    [
      'playwright, flaky tests added to the failures',
      'playwright',
      '  2 failed\n    [chromium] › a.spec.ts:3:1 › x\n  1 flaky\n  40 passed (1.2m)\n',
      { passed: 40, failed: 3 },
    ],
    ['jest, suites but no tests line', 'jest', 'Test Suites: 1 failed, 1 total\n', null],
    ['node, no summary', 'node', 'SyntaxError: Unexpected token\n', null],
    ['playwright, no summary', 'playwright', 'Error: no tests found\n', null],
  ];
  // Null means that no summary was found, which differs from a count of zero. In the node row the
  // two summaries give 4 + 10 passes and 0 + 2 failures; in the playwright row 2 failed and 1
  // flaky make 3.
  for (const [label, runner, output, totals] of cases) {
    it(label, () => {
      assert.deepEqual(totalsFrom[runner](output), totals);
    });
  }
});

describe('what a run prints', () => {
  // The output is the same for any exit code, so a difference in what the runner prints comes from
  // the code or from `verbose`.
  const noisy = (code) =>
    node(
      `console.log("building…"); console.error("a warning"); console.log("Tests:       3 passed, 3 total"); process.exit(${code})`,
    );

  it("keeps back a passing step's output but for its totals line", async () => {
    const run = await quietly([{ name: 'units', cmd: noisy(0), totals: 'jest' }]);
    assert.doesNotMatch(run.printed, /building|a warning/);
    // The totals line must follow the heading directly, with the runner's own spacing kept. The
    // next assertion matches the summary's line instead, which has one space after the colon.
    assert.match(run.printed, /^=== units ===\nTests:       3 passed, 3 total\n/m);
    assert.match(run.printed, /^Tests: 3 passed, 0 failed$/m);
  });

  it("prints a failing step's whole output, and every step's with verbose", async () => {
    const failing = await quietly([{ name: 'units', cmd: noisy(1), totals: 'jest' }]);
    // The two streams arrive through separate pipes, so the warning's place among the stdout lines
    // is not fixed. It is optional in this pattern, and the next assertion checks that it was
    // printed at all.
    assert.match(failing.printed, /=== units ===\nbuilding…\n(a warning\n)?/);
    assert.match(failing.printed, /a warning/);
    let printed = '';
    // Called directly because `quietly` does not pass `verbose` on.
    await runSteps([{ name: 'units', cmd: noisy(0), totals: 'jest' }], {
      write: (text) => (printed += text),
      verbose: true,
    });
    assert.match(printed, /building…/);
    assert.match(printed, /a warning/);
  });
});
