/** Synchronous key-value storage of texts that survives restarts. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key currently held, in no particular order. */
  keys(): string[];
}
