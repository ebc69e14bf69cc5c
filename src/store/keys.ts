import type { KeyValueStorage } from '../platform/ports/storage';

/** The single storage keys, each stored under exactly this name. */
export const SINGLE_KEYS = [
  /** "true" until the terms are accepted, then "false". */
  'firstLaunch',
  /** "true" until the tutorial is first closed, then "false". */
  'showSettings',
  /** "true" once the user rated or refused to rate. */
  'doNotRate',
  /** The stored device identifier where the app does not run as an installed app. */
  'browserDeviceId',
  /** "true" while the stored settings have not been confirmed by the service, else "false". */
  'settingsUnsent',
  /**
   * The request the service still owes the reminder: "set" or "set-deactivated" (the stored
   * reminder, sent with `activated` true or false), "destroy", or "none".
   */
  'reminderUnsent',
  /** JSON text of the sign post on which the last reminder was set. */
  'LastPoleInfo',
  /** JSON text of that sign post's detail answer. */
  'LastPoleData',
  /** JSON text of the parking line on which the last reminder was set. */
  'LastParkingLineInfo',
  /** JSON text of that line's detail answer. */
  'LastParkingLineData',
] as const;

export type SingleKey = (typeof SINGLE_KEYS)[number];

/** Flags and remembered values, one text per key. Nothing removes a key. */
export class SingleKeys {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The text stored under the key, or undefined when it was never written. */
  get(key: SingleKey): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  set(key: SingleKey, value: string): void {
    this.storage.setItem(key, value);
  }

  /** The key's text decoded as JSON, or undefined when it holds none or not JSON. */
  getJson(key: SingleKey): unknown {
    const text = this.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  /** Stores the object as JSON text. */
  setJson(key: SingleKey, value: object): void {
    this.set(key, JSON.stringify(value));
  }
}
