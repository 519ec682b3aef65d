// One lint gate for the app and the sandbox: a small rule set that catches real faults (promises
// left floating, values never used, Vue's essential template rules); layout is Prettier's job.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.e2e-dist*/',
      'data/',
      'bench/results/',
      'test-results/',
      'public/',
      '**/*.js',
    ],
  },
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/no-unused-expressions': 'error',
      '@typescript-eslint/await-thenable': 'error',
      'no-unreachable': 'error',
      'no-dupe-keys': 'error',
      'no-self-assign': 'error',
      'no-cond-assign': 'error',
      eqeqeq: ['error', 'always'],
      // screens are named by their route (cart.vue, pay.vue), as the registry finds them
      'vue/multi-word-component-names': 'off',
      // a view's `vm` prop is its view model, which the view drives (v-model included) by design
      'vue/no-mutating-props': 'off',
    },
  },
  {
    // the core, the view models and the shared components' modules reach the browser only through the
    // platform's interfaces, so they run and test without one
    files: ['src/common/**/*.ts', 'src/pages/**/*.ts', 'src/pagesA/**/*.ts', 'src/components/**/*.ts'],
    // a test may build a document of its own (jsdom) to check what a module makes of it
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator'].map((name) => ({
          name,
          message: 'reach the browser through the platform (src/platform/types.ts), handed over in the context',
        })),
      ],
    },
  },
)
