import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['dist', 'dist-e2e', 'node_modules', 'test-results', 'playwright-report', '.reports'],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/sample_backend/**', '**/sample_backend'],
              message: 'Production code never imports the sample backend.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests and tooling may reach the sample backend.
    files: [
      'vite.config.ts',
      'src/**/*.test.{ts,tsx}',
      'src/test/**',
      'src/sample_backend/**',
      'scripts/**',
      'e2e/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
);
