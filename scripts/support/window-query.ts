import { sign } from '../../src/service/signing';

/** The signed query of a map request for the window [fromMs, untilMs) of a device. */
export function signedWindowQuery(fromMs: number, untilMs: number, device: string, phrase: string): string {
  const pairs: Array<[string, string]> = [
    ['from_date', String(fromMs)],
    ['until_date', String(untilMs)],
    ['device_id', device],
  ];
  return new URLSearchParams([...pairs, ['signature', sign(pairs, phrase)]]).toString();
}
