import type { Plugin } from 'vite';
import { readFixedSettings, type SettingsEnvironment } from '../../src/config/settings.ts';

/** The scheme and host of an address, or undefined for a relative one. */
function originOf(address: string): string | undefined {
  try {
    return new URL(address.replace(/\{[xyz]\}/g, '0')).origin;
  } catch {
    return undefined;
  }
}

/**
 * The app's content security policy for a build that runs inside the native shell, where no
 * server sends headers: the page's own files, plus the configured service and tile origins.
 */
function contentPolicy(env: SettingsEnvironment): string {
  const settings = readFixedSettings(env, 'https://localhost/');
  const remote = [originOf(settings.apiBase), originOf(settings.tileUrl)].filter(
    (origin): origin is string => origin !== undefined && origin !== 'https://localhost',
  );
  const sources = (...own: string[]) => [...own, ...new Set(remote)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:')}`,
    `connect-src ${sources("'self'")}`,
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Writes the policy into the built page as a meta element. */
export function nativeContentPolicy(env: SettingsEnvironment): Plugin {
  return {
    name: 'curbwise-native-content-policy',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(env) },
        injectTo: 'head-prepend',
      },
    ],
  };
}
