// The few command-line options the service's tools take.
export const optionValue = (argv: readonly string[], name: string): string | undefined => {
  const i = argv.indexOf(`--${name}`);
  if (i === -1) return undefined;
  const value = argv[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`);
  return value;
};

export const hasFlag = (argv: readonly string[], name: string): boolean =>
  argv.includes(`--${name}`);
