import type { ManifestOptions } from 'vite-plugin-pwa';

/** What an installed copy of the web app is called and how it opens. */
export const webAppManifest: Partial<ManifestOptions> = {
  name: 'Curbwise',
  short_name: 'Curbwise',
  description:
    'Street-parking signs turned into a map: where you may park, until when, and a reminder to move.',
  lang: 'en',
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#2bb3a2',
  background_color: '#2bb3a2',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
