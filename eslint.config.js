import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

const src = './app/src';
const lower = (dirs) => dirs.map((d) => `${src}/${d}`);

// Imports point one way: utils/models/platform <- services <- components <- screens <- navigation <- app.
const layerZones = [
  {
    target: lower(['utils', 'models', 'platform']),
    from: lower(['services', 'components', 'screens', 'navigation', 'app']),
  },
  { target: lower(['services']), from: lower(['components', 'screens', 'navigation', 'app']) },
  { target: lower(['components']), from: lower(['screens', 'navigation', 'app']) },
  { target: lower(['screens']), from: lower(['navigation', 'app']) },
  { target: lower(['navigation']), from: lower(['app']) },
];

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
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones] }],
    },
  },
  {
    // Tests may reach across layers to wire fakes.
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
);
