/*
 * Runs the entry-only build plugin's bundle hook on a hand-made bundle of one entry, its source
 * map and one lazy chunk. The hook changes the bundle in place, so the test reads the results from
 * it.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { compileEntryEagerly } from '../../vite.config'

describe('the entry compiled while it streams', () => {
  it('puts the hint first in the entry only, and moves its source map down a line', () => {
    const bundle = {
      'assets/index.js': { type: 'chunk', isEntry: true, fileName: 'assets/index.js', code: 'a()' },
      'assets/index.js.map': {
        type: 'asset',
        fileName: 'assets/index.js.map',
        source: JSON.stringify({ version: 3, mappings: 'AAAA' }),
      },
      'assets/home.js': { type: 'chunk', isEntry: false, fileName: 'assets/home.js', code: 'b()' },
    } as unknown as OutputBundle
    const hook = compileEntryEagerly().generateBundle as {
      handler: (this: unknown, options: unknown, bundle: OutputBundle) => void
    }
    hook.handler.call({}, {}, bundle)
    const text = (name: string) => {
      const file = bundle[name]!
      return file.type === 'chunk' ? file.code : String(file.source)
    }
    expect(text('assets/index.js')).toBe('//# allFunctionsCalledOnLoad\na()')
    // A chunk that is not an entry keeps its code untouched.
    expect(text('assets/home.js')).toBe('b()')
    // The hint takes up line one, so the old mappings must begin on line two, after the semicolon.
    expect(JSON.parse(text('assets/index.js.map')).mappings).toBe(';AAAA')
  })
})
