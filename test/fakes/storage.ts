import type { KeyValueStorage } from '../../src/platform/ports';

/** In-memory key-value storage whose content a test can seed and inspect. */
export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();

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

  clear(): void {
    this.data.clear();
  }

  /** Everything stored, as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
