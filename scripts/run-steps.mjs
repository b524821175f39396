// Runs a list of command steps one after another and says which failed. A step passes when its
// command exits 0 and fails otherwise: that alone decides the run. A failing step's output is
// printed whole; a passing one's is kept back but for the test totals its runner printed, so that
// a green run fits on a screen (`verbose` prints everything as it comes). The totals are also read
// for the summary's "Tests:" line.
import { spawn } from 'node:child_process';

const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/** The lines of a runner's output that give its totals, as it printed them. */
export const totalsLines = {
  jest: (out) =>
    strip(out)
      .split('\n')
      .filter((line) => /^(Test Suites|Tests):\s/.test(line)),
  node: (out) =>
    strip(out)
      .split('\n')
      .filter((line) => /^[#ℹ]\s*(tests|pass|fail) \d+$/.test(line)),
  playwright: (out) =>
    strip(out)
      .split('\n')
      .filter((line) => /^\s*\d+ (passed|failed|flaky|skipped)( \(|$)/.test(line)),
};

/** Reads `{ passed, failed }` from a runner's own printed summary, or null where it printed none. */
export const totalsFrom = {
  jest: (out) => {
    const line = strip(out).match(/^Tests:\s+(.*)$/m)?.[1];
    if (line === undefined) return null;
    return {
      passed: +(line.match(/(\d+) passed/)?.[1] ?? 0),
      failed: +(line.match(/(\d+) failed/)?.[1] ?? 0),
    };
  },
  node: (out) => {
    const text = strip(out);
    const pick = (word) =>
      [...text.matchAll(new RegExp(`^[#ℹ]\\s*${word} (\\d+)$`, 'gm'))].map((m) => +m[1]);
    const passes = pick('pass');
    const fails = pick('fail');
    if (passes.length === 0 && fails.length === 0) return null;
    const sum = (numbers) => numbers.reduce((n, m) => n + m, 0);
    return { passed: sum(passes), failed: sum(fails) };
  },
  playwright: (out) => {
    const text = strip(out);
    const count = (word) => text.match(new RegExp(`^\\s*(\\d+) ${word}`, 'm'))?.[1];
    const [passed, failed, flaky] = [count('passed'), count('failed'), count('flaky')];
    if (passed === undefined && failed === undefined && flaky === undefined) return null;
    return { passed: +(passed ?? 0), failed: +(failed ?? 0) + +(flaky ?? 0) };
  },
};

const run = (cmd, { cwd, env, write, live }) =>
  new Promise((resolve) => {
    let output = '';
    const child = spawn(cmd[0], cmd.slice(1), {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk, stream) => {
      output += chunk;
      if (live) write(chunk, stream);
    };
    child.stdout.on('data', (c) => keep(c, 'stdout'));
    child.stderr.on('data', (c) => keep(c, 'stderr'));
    child.on('error', (error) => keep(`${cmd[0]}: ${error.message}\n`, 'stderr'));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });

/**
 * Runs every step, going on after a failure so that one run shows everything that is wrong.
 * A step is `{ name, cmd: [file, ...args], env?, totals?: 'jest' | 'node' | 'playwright' }`.
 * `write(text, 'stdout' | 'stderr')` receives what is printed, the summary last: with `verbose`,
 * every step's output as it comes; otherwise a failing step's whole output once it has ended,
 * and a passing one's totals lines.
 * Returns `{ ok, results }`; `ok` is true only when every step exited 0.
 */
export async function runSteps(
  steps,
  {
    cwd = process.cwd(),
    write = (text, stream) => process[stream].write(text),
    verbose = false,
  } = {},
) {
  const results = [];
  for (const step of steps) {
    write(`\n=== ${step.name} ===\n`, 'stdout');
    const started = Date.now();
    const { code, output } = await run(step.cmd, {
      cwd,
      env: step.env ?? {},
      write,
      live: verbose,
    });
    if (!verbose) {
      if (code !== 0)
        write(output.endsWith('\n') || output === '' ? output : `${output}\n`, 'stdout');
      else if (step.totals)
        for (const line of totalsLines[step.totals](output)) write(`${line}\n`, 'stdout');
    }
    results.push({
      name: step.name,
      ok: code === 0,
      seconds: Math.round((Date.now() - started) / 1000),
      totals: step.totals ? totalsFrom[step.totals](output) : undefined,
    });
  }
  const ok = results.every((r) => r.ok);
  write(`${summaryOf(results)}\n`, 'stdout');
  return { ok, results };
}

/** The summary: one line a step, then the test totals the runners printed, alone on the last line. */
export function summaryOf(results) {
  const lines = ['\n=== summary ==='];
  for (const r of results) lines.push(`${r.ok ? 'ok  ' : 'FAIL'}  ${r.name} (${r.seconds} s)`);
  const counted = results.filter((r) => r.totals);
  const passed = counted.reduce((n, r) => n + r.totals.passed, 0);
  const failed = counted.reduce((n, r) => n + r.totals.failed, 0);
  const untold = results.filter((r) => r.totals === null).map((r) => r.name);
  if (untold.length) lines.push(`No test totals printed by: ${untold.join(', ')}`);
  lines.push(`Tests: ${passed} passed, ${failed} failed`);
  return lines.join('\n');
}
