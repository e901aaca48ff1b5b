// The import rules of src/ and server/, checked on the dependency graph that dependency-cruiser
// builds through the TypeScript compiler (the `@/` alias of tsconfig.json, `.js` endings that
// name `.ts` files, the scripts of .vue files, type-only imports). `npm run check:layers` runs it
// (scripts/layers.mjs, which also checks the two kinds of load that have no dependency to check:
// `import.meta.glob` and `import()` of a computed path).
//
// A file's layer is its first folder; a file may import its own layer and the layers below it,
// type-only imports included (they tie a lower layer to a higher one all the same).

/** src/, lowest first. test/ (test support) sits above them all; calculator/ stands alone. */
const SRC_LAYERS = ['platform', 'base', 'common', 'services', 'composables', 'components', 'pages', 'start'];
/** server/, lowest first; `app` is the files at server/'s top. */
const SERVER_LAYERS = ['domain', 'plugins', 'routes', 'app'];

/**
 * Floors inside services/, lowest first, each a sub-folder of src/services/: a file of a floor may
 * import its own floor and the floors below it (type-only imports too).
 *   answers/     the answers' types, the readers, the failure checks
 *   state/       the stores and the store.ts facade (they name answer types, nothing more)
 *   navigation/  page moves and feedback over the page table, the sign-in check
 *   device/      device facts, location, downloads and album, WeChat login
 *   http/        the request client: http-client, envelope, mask, sharing, in-flight, session port
 *   updater/     the update check, its version rules, the install
 *   api/         the API catalog and the start-up calls
 *   log/         the event log and its sender (it posts through the catalog)
 *   routing/     the product routing: a tap's records first, then the page it leads to
 */
const SERVICE_FLOORS = ['answers', 'state', 'navigation', 'device', 'http', 'updater', 'api', 'log', 'routing'];

const folder = (top, name) => (name === 'app' && top === 'server' ? `^${top}/[^/]+$` : `^${top}/${name}/`);
const anyOf = (paths) => paths.join('|');

/** One rule per floor of an ordered stack: nothing it holds imports a floor above it. */
function orderRules(prefix, top, floors, what) {
  return floors.slice(0, -1).map((name, i) => ({
    name: `${prefix}-${name}`,
    severity: 'error',
    comment: `${top}/${name === 'app' ? '' : `${name}/`} ${what} imports only ${floors.slice(0, i + 1).join(', ')}`,
    from: { path: folder(top, name) },
    to: { path: anyOf(floors.slice(i + 1).map((above) => folder(top, above))) },
  }));
}

const srcLayered = anyOf([...SRC_LAYERS, 'test', 'calculator'].map((name) => `^src/${name}/`));
const serverLayered = anyOf(SERVER_LAYERS.map((name) => folder('server', name)));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    // (platform/'s own rule is the wider one below)
    ...orderRules('layer', 'src', SRC_LAYERS, '(a layer)').filter((rule) => rule.name !== 'layer-platform'),
    {
      name: 'platform-stands-first',
      severity: 'error',
      comment: 'src/platform/ is the ground: it imports nothing else of the app or the demo server',
      from: { path: '^src/platform/' },
      to: { path: '^(src|server)/', pathNot: '^src/platform/' },
    },
    {
      name: 'calculator-alone',
      severity: 'error',
      comment: 'src/calculator/ is a program of its own: it imports nothing else of src/',
      from: { path: '^src/calculator/' },
      to: { path: '^src/', pathNot: '^src/calculator/' },
    },
    {
      name: 'nothing-imports-calculator',
      severity: 'error',
      comment: 'no other part of src/ imports src/calculator/',
      from: { path: '^src/', pathNot: '^src/calculator/' },
      to: { path: '^src/calculator/' },
    },
    {
      name: 'test-support-on-top',
      severity: 'error',
      comment: 'src/test/ is test support: the app never imports it',
      from: { path: '^src/', pathNot: '^src/test/' },
      to: { path: '^src/test/' },
    },
    {
      name: 'app-not-on-server',
      severity: 'error',
      comment: 'the app reaches the demo server over the network only; src/test/ may start one',
      from: { path: '^src/', pathNot: '^src/test/' },
      to: { path: '^server/' },
    },
    {
      name: 'store-under-services',
      severity: 'error',
      comment: "the stores sit under the request client in services/: they may use each other and name other services' shapes (types), nothing more",
      from: { path: '^src/services/state/' },
      to: { path: '^src/services/', pathNot: '^src/services/state/', dependencyTypesNot: ['type-only'] },
    },
    ...(SERVICE_FLOORS.length ? orderRules('services-floor', 'src/services', SERVICE_FLOORS, '(a floor)') : []),
    ...orderRules('server-layer', 'server', SERVER_LAYERS, '(a layer)'),
    {
      name: 'resolves',
      severity: 'error',
      comment: 'every import of ours names a file that is there (one that cannot be found cannot be checked either)',
      from: { path: '^(src|server)/' },
      to: { couldNotResolve: true, path: '^(\\.|@/|src/|server/)' },
    },
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'no run-time imports of src/ form a cycle (type-only ones may: the compiler drops them)',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'server-no-cycle',
      severity: 'error',
      comment: 'no imports of server/ form a cycle, type-only ones included: its files share no build step that could hide one',
      from: { path: '^server/' },
      to: { circular: true },
    },
  ],
  required: [
    {
      name: 'services-file-on-a-floor',
      severity: 'error',
      comment: 'every file of src/services/ is on a floor (its sub-folder is one)',
      module: { path: '^src/services/', pathNot: anyOf(SERVICE_FLOORS.map((name) => `^src/services/${name}/`)) },
      to: { path: '^$' },
    },
    {
      name: 'src-file-in-a-layer',
      severity: 'error',
      comment: 'every file of src/ is in a layer (its first folder is one)',
      module: { path: '^src/', pathNot: srcLayered },
      to: { path: '^$' },
    },
    {
      name: 'server-file-in-a-layer',
      severity: 'error',
      comment: 'every file of server/ is in a layer (its first folder is one, or it sits at the top)',
      module: { path: '^server/', pathNot: serverLayered },
      to: { path: '^$' },
    },
  ],
  options: {
    // tests, declarations, and the control page (a plain browser script) are left out
    exclude: { path: ['\\.(test|spec)\\.ts$', '\\.d\\.ts$', '^server/control/', '(^|/)fixtures/.*\\.(json|txt)$'] },
    doNotFollow: { path: 'node_modules' },
    moduleSystems: ['es6'],
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      conditionNames: ['import', 'module', 'default'],
    },
    skipAnalysisNotInRules: true,
    cache: false,
  },
};
