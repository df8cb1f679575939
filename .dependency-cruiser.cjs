// Imports point one way: common <- host <- shell <- catalogue <- identity <- courses <- alerts <- settings
// <- main. Each folder of src/ may import only itself and the folders before it; common/ (pure modules the
// page and the services both read) imports nothing else. The services may take from src/ only common/, and
// e2e/ may import tools/ but never the other way. Tests and test helpers are left out of the src/ and
// services/ rules. Run on every folder of code (the build reads some modules of src/ to make markup).

const ORDER = ['common', 'host', 'shell', 'catalogue', 'identity', 'courses', 'alerts', 'settings'];
const TESTS = '\\.test\\.ts$|/test-[^/]+\\.ts$|^src/catalogue/feed-markup\\.ts$';
// A classic script of its own, read before the module (tools/vite/engine-check.ts): it imports nothing.
const CLASSIC = '^src/shell/engine-check\\.ts$';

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

// Inside courses/, three wings in their order: the form, then delivery, then status. A wing may import the
// wings before it and the room's record store (courses/application-store.ts), never a later wing nor the
// room's own wiring (bind, submit, checks).
const WINGS = ['form', 'delivery', 'status'];
const wingRules = WINGS.map((wing, index) => ({
  name: `courses-${wing}-imports-only-earlier-wings`,
  comment: `courses/${wing}/ may import only ${WINGS.slice(0, index + 1).join(', ')} and the record store`,
  severity: 'error',
  from: { path: `^src/courses/${wing}/`, pathNot: TESTS },
  to: {
    path: '^src/courses/',
    pathNot: [
      `^src/courses/(${WINGS.slice(0, index + 1).join('|')})/`,
      '^src/courses/application-store\\.ts$',
    ],
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { circular: true },
    },
    ...orderRules,
    ...wingRules,
    {
      name: 'services-import-only-common',
      comment: 'the services read of the page only the pure modules of src/common/',
      severity: 'error',
      from: { path: '^services/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/common/' },
    },
    {
      name: 'tools-do-not-import-e2e',
      comment: 'the browser tests may use the tools (the host emulator); the tools never use the tests',
      severity: 'error',
      from: { path: '^tools/' },
      to: { path: '^e2e/' },
    },
    {
      name: 'no-unreachable',
      comment:
        'every module under src/ is reached from src/main.ts or from the build (markup made at build time)',
      severity: 'error',
      from: { path: '^(src/main|tools/vite/generators)\\.ts$' },
      to: {
        path: '^src/.+\\.ts$',
        pathNot: [TESTS, CLASSIC, '\\.d\\.ts$', '^src/main\\.ts$'],
        reachable: false,
      },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      from: { orphan: true, path: '^src/', pathNot: [TESTS, CLASSIC, '\\.d\\.ts$'] },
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
    includeOnly: '^(src|services|tools|e2e|scripts)/',
    tsPreCompilationDeps: true,
    parser: 'swc',
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs'] },
  },
};
