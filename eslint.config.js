const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Native libraries are reached only through our adapters (`*_adapter.ts`, and their browser
// twins `*_adapter.web.ts`); everything above them takes a service interface.
const NATIVE_LIBRARIES = {
  paths: [
    'react-native-webview',
    'react-native-notify-kit',
    '@react-native-async-storage/async-storage',
    'expo-file-system',
    'expo-clipboard',
    {
      name: 'react-native',
      importNames: ['Share', 'Linking', 'BackHandler'],
      message: 'Use the share sheet, URL launcher or back button service.',
    },
  ],
  patterns: [{ group: ['@react-native-firebase/*'], message: 'Only adapters import Firebase.' }],
};

/** The native library rule with further import patterns for one folder. */
function nativeLibrariesAnd(...patterns) {
  return { ...NATIVE_LIBRARIES, patterns: [...NATIVE_LIBRARIES.patterns, ...patterns] };
}

const SCREEN_FOLDERS = [
  '**/app/*',
  '**/homepage/*',
  '**/articles/*',
  '**/drawer/*',
  '**/app_bar/*',
  '**/diagnostics/*',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/',
      'android/',
      'ios/',
      'dist/',
      '.expo/',
      'coverage/',
      'preview-screenshots/',
      'test-results/',
    ],
  },
  {
    // One order for imports everywhere: Node's own, the packages, then ours from the farthest
    // folder in, each group alphabetical, so merges never argue about where a line goes.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index', 'object'],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The browser preview's Node side (server, build, tests' helpers).
    files: ['preview/**/*.{js,ts}'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  {
    // A member whose name starts with one underscore belongs to its own class or object:
    // others reach it through a method. (`_wai` is the website's own name.)
    files: ['src/**/*.{ts,tsx}', 'preview/**/*.{js,ts}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type!='ThisExpression'][property.name=/^_(?!_|wai$)/]",
          message: 'Underscore members are private to their owner; give them a method.',
        },
      ],
    },
  },
  {
    // Playwright fixtures: `use` is the fixture callback, `{}` asks for no other fixture.
    files: ['preview/e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // Hermes has no TextDecoder/TextEncoder: decode through src/utils/text_decoding.
      'no-restricted-globals': [
        'error',
        { name: 'TextDecoder', message: 'Not available on Hermes; import a decoder.' },
        { name: 'TextEncoder', message: 'Not available on Hermes.' },
      ],
      'no-restricted-imports': ['error', NATIVE_LIBRARIES],
      // Our effect hook takes its deps as useEffect does: check them at every call.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useCurrentEffect$' }],
    },
  },
  {
    files: ['src/**/*_adapter.{ts,tsx}', 'src/**/*_adapter.web.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The lower layers know nothing of the screens above them.
    files: ['src/utils/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}', 'src/push/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/**/*_adapter.{ts,tsx}',
      'src/**/*_adapter.web.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        nativeLibrariesAnd({
          group: [...SCREEN_FOLDERS, '**/services/*'],
          message: 'utils, platform and push do not import screens or services.',
        }),
      ],
    },
  },
  {
    // The screens open each other through the navigator, not by import. What one screen
    // folder shares with the others is named here; the app bar pieces are in app_bar/.
    files: [
      'src/homepage/**/*.{ts,tsx}',
      'src/drawer/**/*.{ts,tsx}',
      'src/articles/**/*.{ts,tsx}',
      'src/app_bar/**/*.{ts,tsx}',
      'src/diagnostics/**/*.{ts,tsx}',
    ],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        nativeLibrariesAnd(
          {
            group: [
              '**/drawer/*',
              '!**/drawer/DrawerScreen',
              '!**/drawer/refuse_back',
              '!**/drawer/article_data',
            ],
            message:
              "Of the drawer, only its screen, refuse_back and the saved cards' article data are shared.",
          },
          {
            group: ['**/homepage/*', '!**/homepage/CustomWebView'],
            message: 'Of the home screen, only the page view is shared with other screens.',
          },
          {
            group: [
              '**/articles/*',
              '!**/articles/article_class_file',
              '!**/articles/saved_copies',
            ],
            message: 'Of the reader, only the Article record and the saved copies are shared.',
          },
        ),
      ],
    },
  },
  {
    // The shared app bar pieces know no screen.
    files: ['src/app_bar/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        nativeLibrariesAnd({
          group: ['**/homepage/*', '**/drawer/*', '**/articles/*'],
          message: 'app_bar/ does not import screens.',
        }),
      ],
    },
  },
  {
    files: ['src/**/*_adapter.{ts,tsx}', 'src/**/*_adapter.web.{ts,tsx}'],
    ignores: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: SCREEN_FOLDERS, message: 'Adapters do not import screens.' }],
        },
      ],
    },
  },
  {
    // The bottom folder imports nothing of the app.
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'src/core imports nothing of the app.' }] },
      ],
    },
  },
]);
