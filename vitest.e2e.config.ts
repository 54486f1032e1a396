import { defineConfig } from 'vitest/config';

// Browser journeys against the real backend serving the built app (npm run test:e2e builds it first).
export default defineConfig({
  // The import aliases are tsconfig.json's.
  resolve: { tsconfigPaths: true },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
