// The command-line options the service's tools, benchmarks and deployment take: `--name value`
// pairs and bare flags.
export const optionValue = (argv: readonly string[], name: string): string | undefined => {
  const i = argv.indexOf(`--${name}`);
  if (i === -1) return undefined;
  const value = argv[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`);
  return value;
};

export const hasFlag = (argv: readonly string[], name: string): boolean =>
  argv.includes(`--${name}`);

/** A whole-number option from `min` to `max`; `fallback` when it is not given. */
export const wholeOption = (
  argv: readonly string[],
  name: string,
  fallback: number,
  min: number,
  max: number,
): number => {
  const raw = optionValue(argv, name);
  const n = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
  return n;
};

/** The readers above, bound to one argument list. */
export const optionReader = (argv: readonly string[]) => ({
  value: (name: string) => optionValue(argv, name),
  whole: (name: string, fallback: number, min: number, max: number) =>
    wholeOption(argv, name, fallback, min, max),
  flag: (name: string) => hasFlag(argv, name),
});
