import type { HttpClient } from '../../src/platform/ports/http';
import { ParkingApi, type ParkingApiDeps } from '../../src/service/ParkingApi';

/**
 * A ParkingApi over `http`, at https://service.test/ with the phrase "phrase" and the device
 * "device-1" unless `deps` says otherwise; `reports` records each outcome it reports.
 */
export function parkingApiOver(
  http: HttpClient,
  deps: Partial<Omit<ParkingApiDeps, 'http' | 'report'>> = {},
): { api: ParkingApi; reports: boolean[] } {
  const reports: boolean[] = [];
  const api = new ParkingApi({
    apiBase: 'https://service.test/',
    signingPhrase: 'phrase',
    deviceId: () => 'device-1',
    ...deps,
    http,
    report: (answered) => reports.push(answered),
  });
  return { api, reports };
}
