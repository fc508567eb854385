/*
 * Configures ESLint for the project and defines a rule of its own that keeps imports from pointing
 * up the source layers. The rule places both the importing file and its relative target in the
 * layer list and compares their positions. The config blocks apply in order, a later matching
 * block overriding an earlier one, which is how tests and tooling get the import ban on the sample
 * backend lifted.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import path from 'node:path';

// Layers from the bottom up; a module may import only its own layer or one below it.
const LAYERS = ['src/platform', 'src/core', 'src/features', 'src/app'];
const root = path.dirname(new URL(import.meta.url).pathname);

/**
 * Gives the file's position in LAYERS, or -1 outside them: src/core/a.ts gives 1, src/test/b.ts
 * gives -1. The slash in the prefix test keeps a sibling such as src/core-extra from counting as
 * src/core, while the equality covers an import of the layer's directory itself.
 */
function layerOf(file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  return LAYERS.findIndex((l) => rel === l || rel.startsWith(`${l}/`));
}

const layers = {
  rules: {
    'no-upward-import': {
      meta: {
        type: 'problem',
        schema: [],
        messages: { upward: '{{from}} may not import {{to}}.' },
      },
      create(context) {
        const from = layerOf(context.filename);
        // A file outside the layers gets no visitors, so it may import from any of them.
        if (from < 0) return {};
        const check = (node) => {
          const spec = node?.value;
          // The source is null for an export without "from", and a computed import() has no string
          // value; both are skipped. Package names are skipped too, so only relative paths are
          // compared.
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const to = layerOf(path.resolve(path.dirname(context.filename), spec));
          // From src/core (1), importing ../features/x (2) is reported, while the reverse passes.
          // A target outside the layers is -1 and so never counts as upward.
          if (to > from) {
            context.report({
              node,
              messageId: 'upward',
              data: { from: LAYERS[from], to: LAYERS[to] },
            });
          }
        };
        // Re-exports and dynamic imports create the same dependency as a plain import, so they go
        // through the same check.
        return {
          ImportDeclaration: (n) => check(n.source),
          ExportNamedDeclaration: (n) => check(n.source),
          ExportAllDeclaration: (n) => check(n.source),
          ImportExpression: (n) => check(n.source),
        };
      },
    },
  },
};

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
    plugins: { 'react-hooks': reactHooks, layers },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'layers/no-upward-import': 'error',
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
    // Inside a LanguageScope the studied language is the scope's, which only the
    // readers that go through the view's subtree see; the container itself
    // answers the default language.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/navigation/**', 'src/app/router/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          // store.get, and the container's hooks
          "CallExpression[arguments.0.name='currentLanguageProvider']:matches([callee.property.name='get'], [callee.name=/^use(Atom|AtomValue)$/])",
          // a plain provider's get; a future provider's fetch is handed the scope's
          "CallExpression[callee.name='get'][arguments.0.name='currentLanguageProvider']:not(CallExpression[callee.name='futureProvider'] *)",
        ].map((selector) => ({
          selector,
          message:
            'Read the studied language through the page: useCurrentLanguage(), useReadCurrentLanguage() or useSubtreeRead().',
        })),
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
