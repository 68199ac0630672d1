import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const src = './app/src';
const lower = (dirs) => dirs.map((d) => `${src}/${d}`);

// Imports point one way: utils <- platform <- models <- services <- components <- screens <- navigation <- app.
const layers = ['utils', 'platform', 'models', 'services', 'components', 'screens', 'navigation', 'app'];
const layerZones = layers.slice(0, -1).map((layer, i) => ({
  target: lower([layer]),
  from: lower(layers.slice(i + 1)),
  message: `${layer}/ imports only from the layers below it.`,
}));

// No screen reaches into another screen's folder.
const screenDirs = fs.existsSync(`${src}/screens`)
  ? fs
      .readdirSync(`${src}/screens`, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name)
  : [];
const screenZones = screenDirs.map((name) => ({
  target: `${src}/screens/${name}`,
  from: `${src}/screens`,
  except: [`./${name}`],
}));

// The office console (office/) stands on the shared lower layers and has layers of its own, pointing the same way;
// nothing of the field app imports it, so the phones never load a byte of it.
const officeLayers = ['texts', 'services', 'components', 'screens', 'app'];
const office = `${src}/office`;
const officeZones = [
  {
    target: [...lower(layers), `${src}/main.tsx`],
    from: office,
    message: 'The field app never imports the office console.',
  },
  ...officeLayers.slice(0, -1).map((layer, i) => ({
    target: `${office}/${layer}`,
    from: officeLayers.slice(i + 1).map((d) => `${office}/${d}`),
    message: `office/${layer}/ imports only from the layers below it.`,
  })),
  {
    // Below office/screens only the shared layers under services/; the field app's views are its own.
    target: officeLayers.slice(0, -2).map((d) => `${office}/${d}`),
    from: lower(['components', 'screens', 'navigation', 'app']),
    message: 'The office builds on the shared models, services, platform and utils only.',
  },
];
const officeScreenDirs = fs.existsSync(`${office}/screens`)
  ? fs
      .readdirSync(`${office}/screens`, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name)
  : [];
const officeScreenZones = officeScreenDirs.map((name) => ({
  target: `${office}/screens/${name}`,
  from: `${office}/screens`,
  except: [`./${name}`],
}));

// Boundaries kept by convention elsewhere, checked here. Each entry is one `no-restricted-imports` pattern;
// a file gets every entry that applies to it (a later config block would otherwise replace the whole rule).
const wrappedLibraries = {
  group: ['lossless-json', 'pdfjs-dist', 'pdfjs-dist/*'],
  message: 'Use the wrapper: utils/json-codec for JSON, the platform PDF viewer for PDF documents.',
};
const webPlatform = {
  group: ['**/platform/web-*'],
  message: 'Web facilities are assembled in platform/web-platform.ts; everything else uses getPlatform().',
};
const testSupport = {
  group: ['**/test-support/*'],
  message: 'Fakes and test helpers are for tests only.',
};
const untypedJson = {
  group: ['**/utils/json-codec'],
  message: 'Server JSON is decoded once, into the typed records of models/; views and screens read those.',
};
const rawRequests = {
  group: ['**/services/api-service', '**/services/server-request', '**/office/services/office-request'],
  message: 'Requests are made through the typed module of their resource in services/api/.',
};
const restricted = (...patterns) => ['error', { patterns }];
const views = [
  'app/src/screens/**',
  'app/src/components/**',
  'app/src/navigation/**',
  'app/src/app/**',
  'app/src/office/components/**',
  'app/src/office/screens/**',
  'app/src/office/app/**',
].map((dir) => `${dir}/*.{ts,tsx}`);
const testFiles = ['app/src/**/*.test.{ts,tsx}', 'app/src/test-support/**', 'app/src/test-setup.ts'];

// Server: only db/ speaks SQL. Routes get their repositories, photo store and URL signer from app.ts (made once) and
// hold no query of their own; domain/ is plain rules and shapes that know neither Fastify nor the database. The
// seed and the places that open the database (app.ts, cli.ts, test-support.ts) stand outside these zones.
const server = './server/src';
const serverDirs = (dirs) => dirs.map((d) => `${server}/${d}`);
const serverZones = [
  {
    target: serverDirs(['routes', 'domain', 'pdf', 'storage', 'sms', 'geocode', 'auth', 'workers', 'access.ts']),
    from: ['./node_modules/kysely', './node_modules/better-sqlite3', `${server}/db/database.ts`],
    message: 'Only db/ reaches the database; go through a repository.',
  },
  {
    target: `${server}/routes`,
    from: serverDirs(['storage/object-store-factory.ts', 'db/list-reader-pool.ts', 'db/survey-list-pages.ts']),
    message: 'Routes use the photo store and the list pages that app.ts made, from their options.',
  },
  {
    target: `${server}/domain`,
    from: [
      ...serverDirs(['routes', 'db', 'storage', 'pdf', 'sms', 'auth', 'workers', 'app.ts', 'route-deps.ts']),
      './node_modules/fastify',
    ],
    message: 'Domain modules are plain rules and shapes.',
  },
  { target: `${server}/db`, from: `${server}/routes`, message: 'Repositories know nothing of routes.' },
  {
    target: `${server}/config.ts`,
    from: serverDirs(['routes', 'storage', 'sms', 'pdf', 'auth', 'workers', 'geocode', 'app.ts']),
    message: 'Settings are read below the facilities that use them; a facility takes its settings from config.ts.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y, 'import-x': importX },
    // Without a resolver the zones below cannot place an extensionless import, and never fire.
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.app.json' })] },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...screenZones, ...officeZones, ...officeScreenZones] },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': restricted(wrappedLibraries, webPlatform, testSupport) },
  },
  {
    files: views,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': restricted(wrappedLibraries, webPlatform, testSupport, untypedJson, rawRequests),
    },
  },
  {
    // The wrappers themselves, and the places that assemble the web platform (the page's, the service worker's, the
    // office console's).
    files: [
      'app/src/utils/json-codec.ts',
      'app/src/platform/web-*.ts',
      'app/src/main.tsx',
      'app/src/sw.ts',
      'app/src/office/main.tsx',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Tests may reach across layers to wire fakes, and test the web facilities directly.
    files: testFiles,
    rules: { 'import-x/no-restricted-paths': 'off', 'no-restricted-imports': restricted(wrappedLibraries) },
  },
  {
    // Server layers (see serverZones); tests and their helpers may read the database directly.
    files: ['server/src/**/*.{ts,mts,mjs}'],
    ignores: ['server/src/**/*.test.ts', 'server/src/**/*.test-support.*'],
    plugins: { 'import-x': importX },
    // Server modules import TypeScript files without their extension.
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.node.json' })] },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones }] },
  },
);
