import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The import aliases are tsconfig.json's.
  resolve: { tsconfigPaths: true },
  test: {
    include: ['*.test.ts', 'src/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts', 'backend/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/vitest-setup.ts'],
    // The store and service tests run on PostgreSQL too, in a server started once per run.
    globalSetup: ['backend/testing/postgres-global-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
