/*
 * Sets up a single Vitest run under Node for the specs of the workspaces and tools, with browser
 * tests left out and the app's import aliases mapped to source folders.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

/**
 * Resolves against this config's own location, so the aliases hold whatever directory Vitest is
 * started from.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  resolve: {
    alias: {
      '@core': here('./app/src/app/core'),
      '@platform': here('./app/src/app/platform'),
      '@shell': here('./app/src/app/shell'),
      '@pages': here('./app/src/app/pages'),
    },
  },
  test: {
    include: ['{wire,pricing,server,app,console}/**/*.spec.ts', 'tools/**/*.spec.mjs'],
    exclude: ['**/node_modules/**', '**/dist/**', 'e2e/**'],
    environment: 'node',
    pool: 'threads',
  },
});
