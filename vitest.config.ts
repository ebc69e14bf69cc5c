import { defineConfig } from 'vitest/config';

// Unit tests run in the sample city's zone unless the caller picks one (scripts/clock-sweep.sh
// and the Node 22 run pick others), so a run does not depend on the machine's zone.
process.env.TZ ??= 'America/Montreal';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // Tests that boot the whole app take a few seconds on a busy machine.
    testTimeout: 15_000,
  },
});
