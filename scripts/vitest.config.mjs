import { defineConfig } from 'vitest/config';

// The checks of the native shells: they read files and need no browser.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['*.test.ts'],
  },
});
