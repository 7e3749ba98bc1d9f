const { readdirSync } = require('node:fs');
const path = require('node:path');

// Device services are reached through src/platform only.
const DEVICE_LIBRARIES = {
  group: [
    'expo-secure-store',
    'expo-file-system*',
    'expo-haptics',
    'expo-application',
    'expo-screen-orientation',
    'expo-intent-launcher',
    'expo-network',
    'react-native-permissions',
    'react-native-webview',
    'expo-native-wechat',
    'expo-video',
    'jpush-react-native',
    '@uiw/react-native-alipay',
    '@react-native-async-storage/async-storage',
  ],
  message: 'Use the adapter in src/platform instead.',
};

// Dependencies point down. Each room of src/ names the rooms it may import (through the @/ alias; a relative
// import stays inside its room). The app's entry files (main.tsx, app.tsx, connect_app_events.ts) may import
// any room; no room imports them.
const ENTRY_FILES = ['main', 'app', 'connect_app_events'];
const SERVICES = ['build_config', 'events', 'platform', 'utils'];
const MODELS = ['api', 'net', 'json', 'entity', 'state', 'style', 'generated', 'pictures', 'r', ...SERVICES];
const BELOW_SCREENS = [...MODELS, 'navigation', 'push', 'wechat', 'ui/common'];
const ROOMS = {
  utils: [],
  json: ['utils'],
  events: ['utils'],
  platform: ['json', 'utils'],
  style: ['utils'],
  pictures: ['r', 'utils'],
  build_config: ['platform', 'json', 'r', 'utils'],
  entity: ['json', 'utils'],
  net: ['events', 'json', 'platform', 'utils'],
  api: ['net', 'json', 'entity', ...SERVICES],
  push: SERVICES,
  wechat: SERVICES,
  state: ['api', 'net', 'json', 'entity', 'style', ...SERVICES],
  generated: ['state', ...SERVICES],
  navigation: ['state', ...SERVICES],
  'ui/common': ['navigation', 'push', 'wechat', ...MODELS],
  // Features: each whole in its room, drawn with the shared widgets; a feature does not reach into another.
  consent: BELOW_SCREENS,
  permissions: BELOW_SCREENS,
  update: BELOW_SCREENS,
  'ui/page': [...BELOW_SCREENS, 'consent', 'permissions', 'update'],
};
// Only the route table names screens; a screen's opener (`*_opening.ts`: asks for what the screen shows,
// then pushes its route) is how a feature or another screen opens it.
const SCREEN_OPENERS = 'ui/page/*_opening';
for (const room of ['consent', 'permissions', 'update', 'ui/page'])
  ROOMS[room] = [...ROOMS[room], SCREEN_OPENERS];
const ALL_ROOMS = [...Object.keys(ROOMS), 'ui', 'r', ...ENTRY_FILES];
const ROUTE_TABLE = ['src/navigation/routes.tsx', 'src/navigation/route_manager.ts'];
const OPENER = '[^/]+/[^/]+_opening$';
const SCREENS = readdirSync(path.join(__dirname, '../src/ui/page'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** The rooms `room` may not import, as regex alternatives; `ui/common` and `ui/page` are rooms of their own. */
function forbiddenRooms(room, allowed) {
  const forbidden = ALL_ROOMS.filter((other) => other !== room && !allowed.includes(other));
  return forbidden
    .filter((other) => other !== 'ui' || !allowed.some((name) => name.startsWith('ui/')))
    .map((other) => {
      if (other === 'ui') return 'ui(?!/(common|page)(/|$))';
      if (other === 'ui/page' && allowed.includes(SCREEN_OPENERS)) return `ui/page(?!/${OPENER})`;
      return other;
    });
}
function roomPatterns(room, allowed) {
  const names = allowed.map((name) => (name === SCREEN_OPENERS ? name : name === 'r' ? 'r.ts' : `${name}/`));
  return {
    regex: `^@/(${forbiddenRooms(room, allowed).join('|')})(/|$)`,
    message:
      names.length > 0
        ? `${room}/ may import only ${names.join(', ')} (and its own files).`
        : `${room}/ imports no app code.`,
  };
}
/** A screen does not import another screen, only its opener. */
const OTHER_SCREENS = (screen) => ({
  regex: `^@/ui/page/(?!${screen}/)(?!${OPENER})`,
  message: 'A screen does not import another screen: open it through its *_opening module or the navigator.',
});
/** A relative import that leaves its room: cross-room imports go through @/, where the room rules see them. */
function leavesRoom(depthBelowRoom, roomDepth) {
  // A file `depthBelowRoom` folders below its room's folder; `roomDepth` folders from src/ to that room.
  const up = depthBelowRoom + 1;
  const toSrc = up + roomDepth - 1;
  return {
    regex: `^(\\.\\./){${up},${toSrc}}(?!\\.\\./)[\\w-]`,
    message: 'Import another room through the @/ alias, so the room rules see it.',
  };
}
/** The lint blocks that hold each room to its list, per folder depth so a relative import is checked too. */
function roomRules() {
  const blocks = [];
  const add = (folder, patterns, roomDepth, extra = {}) => {
    for (let depth = 0; depth < 5; depth++) {
      blocks.push({
        files: [`src/${folder}/${'*/'.repeat(depth)}*.{ts,tsx}`],
        ...extra,
        rules: {
          'no-restricted-imports': ['error', { patterns: [...patterns, leavesRoom(depth, roomDepth)] }],
        },
      });
    }
  };
  for (const [room, allowed] of Object.entries(ROOMS)) {
    const devices = room === 'platform' ? [] : [DEVICE_LIBRARIES];
    if (room === 'ui/page') {
      for (const screen of SCREENS)
        add(`ui/page/${screen}`, [...devices, roomPatterns(room, allowed), OTHER_SCREENS(screen)], 3);
    } else {
      add(room, [...devices, roomPatterns(room, allowed)], room.split('/').length, {
        ignores: room === 'navigation' ? ROUTE_TABLE : [],
      });
    }
  }
  // The route table: the navigation room's rules plus every screen.
  blocks.push({
    files: ROUTE_TABLE,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            DEVICE_LIBRARIES,
            roomPatterns('navigation', [...ROOMS.navigation, 'ui/common', 'ui/page']),
            leavesRoom(0, 1),
          ],
        },
      ],
    },
  });
  return blocks;
}

module.exports = { DEVICE_LIBRARIES, roomRules };
