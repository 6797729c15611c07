import { defineConfig } from 'vitest/config'

// The robustness matrix walks every screen under every fault, a leak loop and the
// security checks: a step of its own in CI (`npm run test:matrix`).
// Each long loop is split in files that run side by side.
export const MATRIX = [
  'e2e/faults.e2e.ts',
  'e2e/faultsPeople.e2e.ts',
  'e2e/a11y.e2e.ts',
  'e2e/a11yDark.e2e.ts',
  'e2e/a11yLayers.e2e.ts',
  'e2e/a11yLayersDark.e2e.ts',
  'e2e/leaks.e2e.ts',
  'e2e/leaksPeople.e2e.ts',
  'e2e/security.e2e.ts',
]

const shared = {
  environment: 'node',
  testTimeout: 60_000,
  hookTimeout: 60_000,
  // Every file has a stand-in and a browser of its own, on a port of its worker's own.
  expect: { poll: { timeout: 10_000 } },
} as const

export default defineConfig({
  test: {
    projects: [
      { test: { ...shared, name: 'journeys', include: ['e2e/**/*.e2e.ts'], exclude: MATRIX } },
      // All at once: its files mostly wait on their browsers (some 2-3 cores busy of 8).
      { test: { ...shared, name: 'matrix', include: MATRIX, maxWorkers: MATRIX.length } },
    ],
  },
})
