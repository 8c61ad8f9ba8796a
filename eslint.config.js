// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import { readdirSync } from 'node:fs';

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

// What each feature offers the others, relative to its folder; the rest of a feature is its own, so
// that it can change without reading every other feature. A feature not named here offers nothing.
const featureEntries = {
  auth: [
    'domain/entities/user.ts',
    'domain/entities/account_rules.ts',
    'presentation/providers/auth_provider.ts',
    // The loads a sign-in waits for, which the catalogue session provides.
    'presentation/providers/auth_notifier.ts',
    'presentation/providers/sign_in_activity.ts',
    'presentation/widgets/custom_filled_button.tsx',
  ],
  // The worker that holds the catalogues, as the catalogue notifiers and their rows talk to it.
  catalogue: ['catalogue_client.ts', 'catalogue_protocol.ts', 'record_list.ts', 'use_found_records.ts'],
  library: [
    'domain/favourites.ts',
    'domain/followed_shows.ts',
    'domain/watch_progress.ts',
    'presentation/players/player_overlays.tsx',
    'presentation/providers/library_hooks.ts',
    'presentation/providers/library_providers.ts',
    'presentation/providers/track_choice.ts',
    'presentation/widgets/favourite_toggle.tsx',
    'presentation/widgets/library_panel.tsx',
    'presentation/widgets/library_rows.tsx',
  ],
  main: [
    // The main screen's tabs.
    'presentation/profile/screens/account_screen.tsx',
    'presentation/channels/screens/channel_screen.tsx',
    'presentation/movies/screens/movies_screen.tsx',
    'presentation/series/screens/series_screen.tsx',
    // The followed shows' reminder, over every page.
    'presentation/channels/screens/starting_now_notice.tsx',
    'presentation/channels/infrastructure/providers/channel_provider.ts',
    'presentation/movies/infrastructure/providers/categories_provider.ts',
    'presentation/series/infrastructure/providers/series_provider.ts',
    // What the catalogue worker reads and decodes the series with.
    'presentation/series/infrastructure/providers/series_source.ts',
    'presentation/movies/infrastructure/providers/movies_source.ts',
    'presentation/channels/infrastructure/providers/channels_source.ts',
    'presentation/movies/infrastructure/mappers/categorias_mapper.ts',
    'presentation/movies/infrastructure/mappers/peliculas_mapper.ts',
    'presentation/movies/screens/movie_lists.ts',
    'presentation/movies/screens/presentation_screen.tsx',
    'providers/navigation_provider.ts',
    'widgets/drawer_handle.ts',
    'widgets/side_menu.tsx',
  ],
};

const features = readdirSync(`${src}/features`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Tests are left out: they assemble real parts of several features. */
const featureBoundaries = features.map((feature) => ({
  target: `${src}/features/!(${feature})/**`,
  from: `${src}/features/${feature}`,
  except: (featureEntries[feature] ?? []).map((entry) => `./${entry}`),
  message: `A feature imports ${feature} only through the modules it offers (featureEntries in eslint.config.js).`,
}));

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
      'import-x/no-restricted-paths': ['error', { zones: [...boundaries, ...featureBoundaries] }],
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
