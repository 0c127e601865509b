/*
 * Lint settings as a flat-config list, where a later entry adds to or overrides what earlier ones
 * set for the files it matches. The recommended JavaScript and TypeScript sets come first, then
 * the project's own rules for `.ts` and `.tsx`, then an import ban for the non-test files under
 * `src/platform`.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry with `ignores` alone takes those paths out of linting altogether; next to `files`, as
 * in the last entry, `ignores` only narrows that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'bench/out',
      'node_modules',
      'test-results',
      'playwright-report',
      'src/platform/icons.generated.ts',
      'src/platform/iconsLater.generated.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Service content is never inserted as HTML.',
        },
      ],
    },
  },
  {
    // The browser adapters sit below everything that draws the app: they never reach up into it.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/widgets/*', '**/screens/*', '**/providers/*', '**/services/*'],
              message: 'platform/ sits below the app: move what it needs into platform/ or hand it in.',
            },
          ],
        },
      ],
    },
  },
);
