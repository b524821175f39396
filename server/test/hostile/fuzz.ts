// `npm run fuzz -w server`: a longer run of the generated hostile requests than `npm test` makes.
//
//   npm run fuzz -w server -- [--runs 50000] [--seed 1] [--minutes 10]
import { optionReader } from '../../src/cli/args';
import { runCampaign } from './campaign';

const { whole } = optionReader(process.argv.slice(2));

const main = async () => {
  const runs = whole('runs', 50_000, 1, 10_000_000);
  const seed = whole('seed', Date.now() % 2_147_483_647, 0, 2_147_483_647);
  const minutes = whole('minutes', 10, 1, 600);
  process.stdout.write(
    `generated requests: seed ${seed}, up to ${runs} requests or ${minutes} min\n`,
  );
  const result = await runCampaign({ seed, runs, timeLimitMs: minutes * 60_000 });
  process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
};

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
