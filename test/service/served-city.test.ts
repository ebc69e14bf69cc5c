/*
 * Checks how the service's description of a city is read and who holds the result. The decoder
 * turns a raw answer into a city record, or into undefined when a needed part is unusable. The
 * holder starts with the default city, replaces it only on a real answer, and then tells its
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CITY } from '../../src/model/served-city';
import { decodeServedCity, ServedCityHolder } from '../../src/service/served-city';

/**
 * A complete answer under the service's own field names. The refused rows below each spoil one
 * field of it, so that field alone explains the refusal.
 */
const PORTLAND = {
  name: 'Portland',
  center: [-122.68, 45.52],
  bounds: [-122.69, 45.51, -122.67, 45.53],
  time_zone: 'America/Los_Angeles',
  search_suffix: ' Portland',
  search_names: ['Portland'],
};

describe('the served city', () => {
  // Undefined as the expected result means the answer is refused whole. Box and search texts are
  // optional: for Laval the suffix becomes a space plus the name, and the name is the only search
  // name. A longitude of -222 lies outside -180 to 180, and a name of one space counts as missing.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a whole answer',
      PORTLAND,
      {
        name: 'Portland',
        center: [-122.68, 45.52],
        bounds: [-122.69, 45.51, -122.67, 45.53],
        timeZone: 'America/Los_Angeles',
        searchSuffix: ' Portland',
        searchNames: ['Portland'],
      },
    ],
    [
      'an answer without box or search texts',
      { name: 'Laval', center: [-73.7, 45.6], time_zone: 'America/Toronto' },
      {
        name: 'Laval',
        center: [-73.7, 45.6],
        bounds: undefined,
        timeZone: 'America/Toronto',
        searchSuffix: ' Laval',
        searchNames: ['Laval'],
      },
    ],
    ['a centre off the world', { ...PORTLAND, center: [-222, 45] }, undefined],
    ['a time zone the device does not know', { ...PORTLAND, time_zone: 'Mars/Olympus' }, undefined],
    ['no name', { ...PORTLAND, name: ' ' }, undefined],
  ])('reads %s', (_name, body, expected) => {
    expect(decodeServedCity(body)).toEqual(expected);
  });

  it('is the default city until the service names one, and stays it when the service cannot', async () => {
    const holder = new ServedCityHolder();
    const heard: string[] = [];
    // Registered before either load, so the list would also catch a notification sent for the
    // failed one.
    holder.onChange((city) => heard.push(city.name));
    expect(holder.current()).toBe(DEFAULT_CITY);
    await holder.load({ servedCity: async () => ({ kind: 'failure', reason: 'offline' }) });
    expect(holder.current()).toBe(DEFAULT_CITY);
    const portland = decodeServedCity(PORTLAND)!;
    await holder.load({
      servedCity: async () => ({ kind: 'answer', status: 200, body: '', value: portland }),
    });
    // A single "Portland" in the list proves two things: the failure notified nobody, and the
    // answer did so once.
    expect([holder.current(), heard]).toEqual([portland, ['Portland']]);
  });
});
