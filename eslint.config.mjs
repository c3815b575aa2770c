import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'public/',
      'data/',
      '.expo/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // The debug-log module is the one place allowed to write to the console.
      'no-console': 'error',
      // Pictures are bundled through require().
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpg)$'] }],
    },
  },
  {
    // Layers: app -> screens -> store, ui -> api -> platform -> lib. Every import points down.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // Only our own files are read for cycles; packages are not parsed.
      'import/ignore': ['node_modules'],
      'import/resolver': {
        node: { extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.json'] },
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/lib',
              from: './src',
              except: ['./lib'],
              message: 'lib is the bottom layer',
            },
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './lib'],
              message: 'platform may use only lib',
            },
            {
              target: './src/api',
              from: './src',
              except: ['./api', './platform', './lib'],
              message: 'api may use only platform and lib',
            },
            {
              target: './src/store',
              from: './src',
              except: ['./store', './api', './platform', './lib', './test'],
              message: 'store may use only api, platform and lib',
            },
            {
              target: './src/ui',
              from: './src',
              except: ['./ui', './api', './platform', './lib', './test'],
              message: 'the screen kit may use only api, platform and lib',
            },
            {
              target: './src/screens',
              from: './src/app',
              message: 'screens never import the composition root',
            },
          ],
        },
      ],
    },
  },
  {
    // The server in layers, every import pointing down: main (app.ts, main.ts,
    // the command-line tools) -> http (routing) -> api | console | demo (adapters) ->
    // services (one per kind of record, the only way in to its tables) ->
    // data (schema types, migrations, engines, driver) -> accounts, push and
    // the HTTP shell's helpers. Demo, test and bench code stays out of
    // production paths; server/app.ts wires the demo parts in.
    files: ['server/**/*.{ts,tsx}'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/ignore': ['node_modules'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
    },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [
                './server/http',
                './server/api',
                './server/services',
                './server/data',
                './server/accounts',
                './server/push',
                './server/console',
              ],
              from: [
                './server/demo',
                './server/test',
                './server/bench',
                './server/app.ts',
                './server/main.ts',
                './server/cli.ts',
                './server/backup.ts',
                './server/tickets-rotate.ts',
              ],
              message:
                'production code never imports demo, test or bench code (server/app.ts wires them)',
            },
            {
              target: './server/data',
              from: [
                './server/http',
                './server/api',
                './server/console',
                './server/demo',
                './server/services',
                './server/push',
              ],
              message: 'the data layer is the bottom layer',
            },
            {
              target: './server/services',
              from: ['./server/http', './server/api', './server/console', './server/demo'],
              message: "services know nothing of HTTP, the app's answers or the console's pages",
            },
            {
              target: ['./server/api', './server/console', './server/demo'],
              from: './server/data',
              message: 'adapters reach the tables only through server/services',
            },
            {
              target: './server/api',
              from: './server/console',
              message: 'the API and the console never import each other; share through services',
            },
            {
              target: './server/console',
              from: './server/api',
              message: 'the API and the console never import each other; share through services',
            },
            {
              target: ['./server/accounts', './server/push'],
              from: [
                './server/http/index.ts',
                './server/http/routes.ts',
                './server/http/listen.ts',
                './server/api',
                './server/console',
                './server/demo',
                './server/services',
                './server/data',
              ],
              message: 'accounts and push helpers are below the services: pass them what they need',
            },
            {
              target: './server/http',
              from: './server/data',
              message: 'the HTTP shell reaches the tables only through the adapters and services',
            },
            {
              target: [
                './server/api',
                './server/console',
                './server/demo',
                './server/services',
                './server/data',
                './server/accounts',
                './server/push',
              ],
              from: [
                './server/http/index.ts',
                './server/http/routes.ts',
                './server/http/listen.ts',
              ],
              message: 'only the composition root wires the routes and the listener',
            },
            {
              target: ['./server/demo', './server/app.ts', './server/main.ts'],
              from: ['./server/test', './server/bench'],
              message: 'test and bench code is never imported by the server',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/{http,api,accounts,console,demo,push}/**/*.{ts,tsx}', 'server/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['kysely', 'pg', 'better-sqlite3'].map((name) => ({
            name,
            message: 'queries live in server/services; call its functions',
          })),
        },
      ],
    },
  },
  {
    files: ['**/*.js', 'jest.setup.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Command-line tools and the demo server print to their console on purpose.
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '.ci/**'],
    rules: { 'no-console': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
);
