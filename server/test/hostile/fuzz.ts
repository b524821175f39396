// `npm run fuzz -w server`: a longer run of the generated hostile requests than `npm test` makes.
//
//   npm run fuzz -w server -- [--runs 50000] [--seed 1] [--minutes 10]
import { runCampaign } from './campaign';

const value = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? undefined : process.argv[i + 1];
};

const whole = (name: string, fallback: number, min: number, max: number): number => {
  const raw = value(name);
  const n = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
  return n;
};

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
