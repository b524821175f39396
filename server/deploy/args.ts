// Command-line options of the deployment tools: `--name value` pairs and bare flags.
export const argReader = (argv: readonly string[]) => {
  const value = (name: string): string | undefined => {
    const at = argv.indexOf(`--${name}`);
    return at === -1 ? undefined : argv[at + 1];
  };
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const n = Number(value(name) ?? fallback);
    if (!Number.isInteger(n) || n < min || n > max)
      throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
    return n;
  };
  return { value, whole, flag: (name: string) => argv.includes(`--${name}`) };
};
