// Import rules of the whole repository, checked by `npm run lint:imports` (part of `npm test`).
// Two programs meet only at the site's protocol: the app (src/) and the site service (server/);
// what both must agree on sits in shared/, which imports neither. Within each program imports run
// one way, from the start down to the ports and the storage.

const TEST = '(^|/)[^/]+\\.test\\.ts$|^test/|^e2e/|/testing/';

// The service's floors, top first; a module may import only from its own floor or below.
const SERVICE = [
  '^server/main\\.ts$',
  '^server/(cluster|outbox|backup)/|^server/(seed|operators|transfer)/cli\\.ts$',
  '^server/app\\.ts$',
  '^server/routes/',
  '^server/http/',
  '^server/actions/',
];
const MIDDLE =
  '^server/(accounts|directory|operators|pages|seed|transfer)/|^server/(mail|settings|settings-checks)\\.ts$';
const BASE = '^server/(domain|db)/|^server/(log|after-reply|project-files)\\.ts$';

/** A rule that keeps files under `from` from importing any of the floors above them. */
const above = (name, from, floors) => ({
  name,
  severity: 'error',
  from: { path: from, pathNot: TEST },
  to: { path: floors.join('|') },
});

/** A rule that lets files under `from` import only from `allowed` (and node_modules or node:). */
const layer = (name, from, allowed, comment) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: TEST },
  to: {
    pathNot: [...allowed, '^node_modules/', '\\.css$', '^virtual:'].join('|'),
    dependencyTypesNot: ['core'],
  },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A circle ties its modules together: none may be read, tested or changed alone.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-unresolvable',
      comment: 'An import that names no file is a typo or a missing dependency.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, pathNot: '^virtual:' },
    },
    {
      name: 'shipped-code-never-imports-tests',
      comment: 'Benchmarks, browser tests and test helpers are never part of what ships.',
      severity: 'error',
      from: { path: '^(src|server|shared)/', pathNot: TEST },
      to: { path: `^bench/|${TEST}` },
    },
    {
      name: 'programs-meet-only-at-the-protocol',
      comment: 'The app and the service share only shared/, never each other’s modules.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'service-never-imports-the-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'shared-rules-import-nothing-of-either-program',
      severity: 'error',
      from: { path: '^shared/' },
      to: { path: '^(src|server|bench|e2e|test|scripts)/' },
    },

    // The app: screens use the frame, the frame the providers, the providers the ports and models.
    // The start (main.ts → boot.ts → start.ts) is the one place that knows every layer.
    layer('app-main', '^src/main\\.ts$', ['^src/boot\\.ts$', '^shared/']),
    layer('app-boot', '^src/boot\\.ts$', ['^src/(app|platform)/', '^src/start\\.ts$', '^shared/']),
    layer('app-start', '^src/start\\.ts$', ['^src/(app|pages|providers|platform|models)/', '^shared/']),
    layer('app-pages', '^src/pages/', ['^src/(pages|app|providers|platform|models)/', '^shared/']),
    layer('app-frame', '^src/app/', ['^src/(app|providers|platform|models)/', '^shared/']),
    layer('app-providers', '^src/providers/', ['^src/(providers|platform|models)/', '^shared/']),
    layer('app-platform', '^src/platform/', ['^src/platform/', '^shared/']),
    layer('app-models', '^src/models/', ['^src/models/']),

    // The service, from the top down: its start, the processes and commands, the assembly of one
    // service, the route plugins, the HTTP plumbing, the protocol's actions, then accounts, directory,
    // pages, mail, settings and the sample directory, over the domain, the storage and the log.
    above(
      'service-commands',
      '^server/(cluster|outbox|backup)/|^server/(seed|operators|transfer)/cli\\.ts$',
      SERVICE.slice(0, 1),
    ),
    above('service-assembly', '^server/app\\.ts$', SERVICE.slice(0, 2)),
    above('service-routes', '^server/routes/', SERVICE.slice(0, 3)),
    above('service-http', '^server/http/', SERVICE.slice(0, 4)),
    above('service-actions', '^server/actions/', SERVICE.slice(0, 5)),
    above('service-middle', MIDDLE, SERVICE.slice(0, 6)),
    layer('service-base', BASE, [BASE, '^shared/']),
    {
      name: 'storage-engines-side-by-side',
      comment: 'Neither storage engine imports the other: what both use lives in server/db/.',
      severity: 'error',
      from: { path: '^server/db/(sqlite|postgres)/' },
      to: { path: '^server/db/(sqlite|postgres)/', pathNot: '^server/db/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-server|data|node_modules)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.mts', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
