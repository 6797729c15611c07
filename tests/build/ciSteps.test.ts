// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

describe('CI', () => {
  it("runs the README's test command, step by step in its order", () => {
    const scripts = JSON.parse(readFileSync('package.json', 'utf8')).scripts as Record<
      string,
      string
    >
    // A chain such as `npm run a && npm run b` becomes the names a and b.
    const chained = scripts.test.split(' && ').map((part) => part.replace(/^npm run /, ''))
    // Only whole lines of the form `step name` count as steps.
    const steps = [...readFileSync('.ci/run', 'utf8').matchAll(/^step (\S+)$/gm)].map((m) => m[1])
    expect(steps).toEqual(chained)
    expect(chained).toContain('test:matrix')
  })
})
