// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The import lines of the folders' READMEs, as the lint holds them.
const eslint = new ESLint()

/**
 * Lints one import line as if it stood in the file at filePath. The path only selects the lint
 * settings that apply, the text itself comes from code. Messages of other rules are dropped, so an
 * unused import in these one-line samples does not count.
 */
async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath })
  return result.messages
    .filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((m) => m.message)
}

// The first lint loads every plugin and the type-aware parser: slow on a busy machine.
describe('layers of src/', { timeout: 30_000 }, () => {
  // Each row is a folder and an import the lint must refuse there. Type-only imports are among
  // them: a service may not even take the type AppServices from the app layer.
  it.each([
    ['src/lib/x.ts', "import { createSalesFormCtrl } from '@/controllers/salesForm.controller'"],
    ['src/lib/x.ts', "import { parseStored } from '../lib/stored'"],
    ['src/config/x.ts', "import { pictureSrc } from '@/services/keys'"],
    ['src/platform/x.ts', "import { CURR_SID } from '@/services/keys'"],
    ['src/services/x.ts', "import { createWebKeyStore } from '@/platform/keyStore.web'"],
    ['src/services/x.ts', "import type { AppServices } from '@/app/services'"],
    ['src/controllers/x.ts', "import { createAppState } from '@/app/appState'"],
    ['src/controllers/x.ts', "import type { Shell } from '@/app/shell'"],
    ['src/controllers/x.ts', "import { useOpenLayer } from '@/composables/openLayers'"],
    ['src/composables/x.ts', "import type { Hud } from '@/services/hud'"],
    ['src/components/x.ts', "import { KIND_NAMES } from '@/controllers/salesForm.controller'"],
    ['src/components/x.ts', "import { useScreen } from '@/app/screen'"],
    ['src/views/x.ts', "import { useScreen } from '@/app/shell'"],
    ['src/views/x.ts', "import { createHomeService } from '@/services/home.service'"],
    ['src/views/x.ts', "import { config } from '@/config'"],
  ])('%s fails on %s', async (file, line) => {
    // Exactly one message is asked for, so a line reported twice fails as well as one let through.
    expect(await restricted(file, line)).toHaveLength(1)
  })

  // The counterparts of the refused rows, which keep the rule from growing too wide. Components
  // may take the type ReportKind from the sales form controller, though the value KIND_NAMES from
  // the same module is refused. Views get useScreen from '@/app/screen', not from '@/app/shell'.
  it.each([
    ['src/services/x.ts', "import type { KeyStore } from '@/platform/keyStore'"],
    ['src/controllers/x.ts', "import type { AppState } from '@/app/appState'"],
    ['src/controllers/x.ts', "import { groupHotline } from '@/config/config'"],
    ['src/components/x.ts', "import type { ReportKind } from '@/controllers/salesForm.controller'"],
    ['src/views/x.ts', "import { useScreen } from '@/app/screen'"],
    ['src/views/x.ts', "import type { ShopRecord } from '@/services/comm.service'"],
    ['src/app/x.ts', "import LoginView from '@/views/login.view.vue'"],
  ])('%s may %s', async (file, line) => {
    // Comparing with an empty list prints the unexpected message when this fails.
    expect(await restricted(file, line)).toEqual([])
  })
})
