import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import compat from 'eslint-plugin-compat';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';
import path from 'node:path';

// The layers of src/, bottom first (docs/architecture.md says what lives in
// each). A file imports only its own layer and the layers below it.
const LAYERS = [
  ['base'],
  ['platform'],
  ['toolkit'],
  ['session'],
  ['http'],
  ['api'],
  ['model'],
  ['media'],
  ['components'],
  ['transitions'],
  ['pages'],
  ['main.tsx', 'app.tsx'],
];

/**
 * import-x's no-cycle, with a message that names both ends: the file that
 * is linted and the import that leads back to it.
 */
const noImportCircle = {
  meta: { ...importX.rules['no-cycle'].meta, messages: undefined },
  create(context) {
    const here = path.relative(process.cwd(), context.physicalFilename);
    const report = (descriptor) => {
      const imported = descriptor.node.source?.value ?? 'an import';
      const via = descriptor.data?.source ? ` (through ${descriptor.data.source})` : '';
      context.report({
        node: descriptor.node,
        message: `Import circle: ${here} imports ${imported}${via}, which imports ${here} again.`,
      });
    };
    return importX.rules['no-cycle'].create(Object.create(context, { report: { value: report } }));
  },
};

// Folders of src/ that hold no code.
const NOT_CODE = ['assets'];
const unplaced = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .filter((name) => !NOT_CODE.includes(name) && !LAYERS.flat().includes(name));
if (unplaced.length > 0) {
  throw new Error(`src/${unplaced.join(', src/')}: give it a place in LAYERS (eslint.config.js)`);
}

const layerZones = LAYERS.slice(0, -1).map((layer, index) => {
  const above = LAYERS.slice(index + 1).flat();
  return {
    target: layer.map((folder) => `./src/${folder}`),
    from: above.map((folder) => `./src/${folder}`),
    message: `${layer.join('/')} sits below ${above.join(', ')}: import downwards only (docs/architecture.md).`,
  };
});

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'servers/content', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    // Product code runs on Chromium 68 engines: browser APIs newer than that
    // must be feature-checked, and `any` hides exactly the shapes of server
    // answers we have to check.
    plugins: { compat, 'import-x': importX, layers: { rules: { 'no-cycle': noImportCircle } } },
    languageOptions: { globals: globals.browser },
    settings: {
      browsers: ['chrome >= 68'],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'compat/compat': 'error',
      'layers/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
  {
    files: [
      'servers/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'deploy/**/*.ts',
      '*.ts',
      '*.js',
      '.ci/*.mjs',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
