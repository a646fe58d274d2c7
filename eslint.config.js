import tseslint from 'typescript-eslint';

/** The core (holders, shared helpers, platform interfaces) sees neither the view library nor a platform implementation. */
const coreImportBans = {
  patterns: [
    { group: ['preact', 'preact/*'], message: 'The core is framework-free; views live in views/ and widgets/.' },
    { group: ['**/platform/web/*', '**/platform/node/*', '**/platform/testing/*'], message: 'The core reaches a platform only through its interface.' },
  ],
};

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
    files: ['src/modules/**/*.ts', 'src/shared/**/*.ts', 'src/utils/**/*.ts', 'src/platform/*.ts'],
    ignores: ['src/shared/state/use_cubit.ts'],
    rules: { 'no-restricted-imports': ['error', coreImportBans] },
  },
);
