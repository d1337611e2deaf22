// The linter run in `npm test` (`npm run lint`): typescript-eslint's type-aware
// rules for promises lost or misused, and unused code. No formatting rules.
import tseslint from 'typescript-eslint';

export default [
  { ignores: ['dist/', 'node_modules/', 'coverage/', '.data/', '.scratch/', 'app/shell/fixtures/'] },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.ts'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      // A promise neither awaited nor handled: its failure would go unseen.
      '@typescript-eslint/no-floating-promises': 'error',
      // A promise where a callback's result is ignored (an event handler, a condition).
      '@typescript-eslint/no-misused-promises': 'error',
      // `await` on a value that is not a promise.
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.cjs', '**/*.js'],
    rules: { 'no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
];
