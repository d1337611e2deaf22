// The layers of the application and what each may import, checked by
// dependency-cruiser in `npm test` (`npm run couches`). A broken rule fails the
// run with the importing file, the imported one and the rule's name.
//
// The rules bind the application's code; tests (`*.test.ts`, `*.test-util.ts`,
// `*.test-double.ts`) may reach across layers for their fixtures (a gateway test
// starts the development server, a page test reads its HTML from disk).

const TEST = '\\.test(-util|-double)?\\.ts$';
const SAUF_TESTS = { pathNot: TEST };

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'commun-autonome',
      comment: 'app/commun/ is pure code shared by every layer: it imports nothing of the project outside itself.',
      severity: 'error',
      from: { path: '^app/commun/', ...SAUF_TESTS },
      to: { path: '^(?!app/commun/)(app|server|test|bench|scripts)/' },
    },
    {
      name: 'commun-sans-node',
      comment: 'app/commun/ runs in the pages as well as in Node: it imports no Node module.',
      severity: 'error',
      from: { path: '^app/commun/', ...SAUF_TESTS },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'pages-sans-main',
      comment:
        'A page (app/renderer/) and a bridge (app/pont/) reach the main process only through the bridge, ' +
        'never by importing app/main/, app/shell/ or server/.',
      severity: 'error',
      from: { path: '^app/(renderer|pont)/', ...SAUF_TESTS },
      to: { path: '^(app/(main|shell|scripts)/|server/)' },
    },
    {
      name: 'pages-sans-node',
      comment: 'A page (app/renderer/) and a bridge (app/pont/) run in the page engine, where no Node module exists.',
      severity: 'error',
      from: { path: '^app/(renderer|pont)/', ...SAUF_TESTS },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'shell-sous-main',
      comment: 'app/shell/ is the platform layer under the main process: it never imports app/main/, app/renderer/ or server/.',
      severity: 'error',
      from: { path: '^app/shell/', ...SAUF_TESTS },
      to: { path: '^(app/(main|renderer|scripts)/|server/)' },
    },
    {
      name: 'serveur-avec-commun-seul',
      comment: 'server/ stands in for the Keldra server: of app/ it may import only app/commun/.',
      severity: 'error',
      from: { path: '^server/', ...SAUF_TESTS },
      to: { path: '^app/(?!commun/)' },
    },
    {
      name: 'main-sans-pages',
      comment: 'The main process (app/main/) never imports a page (app/renderer/) nor the development server (server/): it talks to the server over HTTP.',
      severity: 'error',
      from: { path: '^app/main/', ...SAUF_TESTS },
      to: { path: '^(app/renderer/|server/)' },
    },
    {
      name: 'no-circular',
      comment:
        'No import cycle, inside a folder or across folders: every module imports one way, so that it can be ' +
        'loaded, tested and split on its own (types a cycle would need go to a module both import).',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'module-introuvable',
      comment: 'An import that resolves to no file.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/|^app/shell/fixtures/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
