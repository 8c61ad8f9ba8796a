// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const src = './client/src';

// One-way dependencies: a feature's domain knows nothing of how it is stored or shown, shared code and
// configuration know no feature, and the client reaches the gateway only through its contract types.
function clientToServer(except) {
  return {
    target: ['./client/**', './e2e/player-harness/**'],
    from: './server',
    except,
    message: 'The client imports nothing of the gateway but the types of server/contract.ts.',
  };
}

const boundaries = [
  {
    target: `${src}/features/**/domain/**`,
    from: [`${src}/features/**/infrastructure/**`, `${src}/features/**/presentation/**`],
    message: 'A domain module imports neither infrastructure nor presentation.',
  },
  {
    target: `${src}/shared/**`,
    from: `${src}/features/**`,
    message: 'Shared code imports no feature.',
  },
  {
    // lib is the ground floor: general libraries (HTTP, JSON, state, time) that know nothing of the app.
    // The environment's constants are the one thing below it.
    target: `${src}/lib/**`,
    from: [`${src}/shared/**`, `${src}/features/**`, `${src}/config/!(constants)/**`, `${src}/*.{ts,tsx}`],
    message: 'lib imports nothing above it (only config/constants lies below).',
  },
  {
    target: `${src}/config/constants/**`,
    from: [`${src}/!(config)/**`, `${src}/config/!(constants)/**`, `${src}/*.{ts,tsx}`],
    message: 'config/constants imports nothing of the app.',
  },
  {
    // The router is where screens meet their paths, so it alone may import them.
    target: `${src}/config/!(router)/**`,
    from: `${src}/features/**`,
    message: 'Configuration imports no feature (only config/router may import screens).',
  },
  {
    target: `${src}/config/*.{ts,tsx}`,
    from: `${src}/features/**`,
    message: 'Configuration imports no feature (only config/router may import screens).',
  },
  clientToServer(['./contract.ts']),
  {
    target: './server/**',
    from: './client',
    message: 'The gateway imports nothing of the client.',
  },
];

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'server/demo/media/**', 'client/public/**', 'screenshots/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      'import-x/no-restricted-paths': ['error', { zones: boundaries }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      // Prettier breaks code at its width but leaves comments and long texts as they are.
      'max-len': [
        'error',
        {
          code: 110,
          ignoreUrls: true,
          ignoreStrings: true,
          ignoreTemplateLiterals: true,
          ignoreRegExpLiterals: true,
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // Client tests may run the demo panel, and a gateway in front of it, as their real local servers.
    files: ['client/**/*.test.{ts,tsx}', 'client/test/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...boundaries.filter((zone) => zone.from !== './server'),
            clientToServer(['./contract.ts', './demo', './settings.ts', './test_support']),
          ],
        },
      ],
    },
  },
  {
    files: ['client/**/*.{ts,tsx}', 'e2e/player-harness/**/*.{ts,tsx}'],
    rules: {
      // The contract module is shared as types only: a value import would pull gateway code into the bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/contract', '**/server/contract.ts'],
              allowTypeImports: true,
              message: 'Import the gateway contract with `import type`.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/**/*.tsx', 'e2e/player-harness/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
    rules: {
      ...jsxA11y.flatConfigs.recommended.rules,
      // A TV remote has no pointer: a screen hands the focus to its first control (a toolkit component)
      // so that the arrow keys start from there. Plain DOM elements are still checked.
      'jsx-a11y/no-autofocus': ['error', { ignoreNonDOM: true }],
    },
  },
  {
    files: ['client/src/shared/player/**/*.tsx'],
    rules: {
      // Subtitles come from the stream itself: the engines add its text tracks to the element.
      'jsx-a11y/media-has-caption': 'off',
    },
  },
  {
    files: ['client/**/*.{ts,tsx}', 'e2e/player-harness/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    // The hook rules proper. The plugin's React Compiler rules are left out: the client is not built
    // with the compiler, and its "latest value in a ref" and "set state on a new key" idioms are deliberate.
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
