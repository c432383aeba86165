// The rooms of src/ and the one direction of their imports, as the boundaries plugin states it.
// CommonJS, so that the lint's own test can require it without ESLint's config loader.

/** Bottom up: a room may import the rooms before it, never one after it. */
const ROOMS = [
  'log',
  'model',
  'platform',
  'assets',
  'storage',
  'api',
  'ui',
  'connection',
  'player',
  'account',
  'content',
  'app',
];

const elements = [
  ...ROOMS.map(room => ({ type: room, pattern: `src/${room}`, partialMatch: false })),
  // The browser host starts the app, and the local stand-in of the service answers it: both
  // stand on the rooms, and no room imports either.
  { type: 'host', pattern: 'web', partialMatch: false },
  { type: 'service', pattern: 'dev', partialMatch: false },
];

const files = [
  {
    category: 'test',
    pattern: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'web/harness/**'],
    stopMatching: true,
  },
  // The app's name and version are read from the manifests.
  { category: 'manifest', pattern: ['package.json', 'app.json'], stopMatching: true },
  { category: 'product', pattern: '**' },
];

const product = { file: { categories: 'product' } };
const test = { file: { categories: 'test' } };
const manifest = { file: { categories: 'manifest' } };
const ofTypes = types => ({ element: { types: { anyOf: types } } });

/** What each kind of element stands on. */
const GROUNDS = [
  ...ROOMS.map((room, at) => [room, ROOMS.slice(0, at)]),
  ['host', ROOMS],
  ['service', ROOMS],
];

const policies = GROUNDS.flatMap(([type, grounds]) => [
  // Product code imports product code of its own element and of those it stands on, never
  // a test or a test helper.
  {
    from: { element: { type }, ...product },
    allow: [
      { to: product, dependency: { relationship: { to: 'internal' } } },
      { to: { ...ofTypes(grounds), ...product } },
      { to: manifest },
    ],
  },
  // A test stands where its element does, and may use the test helpers of any room and the
  // local service.
  {
    from: { element: { type }, ...test },
    allow: [
      { dependency: { relationship: { to: 'internal' } } },
      { to: ofTypes(grounds) },
      { to: test },
      { to: manifest },
      { to: { element: { type: 'service' } } },
    ],
  },
]);

/** The settings and the rule, for a flat config entry that has the plugin under "boundaries". */
const roomsConfig = {
  settings: {
    'boundaries/elements': elements,
    'boundaries/files': files,
    'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        checkInternals: true,
        policies,
        message:
          '{{ from.file.categories.[0] }} code of {{ from.element.types.[0] }} may not import {{ to.file.categories.[0] }} code of {{ to.element.types.[0] }} ({{ to.file.path }}): rooms import downwards only, and product code never imports tests',
      },
    ],
  },
};

module.exports = { ROOMS, roomsConfig };
