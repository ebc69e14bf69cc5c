import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { nativeContentPolicy } from './scripts/support/native-content-policy.ts';
import { precompress } from './scripts/support/precompress.ts';
import { webAppManifest } from './scripts/support/web-app-manifest.ts';

/** Set by `npm run native:sync`: the build that goes into the native projects. */
const nativeBuild = process.env.CURBWISE_NATIVE_BUILD === '1';

export default defineConfig({
  base: './',
  envPrefix: ['CURBWISE_'],
  build: {
    outDir: nativeBuild ? 'dist-native' : 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // The map library makes the first-load chunk about 520 KiB (150 KiB gzipped; the screens
    // opened later load their own chunks); `npm run bench:bundle` tracks the size, so the
    // generic 500 KiB warning only adds noise to every build.
    chunkSizeWarningLimit: 800,
  },
  plugins: nativeBuild
    ? [nativeContentPolicy(process.env)]
    : [
        VitePWA({
          // The page registers the worker itself, through the platform's shell.
          injectRegister: false,
          // A new version waits until every window of the app has closed, then serves the
          // next start.
          registerType: 'prompt',
          manifest: webAppManifest,
          includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
          workbox: {
            globPatterns: ['**/*.{js,css,html,svg,png,json,mp3}'],
            // The reminder's pushes and the taps on their notifications.
            importScripts: ['push-handlers.js'],
            navigateFallback: 'index.html',
            // Only the app's own pages fall back to the shell; the service's answers never do.
            navigateFallbackAllowlist: [/\/$/, /\/index\.html$/],
            runtimeCaching: [
              {
                // Base-map tiles: kept for a week, at most 2,000 of them. Parking layers and
                // details are never cached: stale rules are worse than none.
                urlPattern: ({ url }) => /\/tiles\/\d+\/\d+\/\d+\.png$/.test(url.pathname),
                handler: 'CacheFirst',
                options: {
                  cacheName: 'map-tiles',
                  expiration: { maxEntries: 2000, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
                  cacheableResponse: { statuses: [0, 200] },
                },
              },
            ],
          },
        }),
        precompress(),
      ],
  server: { port: 5173 },
});
