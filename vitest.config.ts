/*
 * Runs the repository's tests in Node, with `@` imports resolving to `src`.
 */
import { defineConfig } from 'vitest/config';
import path from 'node:path';

/**
 * Under `src` only `*.int.test.ts` files match; a plain `src/foo.test.ts` is silently left out.
 */
export default defineConfig({
  resolve: { alias: { '@': path.resolve(__dirname, 'src') } },
  test: {
    include: ['*.test.ts', 'backend/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts', 'src/**/*.int.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
