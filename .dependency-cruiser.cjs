/**
 * The import rules of Yarb, checked by `npm run layers` (scripts/layers.mjs) as a step of `npm test`.
 *
 * Layers point one way: src/common ← src/platform ← src/core ← src/features ← src/main, and
 * src/common ← host/. src/l10n is a leaf that core, features and main may use. Tests (unit tests
 * beside their modules, everything under tests/, the benchmarks) may import anything; product code
 * never imports a test or test support. No module cycles, and no cycles between folders of product
 * code (the folder rule is checked with the tests left out, since a test may reach anywhere).
 */

/** Test code: unit tests, end-to-end tests, test support and benchmarks. */
const TEST_CODE = ['\\.(test|spec)\\.tsx?$', '^tests/', '^bench/'];
const product = (path) => ({ path, pathNot: TEST_CODE });

module.exports = {
  forbidden: [
    {
      name: 'common-imports-nothing-of-ours',
      comment: 'src/common is what page and host share: it stands on nothing of either.',
      severity: 'error',
      from: product('^src/common/'),
      to: { path: '^(src/|host/|tests/)', pathNot: '^src/common/' },
    },
    {
      name: 'platform-only-on-common',
      comment: 'src/platform wraps the transport and the browser; above common it knows nothing of the app.',
      severity: 'error',
      from: product('^src/platform/'),
      to: { path: '^(src/|host/|tests/)', pathNot: '^src/(common|platform)/' },
    },
    {
      name: 'core-below-features',
      comment: 'src/core: services on platform, common and l10n; never a feature, the shell or the host.',
      severity: 'error',
      from: product('^src/core/'),
      to: { path: '^(src/|host/|tests/)', pathNot: '^src/(common|platform|core|l10n)/' },
    },
    {
      name: 'features-below-main',
      comment: 'src/features: screens and stores on core, platform, common and l10n; features may use one another without cycles.',
      severity: 'error',
      from: product('^src/features/'),
      to: { path: '^(src/|host/|tests/)', pathNot: '^src/(common|platform|core|l10n|features)/' },
    },
    {
      name: 'main-only-in-src',
      comment: 'src/main puts the page together from anything of src; the host is another process.',
      severity: 'error',
      from: product('^src/main/'),
      to: { path: '^(host|tests)/' },
    },
    {
      name: 'l10n-is-a-leaf',
      comment: 'src/l10n imports nothing of ours: the language comes in through a setter at start-up.',
      severity: 'error',
      from: product('^src/l10n/'),
      to: { path: '^(src/|host/|tests/)', pathNot: '^src/l10n/' },
    },
    {
      name: 'host-only-on-common',
      comment: 'host/ plays the phone’s host side: of the page’s code it shares only src/common.',
      severity: 'error',
      from: product('^host/'),
      to: { path: '^(src/|tests/)', pathNot: '^src/common/' },
    },
    {
      name: 'no-test-code-in-product',
      comment: 'What the page ships and the host runs never imports a test, a test host or test support.',
      severity: 'error',
      from: product('^(src|host)/'),
      to: { path: TEST_CODE },
    },
    {
      name: 'no-module-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-folder-cycles',
      comment: 'Checked on product code only (scripts/layers.mjs leaves the test code out for this rule).',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules/', '^dist/', '^\\.tmp/'] },
    // Type-only imports count: a layer that needs another's types depends on it all the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
