const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const phoneOnlyLibraries = require('./lint/phoneOnlyLibraries');

const NOT_CODE = new Set(['__tests__', '__fixtures__', '__mocks__']);

/** The folders directly inside a folder of this repository, test folders left out. */
function foldersIn(folder) {
  return fs
    .readdirSync(path.join(__dirname, folder), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !NOT_CODE.has(entry.name))
    .map((entry) => entry.name);
}

// The backend: db/ knows nothing above itself, and the routes are reached only through app.ts.
const SERVER = './server/src';
const serverZones = [
  {
    target: `${SERVER}/db`,
    from: [SERVER, './src'],
    except: ['./db'],
    message: 'db/ imports only db/: the rules call the data layer, never the other way round.',
  },
  {
    target: [
      ...foldersIn('server/src').filter((name) => name !== 'routes').map((name) => `${SERVER}/${name}`),
      ...fs
        .readdirSync(path.join(__dirname, 'server/src'))
        .filter((name) => /\.tsx?$/.test(name) && name !== 'app.ts')
        .map((name) => `${SERVER}/${name}`),
      './server/test',
      './server/testing',
      './scripts',
      './e2e',
    ],
    from: `${SERVER}/routes`,
    message: 'Only app.ts registers the routes; what a route and something else both need belongs in a domain folder.',
  },
];

// The app: a screen imports no other screen; in the cabinet each folder is a screen of its own
// (shared/ is theirs to share), and an editor tab may use the editor's frame but never a sibling tab.
const SCREENS = './src/screens';
const CABINET = `${SCREENS}/cabinet`;
const EDITOR = `${CABINET}/editor`;
const screenMessage = 'A screen imports no other screen: move what both need to components/, api/, utils/ or state/ (cabinet/shared/ in the cabinet).';
const cabinetScreens = foldersIn('src/screens/cabinet').filter((name) => name !== 'shared');
const editorTabs = foldersIn('src/screens/cabinet/editor');
const screenZones = [
  ...foldersIn('src/screens').map((name) => ({
    target: `${SCREENS}/${name}`,
    from: SCREENS,
    except: [`./${name}`],
    message: screenMessage,
  })),
  ...cabinetScreens.map((name) => ({
    target: `${CABINET}/${name}`,
    from: CABINET,
    except: [`./${name}`, './shared', './__fixtures__'],
    message: screenMessage,
  })),
  ...editorTabs
    .filter((tab) => editorTabs.length > 1)
    .map((tab) => ({
      target: `${EDITOR}/${tab}`,
      from: editorTabs.filter((other) => other !== tab).map((other) => `${EDITOR}/${other}`),
      message: 'An editor tab may use the editor frame (editor/), never a sibling tab.',
    })),
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-native/*', 'node_modules/*', 'server/data/*', 'server/media/*', 'e2e/artifacts/*', '.expo/*', 'public/maplibre-gl-worker.mjs'],
  },
  {
    plugins: { zorvane: { rules: { 'phone-only-libraries': phoneOnlyLibraries.rule } } },
    rules: {
      'import/no-unresolved': 'off',
      // Pictures and lazily loaded native modules are required, as React Native expects.
      '@typescript-eslint/no-require-imports': 'off',
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [...serverZones, ...screenZones] }],
    },
  },
  {
    // the lint setup runs in Node as CommonJS
    files: ['eslint.config.js', 'lint/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx,js,jsx}'],
    rules: { 'zorvane/phone-only-libraries': 'error' },
  },
]);
