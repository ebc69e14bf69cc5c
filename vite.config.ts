import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  envPrefix: ['CURBWISE_'],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: { port: 5173 },
});
