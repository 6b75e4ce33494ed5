/*
 * Runs the unit tests under the app's Vite config, so `__FLASH_SETTINGS__` is defined there too.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * A malformed FLASH_AUTO_REFRESH_MIN, such as "5m", throws while viteConfig loads, before any test
 * runs.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'build/**/*.test.ts'],
      setupFiles: ['vitest-canvas-mock'],
    },
  }),
);
