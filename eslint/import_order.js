// Imports in three blocks: packages; the app's rooms from the lowest layer up (so a file's imports read in the
// order its dependencies are built on one another); then the room's own files.
const LAYERS = [
  'utils',
  'json',
  'events',
  'platform',
  'style',
  'r',
  'pictures',
  'build_config',
  'entity',
  'net',
  'api',
  'push',
  'wechat',
  'state',
  'generated',
  'navigation',
  'ui/common',
  'consent',
  'permissions',
  'update',
  'ui/page',
  'connect_app_events',
  'app',
  'main',
];
const SINGLE_FILES = new Set(['r', 'connect_app_events', 'app', 'main']);

const importOrder = {
  'import/order': [
    'error',
    {
      groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
      pathGroups: [
        ...LAYERS.map((room) => ({
          pattern: SINGLE_FILES.has(room) ? `@/${room}` : `@/${room}{,/**}`,
          group: 'internal',
          position: 'after',
        })),
        { pattern: '@test/**', group: 'internal', position: 'after' },
      ],
      pathGroupsExcludedImportTypes: [],
      distinctGroup: false,
      'newlines-between': 'always',
    },
  ],
};

module.exports = { importOrder, LAYERS };
