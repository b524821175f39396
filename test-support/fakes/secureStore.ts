// The platform's protected store, held in memory: a test reads what reached it and can make it fail.
const values = new Map<string, string>();
let failures: Error[] = [];

const nextFailure = () => {
  const failure = failures.shift();
  if (failure) throw failure;
};

export const secureStoreFake = {
  /** Every key and value the protected store holds now. */
  contents: (): Record<string, string> => Object.fromEntries(values),
  /** Makes the next operation of the protected store fail. */
  failNext(error = new Error('keystore unavailable')) {
    failures.push(error);
  },
  reset() {
    values.clear();
    failures = [];
  },
};

export const secureStoreModule = {
  isAvailableAsync: async () => true,
  getItemAsync: async (key: string) => {
    nextFailure();
    return values.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: unknown) => {
    nextFailure();
    // The real module refuses anything but text.
    if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore.');
    values.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    nextFailure();
    values.delete(key);
  },
};
