// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');

const { readFileSync } = require('node:fs');
const path = require('node:path');

/**
 * The names of the Capacitor plugin objects the app can reach: those the installed plugins register, and the
 * core's own. A plugin object answers every property, `then` included, so a promise resolved with one waits
 * for it as for another promise and never settles.
 */
function capacitorPluginNames() {
  const pkg = JSON.parse(readFileSync(path.join(__dirname, 'package.json'), 'utf8'));
  const names = new Set();
  for (const dep of [...Object.keys(pkg.dependencies), '@capacitor/core']) {
    const dir = path.join(__dirname, 'node_modules', dep);
    const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
    if (!manifest.capacitor && dep !== '@capacitor/core') continue;
    const entry = path.join(dir, manifest.module ?? manifest.main);
    for (const [, name] of readFileSync(entry, 'utf8').matchAll(/registerPlugin\(\s*['"](\w+)['"]/g))
      names.add(name);
  }
  return [...names].sort();
}

const PLUGIN = `/^(${capacitorPluginNames().join('|')})$/`;
const PLUGIN_AS_VALUE =
  'A Capacitor plugin object must never be the value of a promise: it answers `then`, so the promise never ' +
  'settles. Keep the module (or the plugin inside another object) and call the plugin from it.';
/** Every shape in which a promise would be resolved with a plugin object. */
const PLUGIN_PROMISE_RULES = [
  // import('@capacitor/network').then((m) => m.Network), also with a block body
  `CallExpression[callee.property.name='then'] > ArrowFunctionExpression > MemberExpression.body[property.name=${PLUGIN}]`,
  `CallExpression[callee.property.name='then'] > :function ReturnStatement > MemberExpression.argument[property.name=${PLUGIN}]`,
  `CallExpression[callee.property.name='then'] > ArrowFunctionExpression > Identifier.body[name=${PLUGIN}]`,
  // the same with optional chaining: .then((m) => m?.FirebaseAnalytics)
  `CallExpression[callee.property.name='then'] > ArrowFunctionExpression > ChainExpression.body > MemberExpression[property.name=${PLUGIN}]`,
  `CallExpression[callee.property.name='then'] > :function ReturnStatement > ChainExpression.argument > MemberExpression[property.name=${PLUGIN}]`,
  // async () => Network, async function f() { return Network } (also m.Network)
  `ArrowFunctionExpression[async=true] > Identifier.body[name=${PLUGIN}]`,
  `ArrowFunctionExpression[async=true] > MemberExpression.body[property.name=${PLUGIN}]`,
  `:function[async=true] ReturnStatement > Identifier.argument[name=${PLUGIN}]`,
  `:function[async=true] ReturnStatement > MemberExpression.argument[property.name=${PLUGIN}]`,
  `ArrowFunctionExpression[async=true] > ChainExpression.body > MemberExpression[property.name=${PLUGIN}]`,
  `:function[async=true] ReturnStatement > ChainExpression.argument > MemberExpression[property.name=${PLUGIN}]`,
  // Promise.resolve(Network), resolve(Network) inside new Promise
  `CallExpression[callee.object.name='Promise'][callee.property.name='resolve'] > Identifier[name=${PLUGIN}]`,
  `CallExpression[callee.object.name='Promise'][callee.property.name='resolve'] > MemberExpression[property.name=${PLUGIN}]`,
  `NewExpression[callee.name='Promise'] CallExpression[callee.name='resolve'] > Identifier[name=${PLUGIN}]`,
  `NewExpression[callee.name='Promise'] CallExpression[callee.name='resolve'] > MemberExpression[property.name=${PLUGIN}]`,
].map((selector) => ({ selector, message: PLUGIN_AS_VALUE }));

/** Lower layers never reach up into the pages or the shell. */
const LOWER_LAYERS = ['platform', 'portal', 'services', 'shared'];

module.exports = tseslint.config(
  {
    // Built, generated or downloaded: not ours to lint.
    ignores: [
      'www/',
      'android/',
      'ios/',
      '.angular/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      'bench/starter/www/',
      'out-tsc/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    // The layers of the app: no import cycle, and nothing below the pages imports them or the shell. Lazy
    // page loads (`import()`) are how navigation reaches the pages and are no cycle.
    files: ['src/app/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.js', '.mjs'] } },
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      'no-restricted-syntax': ['error', ...PLUGIN_PROMISE_RULES],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: LOWER_LAYERS.map((layer) => ({
            target: `./src/app/${layer}`,
            from: ['./src/app/pages', './src/app/shell'],
            message: `${layer}/ is below the pages and the shell and must not import them.`,
          })),
        },
      ],
    },
  },
  {
    // Templates, in their files and inline in components (the processor above hands those over as .html).
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // The tools around the app: the demo portal, the e2e tests and the bench.
    files: ['demo-portal/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'playwright.config.ts'],
    extends: [...tseslint.configs.recommended],
  },
);
