// The import graph's rules: `npm run deps` checks them (and CI with the unit tests).
// Type-only imports count: a circle of types is still a circle a reader must walk.
//
// The app's layers, from the ground up: settings and records; core; providers; screen (what
// every screen shares); my-corvana; showcase; pages; the screen registry; the root. A file
// may import its own layer and those beneath it, never one above.
const APP = '^app/src/app/';
const layers = [
  ['settings and records', `${APP}(settings|records)/`],
  ['core', `${APP}core/`],
  ['providers', `${APP}providers/`],
  ['screen', `${APP}screen/`],
  ['my-corvana', `${APP}my-corvana/`],
  ['showcase', `${APP}showcase/`],
  ['pages', `${APP}(pages/|live-summit\\.ts$)`],
  ['screen registry', `${APP}screen-registry\\.ts$`],
  ['root', `${APP}app\\.(component|config)\\.ts$`],
];

const upwards = layers.slice(0, -1).map(([name, path], at) => ({
  name: `no-import-above-${name.replaceAll(' ', '-')}`,
  comment: `${name} imports nothing from a layer above it`,
  severity: 'error',
  from: { path, pathNot: '\\.spec\\.ts$|/testing/' },
  to: { path: layers.slice(at + 1).map(([, above]) => `(${above})`).join('|') },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Files that import each other in a loop: a change to one must be read with all of them',
      severity: 'error',
      from: { pathNot: '\\.spec\\.ts$' },
      to: { circular: true },
    },
    ...upwards,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '(^|/)dist/', '(^|/)\\.angular/', '\\.spec\\.ts$', '^e2e/(test-results|playwright-report)/'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.mts', '.js', '.mjs', '.cjs', '.json'] },
  },
};
