import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const featureFolders = [
  'shell',
  'ui',
  'accounts',
  'vault',
  'cycle',
  'partner',
  'couple',
  'gifts',
  'pregnancy',
  'baby',
  'reports',
  'settings',
  'help',
];

export default tseslint.config(
  { ignores: ['dist', 'dist-server', 'node_modules', 'public', 'data', 'coverage', 'e2e/artifacts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The platform layer never reaches up into the features.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // The server's own folders (server/accounts, server/settings) share names with features; tests reach them.
          patterns: featureFolders.map((f) => ({
            group: [`**/${f}/*`, `**/${f}`, '!**/server/**'],
            message: 'platform/ must not import feature folders',
          })),
        },
      ],
    },
  },
  {
    // Shared with the server: nothing that needs a browser or Node.
    files: ['src/platform/db/core/**'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../*', '!./*'], message: 'db/core imports only its own folder' },
            {
              group: ['node:*', 'fs', 'path', 'react', 'react-dom'],
              message: 'db/core runs in browser and Node',
            },
          ],
        },
      ],
    },
  },
  {
    // The server takes only the pure shared core from the app.
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/src/*',
                '!**/src/platform',
                '**/src/platform/*',
                '!**/src/platform/db',
                '**/src/platform/db/*',
                '!**/src/platform/db/core',
                '!**/src/platform/db/core/**',
              ],
              message: 'server/ imports only src/platform/db/core from the app',
            },
          ],
        },
      ],
    },
  },
  {
    // Scripts, tests and benchmarks print their results.
    files: [
      'scripts/**',
      'bench/**',
      'e2e/**',
      'server/main.ts',
      '**/*.test.{ts,tsx}',
      'src/shell/page-entry.ts',
      'src/shell/ErrorBoundary.tsx',
    ],
    rules: { 'no-console': 'off' },
  },
);
