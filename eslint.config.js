import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Who may import whom, bottom up. A wrong import fails the lint with the layer's rule in words.
const parentRelative = { group: ['../*', '../**'], message: 'Reach another folder by its @/ path, so that the layer rules below can see where an import goes.' };
const restrict = (allowed, message) => ({
  'no-restricted-imports': ['error', { patterns: [parentRelative, { regex: `^@/(?!(${allowed.join('|')})(/|$))`, message }] }],
});
// a layer's tests may also use the shared test harness
const layer = (files, allowed, message) => [
  { files, ignores: ['**/*.test.ts'], rules: restrict(allowed, message) },
  { files: files.map((f) => `${f}/*.test.ts`), rules: restrict([...allowed, 'test'], message) },
];
const pageFolders = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name);
export const layers = [
  ...layer(['src/platform/**'], ['platform'], 'src/platform imports nothing of ours: every other layer stands on it.'),
  ...layer(['src/lib/values/**'], ['lib/values'], 'src/lib/values holds plain values (readers, numbers, money, dates, rich text): it imports only other values.'),
  ...layer(['src/lib/corvel/**'], ['platform', 'lib/values', 'lib/corvel'], 'src/lib/corvel is the frame: it may import the platform and the values only, never a screen tool, an api area, a component or a page.'),
  ...layer(['src/api/**'], ['platform', 'lib/values', 'lib/corvel', 'api'], 'src/api areas may import the frame, the values and the platform only, never a screen tool, a component or a page.'),
  ...layer(['src/lib/screen/**'], ['platform', 'lib/values', 'lib/corvel', 'lib/screen', 'api'], 'src/lib/screen (screen tools) may import the api areas, the frame, the values and the platform, never a component or a page.'),
  ...layer(['src/components/**'], ['platform', 'lib', 'api', 'components', 'static', 'styles'], 'src/components may import downward only (screen tools, api, frame, values, platform), never a page or the app shell.'),
  ...pageFolders.flatMap((p) =>
    layer([`src/pages/${p}/**`], ['platform', 'lib', 'api', 'components', 'static', 'styles', `pages/${p}`], `A page imports downward only and never another page's folder: what two screens share belongs in src/components or src/lib (a twin route is declared in src/screens.ts).`),
  ),
];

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
  ...layers,
);
