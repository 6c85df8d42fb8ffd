import { defineConfig } from 'vitest/config';

// The scripts' own checks: the native shells read as files, and the app server; no browser.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['*.test.ts'],
  },
});
