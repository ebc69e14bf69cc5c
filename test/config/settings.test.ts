/*
 * Checks how readFixedSettings fills its settings from an environment record and a page origin,
 * including the defaults for absent or blank entries.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_SIGNING_PHRASE, readFixedSettings } from '../../src/config/settings';

describe('fixed settings', () => {
  it('defaults to the page origin and the reference service', () => {
    const settings = readFixedSettings({}, 'http://127.0.0.1:8080');
    expect(settings.apiBase).toBe('http://127.0.0.1:8080/');
    expect(settings.tileUrl).toBe('http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png');
    expect(settings.signingPhrase).toBe(DEVELOPMENT_SIGNING_PHRASE);
  });

  it('takes the environment, adding the trailing slash and ignoring blank values', () => {
    const settings = readFixedSettings(
      {
        CURBWISE_API_BASE: 'https://rules.example/city',
        CURBWISE_SIGNING_PHRASE: 'secret',
        CURBWISE_TILE_URL: ' ',
      },
      'http://ignored',
    );
    expect(settings.apiBase).toBe('https://rules.example/city/');
    expect(settings.signingPhrase).toBe('secret');
    // The blank tile entry counts as absent, so the tile address is built on the configured base,
    // whose slash was added first, and not on the origin.
    expect(settings.tileUrl).toBe('https://rules.example/city/tiles/{z}/{x}/{y}.png');
  });
});
