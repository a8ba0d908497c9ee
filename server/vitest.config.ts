import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    globalSetup: ['server/test/throwaway-postgres.ts'],
    // Many tests start server processes or hash passwords by the hundred: seconds at rest, several
    // times that on a machine busy with other work. The limits are there to catch a test that hangs.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
