/*
 * Builds a small bundle by hand and checks which files screenFiles picks from it, and in what
 * order. The chunk helper gives each piece of the bundle the fields that tell screens, shared
 * chunks and the entry apart. The expected list is compared as a whole, so a missing, repeated or
 * misplaced file fails.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { screenFiles } from '../../vite.config'

/**
 * Makes a chunk with the defaults of a shared one. Naming a view turns it into a dynamic entry
 * whose facade module is that view's file; without one, facadeModuleId is the empty string.
 */
const chunk = (
  fileName: string,
  { imports = [] as string[], css = [] as string[], view = '', isEntry = false } = {},
) => ({
  type: 'chunk',
  fileName,
  isEntry,
  imports,
  isDynamicEntry: !!view,
  facadeModuleId: view && `/app/src/views/${view}.view.vue`,
  viteMetadata: { importedCss: new Set(css) },
})

describe("the screens' files fetched ahead", () => {
  it('lists each screen with its imports and their sheets in preload order, each once, without the entry, other chunks or the sales report', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', { isEntry: true, css: ['assets/index.css'] }),
        chunk('assets/cell.js', { imports: ['assets/index.js'], css: ['assets/cell.css'] }),
        chunk('assets/icon.js', { css: ['assets/icon.css'] }),
        chunk('assets/set.js', {
          view: 'set',
          imports: ['assets/index.js', 'assets/cell.js', 'assets/icon.js'],
          css: ['assets/set.css'],
        }),
        chunk('assets/hint.js', {
          view: 'hint',
          imports: ['assets/cell.js'],
          css: ['assets/hint.css'],
        }),
        // Nothing before the report loads its code.
        chunk('assets/sales.js', { view: 'salesForm', imports: ['assets/chart.js'] }),
        chunk('assets/chart.js', {}),
        // Loaded by a screen when needed, not by its preload: not fetched ahead.
        chunk('assets/push.js', { imports: ['assets/index.js'] }),
        { type: 'asset', fileName: 'assets/set.css', source: '' },
      ].map((file) => [file.fileName, file]),
    ) as unknown as OutputBundle
    // For the set screen: its own script, then each import followed by that import's sheet, then
    // its own sheet. index.js and index.css are left out with the entry. The hint screen also
    // imports cell.js, but that is already listed, so it adds just its own two files.
    expect(screenFiles(bundle)).toEqual([
      'assets/set.js',
      'assets/cell.js',
      'assets/cell.css',
      'assets/icon.js',
      'assets/icon.css',
      'assets/set.css',
      'assets/hint.js',
      'assets/hint.css',
    ])
  })
})
