import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    pool: 'threads',
    // Many tests drive failure paths on purpose, and the code logs each failure; a green run shows
    // none of it, a failing test shows its own output.
    silent: 'passed-only',
  },
});
