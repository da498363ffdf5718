import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// Layer rules. Each src folder may import only the folders named here; anything else is an error.
//
//   platform/        only platform/ itself. It is the only code that talks to the backend or the device.
//   platform/db/core only its own folder, no Node or browser module and no browser or Node global:
//                    it runs in the browser and on the server.
//   base/            platform/ and itself: the small services every folder uses (createStore, toasts,
//                    the error-log sender, day keys, the app version, pronoun wording).
//   ui/              base/, platform/ and itself: shared components know no feature.
//   accounts/ vault/ base/, platform/, ui/ and each other.
//   features         (featureFolders below)
//                    base/, platform/, ui/, accounts/, vault/, the shell's services, and another
//                    feature only through that folder's index.ts: a folder exports what others may use
//                    there (engines, hooks, types; never its pages, which load lazily from the route table).
//   shell/ services  (shellServices below) the same as a feature, and no feature nor shell screen:
//                    features lean on them, so they must not lean back.
//   shell/ screens   everything else in shell/ (App, the route table, the boundary, the start page and
//                    the gallery): the top of the app, may import any src folder.
//   src/*.tsx        the page entries: anything.
// App code never imports server/; tests and their helpers may use the server's test support.
// server/ imports only src/platform/db/core from the app, and src/platform/functions/contract.ts (the
// callable functions' names and types, kept free of imports). Server test support (server/testing.ts,
// *.test.ts) may also import the database client and the rest of src/platform.
// No module may take part in an import cycle (type-only imports aside).
// A page file (src/**/*Page.tsx) imports no other page file: what two pages share lives in a module of
// its own, and pages load only through the route table.

const featureFolders = [
  'cycle',
  'partner',
  'line',
  'notes',
  'favors',
  'journal',
  'date-ideas',
  'special-days',
  'quizzes',
  'shopping',
  'partner-hub',
  'gifts',
  'pregnancy',
  'baby',
  'reports',
  'settings',
  'help',
];
// The shell files features may use; the rest of shell/ is the app's top and imports features.
const shellServices = [
  'error-log.ts',
  'theme.ts',
  'themeStore.ts',
  'system-bars.ts',
  'updater.ts',
  'useThemeSync.ts',
  'nav.ts',
  'useGoBack.ts',
  'terms.ts',
  'open-outside.ts',
  'widget-sync.ts',
  'keep-awake.ts',
  'useNow.ts',
  'tour/tour-context.ts',
  'tour/tour.ts',
];
const sharedContract = './platform/functions/contract.ts';
// The favor ideas, import-free, which the server's jar fill draws on too.
const sharedFavorIdeas = './favors/favor-ideas.ts';

const testFiles = [
  '**/*.test.{ts,tsx}',
  '**/test-*.ts',
  '**/testing.ts',
  'src/test-setup.ts',
  'server/test-settings.ts',
  'server/accounts/test-issuer.ts',
  'server/rules/matrix.ts',
  'server/rules/sealed-fixtures.ts',
];

const basePath = import.meta.dirname;
const own = (folder, allowed) => ({
  target: `./src/${folder}`,
  from: './src',
  except: [`./${folder}`, ...allowed.map((a) => `./${a}`)],
  message: `${folder}/ may import only ${allowed.length ? allowed.join('/, ') + '/ and ' : ''}itself.`,
});

const layerZones = [
  { ...own('platform/db/core', []), message: 'platform/db/core imports only its own folder.' },
  own('platform', []),
  own('base', ['platform']),
  own('ui', ['base', 'platform']),
  own('accounts', ['vault', 'ui', 'base', 'platform']),
  own('vault', ['accounts', 'ui', 'base', 'platform']),
  ...featureFolders.map((f) => ({
    target: `./src/${f}`,
    from: './src',
    except: [
      './base',
      './platform',
      './ui',
      './accounts',
      './vault',
      './shell',
      ...featureFolders.map((g) => `./${g}`),
    ],
    message:
      'a feature may import base/, platform/, ui/, accounts/, vault/, shell/ services and other features.',
  })),
  ...featureFolders.map((f) => ({
    target: `./src/${f}`,
    from: './src/shell',
    except: shellServices.map((s) => `./${s}`),
    message: `features import only the shell's services (${shellServices.join(', ')}).`,
  })),
  ...featureFolders.flatMap((f) =>
    featureFolders
      .filter((g) => g !== f)
      .map((g) => ({
        target: `./src/${f}`,
        from: `./src/${g}`,
        except: ['./index.ts'],
        message: `another feature is reached only through its index.ts (src/${g}/index.ts).`,
      })),
  ),
  {
    target: shellServices.map((s) => `./src/shell/${s}`),
    from: './src',
    except: [
      './base',
      './platform',
      './ui',
      './accounts',
      './vault',
      ...shellServices.map((s) => `./shell/${s}`),
    ],
    message: "the shell's services import no feature and no shell screen.",
  },
];

const appZones = [
  ...layerZones,
  { target: './src', from: './server', message: 'the app reaches the server only over the network.' },
  {
    target: './server',
    from: './src',
    except: ['./platform/db/core', sharedContract, sharedFavorIdeas],
    message:
      'server/ imports only src/platform/db/core, src/platform/functions/contract.ts and src/favors/favor-ideas.ts from the app.',
  },
];

const testZones = [
  ...layerZones,
  {
    target: './server',
    from: './src',
    except: ['./platform'],
    message: "the server's test support imports only src/platform from the app.",
  },
];

// Globals that exist in only one of browser and Node; db/core may use only those both have.
const builtin = new Set([...Object.keys(globals.builtin), ...Object.keys(globals['shared-node-browser'])]);
const oneSidedGlobals = [...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node)])].filter(
  (name) => !builtin.has(name),
);

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-server',
      'dist-bench',
      'node_modules',
      'public',
      'data',
      'coverage',
      'e2e/artifacts',
      'scripts/lint-probes',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**', 'server/**'],
    ignores: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath, zones: appZones }] },
  },
  {
    files: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath, zones: testZones }] },
  },
  {
    files: ['src/**/*Page.tsx'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)[A-Z][A-Za-z0-9]*Page(\\.tsx?)?$',
              message: 'a page imports no other page: move what both use into a module of its own.',
            },
          ],
        },
      ],
    },
  },
  {
    // A promise nobody awaits or hands on loses its failure: production code says what it does with
    // each (await, return, .catch, or `void` for a deliberate fire-and-forget). Tests are left out.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: testFiles,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: basePath } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // One clock for the whole app: screens, hooks and engines read the time from base/clock.ts (engines
    // take it as a parameter), so "today" moves on everywhere at once and tests can set it. platform/
    // sits below base/ and reads the device's time only for sessions and stored timestamps.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'src/base/clock.ts', 'src/platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'read the time from the clock (base/clock.ts: now(), useToday()), not new Date().',
        },
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'read the time from the clock (base/clock.ts: nowMs()), not Date.now().',
        },
      ],
    },
  },
  {
    // Shared with the server: nothing that needs a browser or Node.
    files: ['src/platform/db/core/**'],
    languageOptions: { globals: { ...globals['shared-node-browser'] } },
    rules: {
      'no-restricted-globals': [
        'error',
        ...oneSidedGlobals.map((name) => ({ name, message: 'db/core runs in browser and Node.' })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'node:*',
                'fs',
                'path',
                'os',
                'crypto',
                'react',
                'react-dom',
                'idb',
                'ws',
                'better-sqlite3',
              ],
              message: 'db/core runs in browser and Node',
            },
          ],
        },
      ],
    },
  },
  {
    // The server takes the functions' contract as it is: types only, so it imports nothing.
    files: ['src/platform/functions/contract.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['*'], message: 'the functions contract is shared with the server: no imports' },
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
