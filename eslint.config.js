import tseslint from 'typescript-eslint';

/** The core (holders, shared helpers, platform interfaces) sees neither the view library nor a platform implementation. */
const coreImportBans = {
  patterns: [
    { group: ['preact', 'preact/*'], message: 'The core is framework-free; views live in views/ and widgets/.' },
    { group: ['**/platform/web/*', '**/platform/node/*', '**/platform/testing/*'], message: 'The core reaches a platform only through its interface.' },
  ],
};

/** Shared helpers sit below every feature, so they never reach up into one. */
const sharedBan = { group: ['**/modules/*', '**/modules/**'], message: 'src/shared sits below the features; move what it needs into shared.' };
/** Each platform's adapters stand alone: the web bundle never carries Node code or test doubles, and Node never leans on the browser's. */
const platformBan = (...folders) => ({
  patterns: [
    {
      group: folders.flatMap((f) => [`../${f}`, `../${f}/**`, `**/platform/${f}`, `**/platform/${f}/**`]),
      message: 'One platform never imports another platform or the test doubles; what both need lives in src/platform/.',
    },
  ],
});
const viewHooks = ['src/shared/state/use_cubit.ts', 'src/shared/state/use_build_context.ts'];

export default tseslint.config(
  { ignores: ['dist/', 'demo/', 'node_modules/', 'public/', 'coverage/', 'tests/fixtures/out/'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/core_env.d.ts', 'tests/browser/pages/**'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.web.json', './tsconfig.node.json', './tsconfig.browser_tests.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['src/modules/**/*.ts', 'src/utils/**/*.ts', 'src/platform/*.ts'],
    // Views are not core: the core config leaves them out too.
    ignores: ['src/**/views/**'],
    rules: { 'no-restricted-imports': ['error', coreImportBans] },
  },
  {
    files: ['src/shared/**/*.ts'],
    ignores: viewHooks,
    rules: { 'no-restricted-imports': ['error', { patterns: [...coreImportBans.patterns, sharedBan] }] },
  },
  {
    files: [...viewHooks, 'src/shared/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [sharedBan] }] },
  },
  {
    files: ['src/platform/web/**'],
    rules: { 'no-restricted-imports': ['error', platformBan('node', 'testing')] },
  },
  {
    files: ['src/platform/node/**'],
    rules: { 'no-restricted-imports': ['error', platformBan('web')] },
  },
);
