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
)
