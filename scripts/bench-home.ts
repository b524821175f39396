// Home's list with many businesses, in Chromium on the web build: the time from the home.php answer
// to the first rows painted, and from a keystroke in the search box to the filtered list painted,
// with 50 and with 5,000 businesses side by side. Prints the 5,000 : 50 ratios (target: at most 3).
// The measuring lives in scripts/bench/, which `npm run bench` runs with every other benchmark.
//
//   npx tsx scripts/bench-home.ts [--runs 5] [--no-build]
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { launchChromium } from './bench/browser';
import { listBench } from './bench/lists';
import { startBenchServer } from './bench/server';
import { ratioOf, summarize } from './bench/stats';

const root = resolve(__dirname, '..');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;
const [small, large] = [50, 5000];
const TARGET = 3;

async function main() {
  if (!args.includes('--no-build')) {
    const build = spawnSync('node', ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const server = await startBenchServer();
  const browser = await launchChromium();
  let results;
  try {
    results = await listBench(browser, server, 'Home', [small, large], {
      rounds: runs,
      deadline: Infinity,
      log: (line) => console.log(line),
    });
  } finally {
    await browser.close();
    await server.close();
  }

  const report = (label: string, samples: Record<number, number[][]>) => {
    const ratio = ratioOf(samples[large], samples[small]).value;
    const ms = (size: number) => summarize(samples[size].flat()).median.toFixed(1).padStart(7);
    console.log(
      `${label.padEnd(32)} ${small}: ${ms(small)} ms   ${large}: ${ms(large)} ms   ` +
        `ratio ${large}:${small} = ${ratio.toFixed(2)} ${ratio <= TARGET ? '(within target)' : `(ABOVE TARGET ${TARGET})`}`,
    );
    return ratio;
  };
  console.log(`Home list benchmark: ${runs} runs per size, medians`);
  const ratios = [
    report('answer to first rows painted', results.firstRows),
    report('keystroke to filtered list', results.keystroke),
  ];
  if (ratios.some((ratio) => ratio > TARGET)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
