import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The layers of src/: what each folder may import from the others ('app/screen' is one module
// of a folder). Whatever is not listed, an import from a lower layer up, fails the lint.
// `app/` and `main.ts` put everything together and may import everything.
const SRC_FOLDERS = [
  'app',
  'assets',
  'components',
  'composables',
  'config',
  'controllers',
  'lib',
  'platform',
  'services',
  'views',
]
const LAYERS = {
  lib: { may: [], types: [] },
  config: { may: [], types: [] },
  platform: { may: ['lib', 'assets'], types: [] },
  services: { may: ['config', 'lib'], types: ['platform'] },
  controllers: { may: ['services', 'lib', 'config'], types: ['platform', 'app/appState'] },
  composables: { may: ['lib'], types: [] },
  components: { may: ['composables', 'lib', 'assets'], types: ['controllers', 'services'] },
  views: {
    may: ['controllers', 'components', 'composables', 'lib', 'assets', 'app/screen'],
    types: ['services'],
  },
}

/** A folder's modules, but for the listed ones (`app/screen` of `app`). */
const folderRegex = (folder, except) => {
  const kept = except
    .filter((m) => m.startsWith(`${folder}/`))
    .map((m) => m.slice(folder.length + 1))
  return kept.length ? `^@/${folder}(/(?!(${kept.join('|')})$)|$)` : `^@/${folder}(/|$)`
}
const moduleRegex = (name) => (name.includes('/') ? `^@/${name}$` : `^@/${name}(/|$)`)

// Another folder is reached by its '@/' name, which the layers check.
const PARENT = { regex: '^\\.\\./', message: "import another folder as '@/folder/...'" }

const layerRules = Object.entries(LAYERS).map(([folder, { may, types }]) => {
  const allowed = [...may, ...types.map((t) => `types of ${t}`)].join(', ') || 'nothing of the app'
  const message = `${folder}/ may import ${allowed} (src/${folder}/README.md)`
  const patterns = [
    PARENT,
    // Values from a types-only module are caught by its own pattern below.
    ...SRC_FOLDERS.filter((f) => f !== folder && !may.includes(f) && !types.includes(f)).map(
      (other) => ({ regex: folderRegex(other, [...may, ...types]), message }),
    ),
    ...types.map((t) => ({ regex: moduleRegex(t), message, allowTypeImports: true })),
  ]
  return {
    files: [`src/${folder}/**/*.{ts,vue}`],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  }
})

export default tseslint.config(
  {
    ignores: ['node_modules', 'dist', 'dist-e2e', 'data', 'bench/out', 'e2e/out', 'android', 'ios'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [PARENT] }] },
  },
  ...layerRules,
  prettier,
)
