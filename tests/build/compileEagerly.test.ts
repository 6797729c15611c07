/*
 * Runs the build plugin's bundle hook on a small hand-made bundle and checks which chunks get the
 * compile hint. The hook edits the bundle in place, so results are read back from the same object.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { compileEagerly } from '../../vite.config'

const lazy = (fileName: string, code: string, moduleIds: string[]) => ({
  type: 'chunk',
  isEntry: false,
  fileName,
  code,
  moduleIds,
})

describe('the chunks compiled while they stream', () => {
  // A chunk is chosen by the modules in it: sales and tabs get the hint, home does not. The tabs
  // chunk qualifies although Sticky is listed first, and the tab chunk shows that the similar path
  // does not match.
  it('puts the hint first in the entry and the chunks run on load only, and moves the source map down a line', () => {
    const bundle = {
      'assets/index.js': { type: 'chunk', isEntry: true, fileName: 'assets/index.js', code: 'a()' },
      'assets/index.js.map': {
        type: 'asset',
        fileName: 'assets/index.js.map',
        source: JSON.stringify({ version: 3, mappings: 'AAAA' }),
      },
      'assets/home.js': lazy('assets/home.js', 'b()', ['/app/src/views/home.view.vue']),
      'assets/sales.js': lazy('assets/sales.js', 'c()', ['/app/src/views/salesForm.view.vue']),
      'assets/tabs.js': lazy('assets/tabs.js', 'd()', [
        '/app/node_modules/vant/es/sticky/Sticky.mjs',
        '/app/node_modules/vant/es/tabs/Tabs.mjs',
      ]),
      'assets/tab.js': lazy('assets/tab.js', 'e()', ['/app/node_modules/vant/es/tab/Tab.mjs']),
    } as unknown as OutputBundle
    const hook = compileEagerly().generateBundle as {
      handler: (this: unknown, options: unknown, bundle: OutputBundle) => void
    }
    hook.handler.call({}, {}, bundle)
    const text = (name: string) => {
      const file = bundle[name]!
      return file.type === 'chunk' ? file.code : String(file.source)
    }
    expect(text('assets/index.js')).toBe('//# allFunctionsCalledOnLoad\na()')
    expect(['home', 'sales', 'tabs', 'tab'].map((n) => text(`assets/${n}.js`))).toEqual([
      'b()',
      '//# allFunctionsCalledOnLoad\nc()',
      '//# allFunctionsCalledOnLoad\nd()',
      'e()',
    ])
    // A semicolon ends a line in source map mappings, so the leading one leaves the hint's line
    // unmapped.
    expect(JSON.parse(text('assets/index.js.map')).mappings).toBe(';AAAA')
  })
})
