// Imports point one way: host <- shell <- catalogue <- identity <- courses <- alerts <- settings <- main.
// Each folder may import only itself and the folders before it; tests and test helpers are left out.
// Run on src/ and tools/vite/ (the build reads some modules of src/ to make markup).

const ORDER = ['host', 'shell', 'catalogue', 'identity', 'courses', 'alerts', 'settings'];
const TESTS = '\\.test\\.ts$|^src/test/|/test-[^/]+\\.ts$|^src/catalogue/feed-markup\\.ts$';

const orderRules = ORDER.map((folder, index) => ({
  name: `${folder}-imports-only-earlier`,
  comment: `${folder}/ may import only ${ORDER.slice(0, index + 1).join(', ')}`,
  severity: 'error',
  from: { path: `^src/${folder}/`, pathNot: TESTS },
  to: {
    path: '^src/',
    pathNot: [`^src/(${ORDER.slice(0, index + 1).join('|')})/`],
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { circular: true },
    },
    ...orderRules,
    {
      name: 'no-unreachable',
      comment:
        'every module under src/ is reached from src/main.ts or from the build (markup made at build time)',
      severity: 'error',
      from: { path: '^(src/main|tools/vite/generators)\\.ts$' },
      to: { path: '^src/.+\\.ts$', pathNot: [TESTS, '\\.d\\.ts$', '^src/main\\.ts$'], reachable: false },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      from: { orphan: true, path: '^src/', pathNot: [TESTS, '\\.d\\.ts$'] },
      to: {},
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true, pathNot: '^virtual:' },
    },
  ],
  options: {
    includeOnly: '^(src|tools/vite)/',
    exclude: { path: TESTS },
    tsPreCompilationDeps: true,
    parser: 'swc',
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
