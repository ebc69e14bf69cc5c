import { WINDOW_SIGNED } from '../../src/service/request-fields';
import { sign } from '../../src/service/signing';

/** The signed query of a map request for the window [fromMs, untilMs) of a device. */
export function signedWindowQuery(fromMs: number, untilMs: number, device: string, phrase: string): string {
  const values: Record<(typeof WINDOW_SIGNED)[number], string> = {
    from_date: String(fromMs),
    until_date: String(untilMs),
    device_id: device,
  };
  const pairs = WINDOW_SIGNED.map((name): [string, string] => [name, values[name]]);
  return new URLSearchParams([...pairs, ['signature', sign(pairs, phrase)]]).toString();
}
