// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const PLATFORM = 'Use the platform layer.';
/** What the platform layer wraps: used anywhere else, a screen works in one of browser and phone only. */
const PLATFORM_GLOBALS = [
  'localStorage',
  'sessionStorage',
  'speechSynthesis',
  'open',
  'matchMedia',
  'Capacitor',
  'cordova',
];
const NAVIGATOR_FACILITIES = ['share', 'clipboard'];
/** The names under which the page's window is reached as a plain identifier. */
const GLOBAL_OBJECTS = ['window', 'globalThis', 'self'];

/**
 * The spellings the two rules above cannot see: through a document's defaultView or a navigator
 * reached from the window, through a cast or a non-null assertion (`(window as any).open`), by a
 * computed name, or taken out by destructuring.
 */
function platformSyntax() {
  /** @param {string[]} list */
  const names = (list) => `/^(${list.join('|')})$/`;
  const facilities = names(PLATFORM_GLOBALS);
  const navigatorFacilities = names(NAVIGATOR_FACILITIES);
  const windowName = names(GLOBAL_OBJECTS);
  /** `node` is, or wraps in a cast or `!`, a member named `name` (`doc.defaultView`, `doc.defaultView!`). */
  const memberNamed = (/** @type {string} */ node, /** @type {string} */ name) =>
    `:matches([${node}.property.name="${name}"], [${node}.expression.property.name="${name}"])`;
  /** `node` is the window as a plain identifier, bare or (`wrapped`) inside a cast or `!` only. */
  const windowItself = (/** @type {string} */ node, wrapped = false) =>
    wrapped
      ? `[${node}.expression.name=${windowName}]`
      : `:matches([${node}.name=${windowName}], [${node}.expression.name=${windowName}])`;
  const dotted = (/** @type {string} */ object, /** @type {string} */ property) =>
    `MemberExpression${object}[computed=false][property.name=${property}]`;
  const computed = (/** @type {string} */ object, /** @type {string} */ property) =>
    `MemberExpression${object}[computed=true][property.value=${property}]`;
  const destructured = (/** @type {string} */ init, /** @type {string} */ property) =>
    `VariableDeclarator${init} > ObjectPattern > Property:matches([key.name=${property}], [key.value=${property}])`;
  const selectors = [];
  for (const [reached, wanted] of [
    [memberNamed('object', 'defaultView'), facilities],
    [memberNamed('object', 'navigator'), navigatorFacilities],
  ]) {
    selectors.push(dotted(reached, wanted), computed(reached, wanted));
  }
  // A bare window.open and navigator.share are no-restricted-properties' own.
  selectors.push(
    dotted(windowItself('object', true), facilities),
    computed(windowItself('object'), facilities),
    computed('[object.name="navigator"]', navigatorFacilities),
    destructured(memberNamed('init', 'defaultView'), facilities),
    destructured(windowItself('init'), facilities),
    destructured('[init.name="navigator"]', navigatorFacilities),
    destructured(memberNamed('init', 'navigator'), navigatorFacilities),
  );
  return selectors.map((selector) => ({ selector, message: PLATFORM }));
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'data/',
      'e2e/.output/',
      'android/',
      'ios/',
      'tools/node22/node_modules/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Names of the service's protocol and of the app's operations are kept as the service spells them.
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // main.ts too: it asks the platform layer which platform the page is on, never the page itself.
    files: ['src/app/**/*.ts', 'src/main.ts'],
    ignores: ['src/app/platform/**'],
    rules: {
      // Browser and Capacitor facilities are reached through the platform layer only, however spelt.
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS.map((name) => ({ name, message: PLATFORM }))],
      'no-restricted-properties': [
        'error',
        ...GLOBAL_OBJECTS.flatMap((object) =>
          PLATFORM_GLOBALS.map((property) => ({ object, property, message: PLATFORM })),
        ),
        ...NAVIGATOR_FACILITIES.map((property) => ({ object: 'navigator', property, message: PLATFORM })),
      ],
      'no-restricted-syntax': ['error', ...platformSyntax()],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@aparajita/*'],
              message: 'Use the platform layer.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', '*.config.ts', '*.js'],
    rules: {
      // Playwright reads a fixture's dependencies from its destructuring pattern, even an empty one.
      'no-empty-pattern': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
    },
  },
);
