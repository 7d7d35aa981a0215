/*
 * Lints the TypeScript and Vue files with one flat config, where a later entry overrides an
 * earlier one for files that both match. The presets come first, then the Vue parser, the
 * type-aware promise rules for the `TYPED` files, and last the rule choices for all files.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/** Files of a TypeScript project: the lint reads their types. */
const TYPED = [
  'contract/{src,test}/**/*.ts',
  'app/{src,test}/**/*.{ts,vue}',
  'app/build/**/*.ts',
  'app/{vite,vitest}.config.ts',
  'server/{src,test}/**/*.ts',
  'e2e/**/*.ts',
  'bench/*.ts',
]

/**
 * The `ignores` entry has no other key, which makes it apply to the whole run. The last block has
 * to stay behind the presets, or they would turn its disabled rules on again.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: TYPED,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A promise nobody awaits or catches loses its error without a word.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      // Prettier owns layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
)
