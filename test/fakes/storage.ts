import type { KeyValueStorage } from '../../src/platform/ports';

/** In-memory key-value storage whose content a test can seed and inspect. */
export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  private readonly externalListeners: Array<(key: string | null) => void> = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  onExternalChange(listener: (key: string | null) => void): void {
    this.externalListeners.push(listener);
  }

  /** Another page of the app writes `key` (removes it for null `value`), as a second tab would. */
  writeFromOtherPage(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const listener of this.externalListeners) listener(key);
  }

  clear(): void {
    this.data.clear();
  }

  /** Everything stored, as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
