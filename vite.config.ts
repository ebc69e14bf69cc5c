import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  envPrefix: ['CURBWISE_'],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // The map library makes the one bundle about 560 KiB (170 KiB gzipped); `npm run bench:bundle`
    // tracks the size, so the generic 500 KiB warning only adds noise to every build.
    chunkSizeWarningLimit: 800,
  },
  server: { port: 5173 },
});
