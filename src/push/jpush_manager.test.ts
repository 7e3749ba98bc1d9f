/*
 * Drives the push manager against a recording fake SDK and checks which calls reach it, in what
 * order, and what callers get back. A test usually builds the fake, puts a manager over it, stores
 * or withholds consent, then runs set-up and compares the recorded calls. Registration ID tests
 * also queue the answers the fake gives, so the number of queries shows what was cached. Event
 * tests go the other way and feed events into the handlers the manager registered. The stored
 * consent and the static instance holder are shared by the tests, so consent is cleared before
 * each one.
 */
import { AGREEMENT_DIALOG_KEY } from '@/utils/constant';
import type { PageEvent } from '@/events/page_events';
import { pageEvents } from '@/events/page_events';
import type { JPushEvent, JPushFacility, JPushSetupOptions } from '@/platform/jpush';
import { preferences } from '@/platform/preferences';

import { JPushManager } from './jpush_manager';

// Each test hands the manager a fake SDK through its constructor (freshManager below).

type Call = [string, ...unknown[]];

/**
 * `ids` is a queue of answers, one used up per registration ID query; when it runs out the fake
 * gives "fallback-id", so an unexpected extra query shows up as a wrong ID. The entries are
 * functions so that a rejecting promise is created only when it is asked for, not earlier as an
 * unhandled rejection.
 */
function fakeSdk(ids: (() => Promise<string>)[] = []) {
  const calls: Call[] = [];
  let handlers: Parameters<JPushFacility['addEventHandlers']>[0] | null = null;
  const sdk: JPushFacility = {
    setup: (options: JPushSetupOptions) => void calls.push(['setup', options]),
    applyForNotificationAuthority: (options) => void calls.push(['applyForNotificationAuthority', options]),
    setBadge: (badge) => void calls.push(['setBadge', badge]),
    getRegistrationID: () => {
      calls.push(['getRegistrationID']);
      const next = ids.shift();
      return next ? next() : Promise.resolve('fallback-id');
    },
    addEventHandlers: (next) => {
      calls.push(['addEventHandlers']);
      handlers = next;
    },
  };
  // `deliver` is a function because the handlers arrive only when a manager is constructed over
  // `sdk`; calling it before that yields null.
  return { sdk, calls, deliver: () => handlers! };
}

/**
 * A fresh manager over `sdk`, installed as the app's one instance. The app has no way to do this (its
 * bundles carry no test code), so the test reaches the private constructor and holder itself.
 */
function freshManager(sdk: JPushFacility): JPushManager {
  // `private` is checked only at compile time, so the cast is enough to construct a manager at run
  // time.
  const manager = new (JPushManager as unknown as new (sdk: JPushFacility) => JPushManager)(sdk);
  // Replaces what an earlier test left in the holder; this manager in turn stays there until the
  // next call.
  (JPushManager as unknown as { single: JPushManager | null }).single = manager;
  return manager;
}

beforeEach(async () => {
  // Consent left over from an earlier test would let a set-up through where the test expects none.
  await preferences.remove(AGREEMENT_DIALOG_KEY);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('JPushManager set-up', () => {
  it('registers the event handlers at creation, before any set-up', () => {
    const { sdk, calls } = fakeSdk();
    freshManager(sdk);
    expect(calls).toEqual([['addEventHandlers']]);
  });

  it('without consent makes no SDK call at all', () => {
    const { sdk, calls } = fakeSdk();
    const manager = freshManager(sdk);
    manager.setup();
    // The first set-up ran with the key absent, this one runs with it stored as false; both have
    // to stop at the consent check.
    preferences.setBoolNow(AGREEMENT_DIALOG_KEY, false);
    manager.setup();
    expect(calls).toEqual([['addEventHandlers']]);
  });

  it('with consent sets up, asks for notification authority and clears the badge, in that order', () => {
    const { sdk, calls } = fakeSdk();
    const manager = freshManager(sdk);
    preferences.setBoolNow(AGREEMENT_DIALOG_KEY, true);
    manager.setup();
    // The slice drops the "addEventHandlers" entry that construction recorded, leaving only what
    // set-up did.
    expect(calls.slice(1)).toEqual([
      ['setup', { appKey: expect.any(String), channel: 'theChannel', production: false, debug: false }],
      ['applyForNotificationAuthority', { sound: true, alert: true, badge: true }],
      ['setBadge', 0],
    ]);
  });

  it.each([
    ['a development build', true, false],
    ['a release build', false, true],
  ])('%s registers in the matching push environment', (_build, dev, production) => {
    const global = globalThis as unknown as { __DEV__: boolean };
    // Saved and put back in `finally`, because a failing expectation throws and would otherwise
    // leave the changed flag to the tests that follow.
    const was = global.__DEV__;
    global.__DEV__ = dev;
    try {
      const { sdk, calls } = fakeSdk();
      const manager = freshManager(sdk);
      preferences.setBoolNow(AGREEMENT_DIALOG_KEY, true);
      // The manager reads `__DEV__` during this call, so the flag has to be changed before it:
      // true gives `production: false`, false gives `production: true`.
      manager.setup();
      expect(calls.find((c) => c[0] === 'setup')?.[1]).toMatchObject({ production });
    } finally {
      global.__DEV__ = was;
    }
  });

  // Set-up has no "already done" guard. The first call is stopped by the missing consent and adds
  // nothing, so the list is one registration plus twice three calls, seven entries.
  it('consent given during the run lets the next set-up through; each set-up repeats the three calls', () => {
    const { sdk, calls } = fakeSdk();
    const manager = freshManager(sdk);
    manager.setup();
    preferences.setBoolNow(AGREEMENT_DIALOG_KEY, true);
    manager.setup();
    manager.setup();
    expect(calls.map((c) => c[0])).toEqual([
      'addEventHandlers',
      'setup',
      'applyForNotificationAuthority',
      'setBadge',
      'setup',
      'applyForNotificationAuthority',
      'setBadge',
    ]);
  });

  it('the single instance is the same object whichever door is used', () => {
    // The getter delegates to `_getInstance`, which creates a manager only when the holder is
    // empty, so both expressions return the object held there.
    expect(JPushManager.instance).toBe(JPushManager._getInstance());
  });
});

/** A manager over `sdk` that has been set up with consent given. */
function setUpManager(sdk: JPushFacility): JPushManager {
  // Consent has to be stored before `setup`, which reads it once per call and returns silently
  // without it; registration ID queries would then answer "no ID" without reaching the SDK.
  const manager = freshManager(sdk);
  preferences.setBoolNow(AGREEMENT_DIALOG_KEY, true);
  manager.setup();
  return manager;
}

describe('a push SDK that is missing or throws', () => {
  it.each([
    ['set-up', 'setup'],
    ['the notification authority request', 'applyForNotificationAuthority'],
    ['the badge', 'setBadge'],
  ] as const)('a throwing %s is logged and set-up returns normally', (_label, operation) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { sdk } = fakeSdk();
    // Overrides one operation on the fake. The three share a single try block in the manager, so
    // whichever throws ends in the same warning and skips the operations after it.
    sdk[operation] = () => {
      throw new TypeError("Cannot read properties of undefined (reading 'init')");
    };
    const manager = freshManager(sdk);
    preferences.setBoolNow(AGREEMENT_DIALOG_KEY, true);
    expect(() => manager.setup()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('JPush set-up failed', expect.any(TypeError));
  });

  it('a throwing event registration does not stop creation', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { sdk } = fakeSdk();
    // Has to be replaced before the manager is created, since the constructor itself registers the
    // handlers.
    sdk.addEventHandlers = () => {
      throw new TypeError('JPushModule is null');
    };
    expect(() => freshManager(sdk)).not.toThrow();
    expect(warn).toHaveBeenCalledWith('JPush event handlers failed', expect.any(TypeError));
  });

  it('after a failed set-up a sign-in gets "no ID" at once, without asking the SDK', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The queued query never settles: if the manager did ask the SDK, the await below would hang
    // until Jest's timeout instead of resolving.
    const { sdk, calls } = fakeSdk([() => new Promise(() => {})]);
    // Throwing here leaves the manager's set-up flag false, because the flag is raised only after
    // this call returns. A failure in the later authority or badge call would leave it true.
    sdk.setup = () => {
      throw new Error('no native module');
    };
    const manager = freshManager(sdk);
    preferences.setBoolNow(AGREEMENT_DIALOG_KEY, true);
    manager.setup();
    await expect(manager.getRegistrationID()).resolves.toBe('');
    expect(calls.filter((c) => c[0] === 'getRegistrationID')).toHaveLength(0);
  });
});

describe('JPushManager.getRegistrationID', () => {
  it('without set-up (no consent, as on iOS) answers "no ID" at once and asks once set up later', async () => {
    // An SDK that would never answer: the sign-in must not wait on it.
    const { sdk, calls } = fakeSdk([() => Promise.resolve('after-consent-id')]);
    const manager = freshManager(sdk);
    manager.setup();
    await expect(manager.getRegistrationID()).resolves.toBe('');
    expect(calls.filter((c) => c[0] === 'getRegistrationID')).toHaveLength(0);
    preferences.setBoolNow(AGREEMENT_DIALOG_KEY, true);
    manager.setup();
    // The queued ID is still there because the first query never reached the SDK. Had it done so,
    // that entry would be used up and this call would get "fallback-id".
    await expect(manager.getRegistrationID()).resolves.toBe('after-consent-id');
  });

  it('asks the SDK once per run for a registered device and then answers from the cache', async () => {
    const { sdk, calls } = fakeSdk([() => Promise.resolve('1a0018970aa6b8c1d2e')]);
    const manager = setUpManager(sdk);
    await expect(manager.getRegistrationID()).resolves.toBe('1a0018970aa6b8c1d2e');
    await expect(manager.getRegistrationID()).resolves.toBe('1a0018970aa6b8c1d2e');
    // A second query would also have returned "fallback-id" above; the count confirms that the
    // second answer came from the manager's own field.
    expect(calls.filter((c) => c[0] === 'getRegistrationID')).toHaveLength(1);
  });

  it('keeps no empty ID (a device not yet registered): the next call asks again', async () => {
    const { sdk, calls } = fakeSdk([
      () => Promise.resolve(''),
      () => Promise.resolve(''),
      () => Promise.resolve('1a0018970aa6b8c1d2e'),
    ]);
    const manager = setUpManager(sdk);
    await expect(manager.getRegistrationID()).resolves.toBe('');
    await expect(manager.getRegistrationID()).resolves.toBe('');
    await expect(manager.getRegistrationID()).resolves.toBe('1a0018970aa6b8c1d2e');
    await expect(manager.getRegistrationID()).resolves.toBe('1a0018970aa6b8c1d2e');
    // Four calls make three queries: the two empty answers are passed on but not stored, the third
    // is stored, and the fourth is served from it.
    expect(calls.filter((c) => c[0] === 'getRegistrationID')).toHaveLength(3);
  });

  it('a failed query reaches the caller and is not cached; the next call asks again', async () => {
    const { sdk, calls } = fakeSdk([
      () => Promise.reject(new Error('sdk down')),
      () => Promise.resolve('late-id'),
    ]);
    const manager = setUpManager(sdk);
    // The rejection leaves the manager's method at its await, before the assignment that stores an
    // ID, so nothing is kept and the next call queries again.
    await expect(manager.getRegistrationID()).rejects.toThrow('sdk down');
    await expect(manager.getRegistrationID()).resolves.toBe('late-id');
    await expect(manager.getRegistrationID()).resolves.toBe('late-id');
    expect(calls.filter((c) => c[0] === 'getRegistrationID')).toHaveLength(2);
  });
});

describe('JPushManager event handlers', () => {
  it('write one debug line per event naming it and showing its map, and nothing else', () => {
    // `console.log` is already spied on by `beforeEach`; spying again hands back the same spy,
    // whose calls are compared below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { sdk, deliver } = fakeSdk();
    freshManager(sdk);
    const event: JPushEvent = { messageID: 'm1', title: '上新', extras: { k: 'v' } };
    deliver().onReceiveNotification(event);
    deliver().onOpenNotification(event);
    deliver().onReceiveMessage({ messageID: 'm2', content: 'hi' });
    // The whole list is compared, so a fourth log line would fail the test as surely as a missing
    // one. The patterns rely on JSON keeping the keys in the order the event was written.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/ReceiveNotification.*"messageID":"m1".*"k":"v"/),
      expect.stringMatching(/OpenNotification.*"messageID":"m1"/),
      expect.stringMatching(/ReceiveMessage.*"content":"hi"/),
    ]);
  });

  it('passes a custom message’s text, and only that, on to the mall pages’ events', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const heard: PageEvent[] = [];
    // The page event bus outlives the test, so the listener is removed in `finally`; otherwise it
    // would go on hearing events from later tests.
    const stop = pageEvents.on((event) => heard.push(event));
    try {
      const { sdk, deliver } = fakeSdk();
      freshManager(sdk);
      deliver().onReceiveNotification({ messageID: 'm1', content: '通知' });
      deliver().onReceiveMessage({ messageID: 'm2', content: '到货提醒' });
      deliver().onReceiveMessage({ messageID: 'm3' });
      // Three deliveries give one page event: the notification is only logged although it has
      // content, and "m3" has no content string to pass on.
      expect(heard).toEqual([{ event: 'pushMessage', text: '到货提醒' }]);
    } finally {
      stop();
    }
  });
});
