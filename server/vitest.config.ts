import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Tests that judge answer times, against the server's own speed at rest or the bound of a wait, run
// after all the others and one file at a time: the rest of the suite hashing passwords beside them is
// not what they are there to measure.
const timed = [
  'server/test/under-load.test.ts',
  'server/test/connections.test.ts',
  'server/test/store.test.ts',
  // A department's month of 200 employees within 5 s.
  'server/test/reports.test.ts',
];

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    globalSetup: ['server/test/throwaway-postgres.ts'],
    // Many tests start server processes or hash passwords by the hundred: seconds at rest, several
    // times that on a machine busy with other work. The limits are there to catch a test that hangs.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], exclude: timed, sequence: { groupOrder: 0 } },
      },
      {
        extends: true,
        test: { name: 'timed', include: timed, fileParallelism: false, sequence: { groupOrder: 1 } },
      },
    ],
  },
});
