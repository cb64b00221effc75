/*
 * Lint rules for the whole repository: the recommended TypeScript and Vue sets, then blocks that
 * hold the directory boundaries by restricting globals and imports per path. The lists declared
 * first are the options those blocks pass to the two restriction rules, and each message tells the
 * developer where the code belongs instead.
 */
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// The shell's and plug-ins' globals stay inside src/platform; HTTP stays inside src/api.
const shellGlobals = ['api', 'plus', 'cordova', 'wx', 'jpush', 'JPush', 'baiduMap', 'BMap', 'alipay']
  .map(name => ({ name, message: 'Reach the shell and its plug-ins through src/platform.' }))
/**
 * Kept apart from the shell list so that each layer can be barred from the other's globals:
 * src/platform gets this list, src/api gets the shell one, and the rest of src gets both.
 */
const httpGlobals = ['fetch', 'XMLHttpRequest']
  .map(name => ({ name, message: 'Call the server through src/api.' }))

// Screens are reached through the route table only; the sandbox stands apart from the client's shell and screens.
const pageImports = { group: ['@/pages', '@/pages/**', '**/pages/**'], message: 'Screens load through the route table (src/shell/routes.ts); share code through src/components or src/composables.' }
// An area's screens share code with another area only through src/components or src/composables.
const areaImports = { group: ['../*', '../**', '@/pages/**', '**/src/pages/**'], message: 'Another area\'s screens and pieces are not imported; move what both use to src/components or src/composables.' }
/**
 * Both spellings are covered, the "@/" alias and a relative path such as "../src/shell/routes". An
 * import of src/api/types matches none of these patterns and passes.
 */
const clientImports = { group: ['@/shell', '@/shell/**', '@/pages/**', '**/src/shell', '**/src/shell/**', '**/src/pages/**'], message: 'The sandbox uses the reply types of src/api/types, not the client\'s shell or screens.' }

/**
 * Order matters: when two blocks set the same rule for a file, the later options replace the
 * earlier ones and are not merged. The blocks sharing a restriction rule therefore cover separate
 * paths through their `ignores`; a screen under src/pages gets the area patterns alone, so
 * "./part" passes and "../other/part" is an error. The first object holds nothing but `ignores`,
 * which makes it apply to the whole run; with another key beside it, it would limit that object
 * only.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-app/**', 'e2e/dist-plain/**', 'android/**', 'ios/**', 'bench/dist/**', 'bench/dist-sim/**', 'bench/widget/**', 'bench/widget-sim/**', 'widget/dist/**', 'widget/launcher/**', 'node_modules/**', 'playwright-report/**', 'test-results/**', 'coverage/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/api/**'],
    rules: { 'no-restricted-globals': ['error', ...shellGlobals, ...httpGlobals] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/pages/**', 'src/shell/routes.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pageImports] }] },
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [areaImports] }] },
  },
  {
    files: ['sandbox/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [clientImports] }] },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: { 'no-restricted-globals': ['error', ...httpGlobals] },
  },
  {
    files: ['src/api/**/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...shellGlobals] },
  },
)
