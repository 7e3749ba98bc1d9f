// The app's side of the handshake, "not signed in", and the events for the pages that asked.
import { pageEvents } from '@/events/page_events';
import { UserEntity } from '@/entity/user_entity';
import { moveApp, resetAppState } from '@test/fake_app_state';
import { memorySecureStore } from '@test/fake_secure_store';
import { homeScreenFor } from '@test/home_screen_fixture';

jest.mock('@/platform/app_info', () => ({ getVersionName: jest.fn(async () => '1.0.0') }));
jest.mock('@/platform/app_state', () => jest.requireActual('@test/fake_app_state'));
// The phone's network as its adapter reports it: a change between online and offline.
const mockNetwork = new Set<(online: boolean) => void>();
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with `mock`. The set is touched when a listener is added, by which time it exists.
jest.mock('@/platform/network_status', () => ({
  networkStatus: {
    available: true,
    onChange(listener: (online: boolean) => void) {
      mockNetwork.add(listener);
      return () => mockNetwork.delete(listener);
    },
  },
}));
/**
 * Goes through a copy, so a listener that stops during the round does not disturb it.
 */
const network = (online: boolean) => [...mockNetwork].forEach((listener) => listener(online));

/** The token store a screen is handed: a session held, unless `token` is none. */
const store = (token: string | null = 'a-token') => memorySecureStore(token ? { Authorization: token } : {});

let log: jest.SpyInstance;
// The fakes are shared by all tests here and some screens are never disposed, so listeners left by
// an earlier test are cleared first.
beforeEach(() => {
  resetAppState();
  mockNetwork.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

function customer(): UserEntity {
  return Object.assign(new UserEntity(), { id: 607, isFirstTime: false });
}

// The whole text is compared, so the order of handlers and events counts too. The page asks for
// `foreground` alone, yet the answer lists everything the app can send; `offline` and `online` are
// there because the fake network is available.
test('the handshake names the version, every handler, the events this app sends, and the sign-in', async () => {
  const secureStore = store();
  const screen = homeScreenFor(customer(), { secureStore });
  screen.call('appHandshakeRequest', { events: ['foreground'] });
  expect(screen.scripts).toEqual([
    "appHandshakeResponse('" +
      '{"version":2,"handlers":["appLoginRequest","appWechatPayRequest","appAliPayRequest","appLogout",' +
      '"appVersionRequest","appVersionUpdateRequest","appHandshakeRequest"],' +
      '"events":["foreground","background","offline","online","pushMessage","updateDownloaded",' +
      '"updateDownloadFailed"],' +
      '"signedIn":true}' +
      "')",
  ]);
  // The session is read from the store at each handshake, so the second answer follows the
  // removal. A handshake without arguments subscribes to nothing but is still answered.
  await secureStore.remove('Authorization');
  screen.call('appHandshakeRequest');
  expect(screen.scripts[1]).toContain('"signedIn":false');
});

test('events reach only a page that asked for them, through its own handshake, until the screen ends', () => {
  const screen = homeScreenFor(customer(), { secureStore: store() });
  // Each handshake is a call of its own page, with that document's reply.
  const first: string[] = [];
  const second: string[] = [];
  const third: string[] = [];
  // `bogus` is not a supported event, so `listen` drops it and keeps the other two.
  screen.callWith('appHandshakeRequest', [{ events: ['foreground', 'pushMessage', 'bogus'] }], (s) =>
    first.push(s),
  );
  screen.callWith('appHandshakeRequest', [{ events: ['updateDownloadFailed'] }], (s) => second.push(s));
  screen.callWith('appHandshakeRequest', [], (s) => third.push(s));
  // The handshake replies went into the same lists. They are emptied in place, as the callbacks
  // above push to these very arrays.
  for (const list of [first, second, third]) list.length = 0;
  // No page asked for `background`, so only the return to `active` can show up.
  moveApp('background', 'active');
  pageEvents.emit({ event: 'pushMessage', text: "到货 '提醒'" });
  pageEvents.emit({ event: 'updateDownloadFailed' });
  // Each doubled backslash is a single one in the script, where it keeps the quote in the text
  // from ending the literal.
  expect(first).toEqual([
    `appBridgeEvent('{"event":"foreground"}')`,
    `appBridgeEvent('{"event":"pushMessage","text":"到货 \\'提醒\\'"}')`,
  ]);
  expect(second).toEqual([`appBridgeEvent('{"event":"updateDownloadFailed"}')`]);
  expect(third).toEqual([]);
  // From here the counts must stay at 2 and 1, though the same sources fire again.
  screen.model.dispose();
  moveApp('background', 'active');
  pageEvents.emit({ event: 'updateDownloadFailed' });
  expect([first.length, second.length]).toEqual([2, 1]);
});

test('the network going away and coming back reaches a page that asked, until the screen ends', () => {
  const screen = homeScreenFor(customer(), { secureStore: store() });
  const asked: string[] = [];
  const other: string[] = [];
  screen.callWith('appHandshakeRequest', [{ events: ['offline', 'online'] }], (s) => asked.push(s));
  screen.callWith('appHandshakeRequest', [{ events: ['foreground'] }], (s) => other.push(s));
  asked.length = 0;
  other.length = 0;
  network(false);
  network(true);
  screen.model.dispose();
  network(false);
  expect(asked).toEqual([`appBridgeEvent('{"event":"offline"}')`, `appBridgeEvent('{"event":"online"}')`]);
  // The set's size proves the unsubscribing itself: if dispose only forgot its pages, the lists
  // would look the same while the listener stayed behind.
  expect([other, mockNetwork.size]).toEqual([[], 0]);
});

// Without a customer, silence is the default and `answerSignedOut` turns it into an answer. With
// one, the flag changes nothing, and the answer carries no `signedIn` key.
test.each([
  [
    'asks, nobody signed in',
    null,
    [{ answerSignedOut: true }],
    [`appLoginResponse('{"customerId":null,"isFirstTime":null,"signedIn":false}')`],
  ],
  ['does not ask, nobody signed in', null, [], []],
  [
    'asks, signed in',
    'a-token',
    [{ answerSignedOut: true }],
    [`appLoginResponse('{"customerId":607,"isFirstTime":false}')`],
  ],
])('a login that %s', async (_case, token, args, answers) => {
  const screen = homeScreenFor(token ? customer() : null, { secureStore: store(token) });
  // A customer load gives nothing here, so an id in the answer can only be that of the customer
  // the screen was built with.
  screen.userProvider.getUserInfo.mockResolvedValue(null);
  await screen.call('appLoginRequest', ...args);
  expect(screen.scripts).toEqual(answers);
});
