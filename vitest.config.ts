/*
 * Runs the tests in Node, with `__BUILD_SETTINGS__` replaced by the test settings.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { testBuildSettings } from './src/testing/buildSettings.ts';

// Set here as well because `test.env` reaches the tests but not this main process.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  plugins: [react()],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(testBuildSettings),
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'localservice/**/*.test.ts',
      'shell/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
