import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'bench/out/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/essential'],
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A request that gets no answer never settles, on purpose: that is how a screen's
      // follow-up stops. Such calls are started with `void` and are not awaited anywhere.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': 'error',
      // async fakes and handlers that happen not to await are fine
      '@typescript-eslint/require-await': 'off',
      // The platform's failures are records ({ errMsg }) and a refused sign-in rejects with the
      // server's text: the screens show exactly that, so non-Error reasons are the convention.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // misreads the assertions that type a reactive state field ('loading' as LoadingStatus)
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // answers are read defensively from unknown: String(code) of a number or text is meant
      '@typescript-eslint/no-base-to-string': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // tests read answers (inject's json(), page.evaluate) as untyped records on purpose
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // plain scripts and the bench's floor page are outside the TypeScript project
    files: ['**/*.js', '**/*.mjs', 'bench/floor/**'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // only the platform layer may touch browser globals
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'location', 'history', 'navigator'],
    },
  },
);
