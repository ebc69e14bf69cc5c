/** Synchronous key-value storage of texts that survives restarts. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key currently held, in no particular order. */
  keys(): string[];
  /**
   * `listener` runs after another page of the same app (a second browser tab) changed the
   * storage, with the changed key, or null when that page cleared everything. Nothing else
   * writes to the app's storage, so the installed app never calls it.
   */
  onExternalChange(listener: (key: string | null) => void): void;
}
