// What the saved-answers store needs of the platform's key-value store.

/** The few operations the saved-answers store needs of a key-value store of texts. */
export interface SavedStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** Every key held, the app's other keys included where they share the store. */
  keys(): Promise<string[]>;
}
