/*
 * Runs `tests/` on the app's own Vite plugins, alias and defines.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * `mergeConfig` takes no config functions, so `viteConfig` is called with `env` first.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      include: ['tests/**/*.test.ts'],
      setupFiles: ['tests/setup.ts'],
      environment: 'happy-dom',
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
