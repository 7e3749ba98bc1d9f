import { settle } from '@test/settle';

import { BridgeHost } from './bridge_host';
import { originOf, readPageMessage } from './bridge_messages';
import { BRIDGE_MARK } from './bridge_protocol';
import { guardedScript, settleScript } from './page_script';

const MALL = 'https://mall.example';

function call(name: string, args: unknown[], id = 1, token?: string): string {
  return JSON.stringify({ bridge: BRIDGE_MARK, kind: 'call', id, name, args: JSON.stringify(args), token });
}

function setUp() {
  const evaluated: { id: number; ok: boolean; value: unknown; trustedOnly: boolean }[] = [];
  // Everything the page is sent, in order: held answers, settlements and scripts run at once.
  const sent: string[] = [];
  const consoleLines: string[] = [];
  const host = new BridgeHost(
    MALL,
    (id, ok, value, trustedOnly, answers) => {
      sent.push(...answers.map((source) => `answer ${source}`), `settle ${id}`);
      evaluated.push({ id, ok, value, trustedOnly });
    },
    (source) => sent.push(`at once ${source}`),
    () => ({
      onConsoleMessage: (text) => consoleLines.push(text),
      onPermissionRequest: ({ origin }) => (origin === MALL ? 'grant' : 'deny'),
    }),
  );
  return { host, evaluated, sent, consoleLines };
}

describe('bridge host', () => {
  it('joins a call sent in pieces, whatever other calls come between them', async () => {
    const { host, evaluated } = setUp();
    const seen: unknown[] = [];
    host.addJavaScriptHandler('appLoginRequest', (args) => {
      seen.push(args);
    });
    const text = JSON.stringify([{ text: '青禾"商城'.repeat(10) }, 2]);
    const piece = (id: number, args: string, more: boolean) => ({
      bridge: BRIDGE_MARK,
      kind: 'call',
      id,
      name: 'appLoginRequest',
      args,
      ...(more ? { more } : {}),
    });
    host.receive(piece(5, text.slice(0, 7), true), MALL);
    host.receive(piece(5, text.slice(7, 30), true), MALL);
    host.receive(piece(6, '["between"]', false), MALL);
    // A page of another origin cannot add to it.
    host.receive(piece(5, 'x', true), 'https://evil.example');
    host.receive(piece(5, text.slice(30), false), MALL);
    for (let i = 0; i < 10 && evaluated.length < 2; i++) await settle();
    expect(seen).toEqual([['between'], JSON.parse(text)]);
    expect(evaluated.map((e) => e.id)).toEqual([6, 5]);
  });

  it('runs a call with a large argument and the calls behind it in the order the page made them', async () => {
    const { host, evaluated } = setUp();
    const seen: string[] = [];
    host.addJavaScriptHandler('appVersionRequest', (args) => {
      seen.push(`${String(args[0]).length}`);
    });
    const large = '青'.repeat(400 * 1024);
    host.receive(call('appVersionRequest', ['a']), MALL);
    host.receive(call('appVersionRequest', [large], 2), MALL);
    host.receive(call('appVersionRequest', ['bb'], 3), MALL);
    for (let i = 0; i < 50 && evaluated.length < 3; i++) await settle();
    expect(seen).toEqual(['1', String(large.length), '2']);
    expect(evaluated.map((e) => e.id)).toEqual([1, 2, 3]);
    host.receive(call('appVersionRequest', ['ccc'], 4), MALL);
    await settle();
    expect(seen).toEqual(['1', String(large.length), '2', '3']);
  });

  it("hands the page's arguments to the handler and settles the call in trusted pages only", async () => {
    const { host, evaluated } = setUp();
    const handler = jest.fn(() => undefined);
    host.addJavaScriptHandler('appLoginRequest', handler);
    host.receive(call('appLoginRequest', [{ total_fee: 1 }, 'x'], 7), MALL);
    await settle();
    expect(handler).toHaveBeenCalledWith(
      [{ total_fee: 1 }, 'x'],
      expect.any(Function),
      '[{"total_fee":1},"x"]',
    );
    expect(evaluated).toEqual([{ id: 7, ok: true, value: undefined, trustedOnly: true }]);
  });

  it.each([
    ['another host', 'https://evil.example'],
    ['a host that merely starts like the mall', 'https://mall.example.evil.test'],
    ['another scheme', 'http://mall.example'],
    ['another port', 'https://mall.example:8443'],
    ['an opaque origin', 'null'],
    ['no origin', ''],
  ])('gives %s no answer at all', async (_label, origin) => {
    const { host, evaluated } = setUp();
    const handler = jest.fn();
    host.addJavaScriptHandler('appVersionRequest', handler);
    host.receive(call('appVersionRequest', []), origin);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(evaluated).toEqual([]);
  });

  it("a failing handler rejects the page's call; a result JSON cannot carry arrives empty", async () => {
    const { host, evaluated } = setUp();
    host.addJavaScriptHandler('broken', () => {
      throw new Error('no such order');
    });
    host.addJavaScriptHandler('odd', () => ({ when: () => 1, n: 1 }));
    host.receive(call('broken', [], 1), MALL);
    host.receive(call('odd', [], 2), MALL);
    host.receive(call('unregistered', [], 3), MALL);
    await settle();
    expect(evaluated).toEqual([
      { id: 1, ok: false, value: 'no such order', trustedOnly: true },
      { id: 2, ok: true, value: { n: 1 }, trustedOnly: true },
      { id: 3, ok: true, value: undefined, trustedOnly: true },
    ]);
  });

  it("a handler's replies go with its settlement; a reply after the settlement goes at once", async () => {
    const { host, sent } = setUp();
    let late: ((source: string) => void) | undefined;
    host.addJavaScriptHandler('appVersionRequest', async (_args, reply) => {
      await Promise.resolve();
      reply("appVersionResponse('1')");
      reply("appVersionResponse('2')");
      late = reply;
    });
    host.addJavaScriptHandler('broken', (_args, reply) => {
      reply("appLoginResponse('x')");
      throw new Error('failed after answering');
    });
    host.receive(call('appVersionRequest', [], 1), MALL);
    host.receive(call('broken', [], 2), MALL);
    await settle();
    late!("appVersionResponse('3')");
    expect(sent).toEqual([
      "answer appLoginResponse('x')",
      'settle 2',
      "answer appVersionResponse('1')",
      "answer appVersionResponse('2')",
      'settle 1',
      "at once appVersionResponse('3')",
    ]);
  });

  it('the settle script resolves exactly the call it names', () => {
    const settled: unknown[] = [];
    const window = { __qingheBridgeSettle: (...args: unknown[]) => settled.push(args) };
    new Function('window', settleScript(9, true, { a: '</script>\u2028' }))(window);
    new Function('window', settleScript(10, false, 'bad'))(window);
    expect(settled).toEqual([
      [9, true, { a: '</script>\u2028' }],
      [10, false, 'bad'],
    ]);
  });

  it('registering a name again replaces the earlier callback', async () => {
    const { host } = setUp();
    const first = jest.fn();
    const second = jest.fn();
    host.addJavaScriptHandler('appLogout', first);
    host.addJavaScriptHandler('appLogout', second);
    host.receive(call('appLogout', []), MALL);
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("logs console lines of the mall's pages only, and only well-formed ones", () => {
    const { host, consoleLines } = setUp();
    const line = (level: unknown, text: unknown) =>
      JSON.stringify({ bridge: BRIDGE_MARK, kind: 'console', level, text });
    host.receive(line('log', 'from another page'), 'https://other.example');
    host.receive(line('log', 'from a look-alike'), 'https://mall.example.evil.test');
    host.receive(line('warn', 'no origin'), '');
    for (const level of [{ toString: 1 }, 42, null, ['log'], 'trace']) {
      expect(() => host.receive(line(level, 'odd level'), MALL)).not.toThrow();
    }
    host.receive(line('log', { not: 'text' }), MALL);
    host.receive(line('info', 'from the mall'), MALL);
    expect(consoleLines).toEqual(['from the mall']);
  });

  it('on devices a console line without the main frame token is dropped', () => {
    const { host, consoleLines } = setUp();
    const line = (token?: string) =>
      JSON.stringify({ bridge: BRIDGE_MARK, kind: 'console', level: 'log', text: 't:' + token, token });
    host.receive(line(), MALL, 'secret');
    host.receive(line('wrong'), MALL, 'secret');
    host.receive(line('secret'), MALL, 'secret');
    expect(consoleLines).toEqual(['t:secret']);
  });

  it('decides camera access by the sender origin', () => {
    const { host, evaluated } = setUp();
    const media = (id: number) =>
      JSON.stringify({ bridge: BRIDGE_MARK, kind: 'media', id, resources: ['camera'] });
    host.receive(media(1), MALL);
    host.receive(media(2), 'https://mall.example.evil.test');
    expect(evaluated).toEqual([
      { id: 1, ok: true, value: true, trustedOnly: false },
      { id: 2, ok: true, value: false, trustedOnly: false },
    ]);
  });

  it("drops what is not a bridge message, and calls without the main frame's token", () => {
    expect(readPageMessage({ kind: 'call' })).toBeNull();
    expect(readPageMessage('not json')).toBeNull();
    expect(readPageMessage(JSON.stringify({ kind: 'call', id: 1, name: 'x', args: '[]' }))).toBeNull();
    expect(readPageMessage(call('appLoginRequest', [], 1, 'wrong'), 'secret')).toBeNull();
    expect(readPageMessage(call('appLoginRequest', [], 1), 'secret')).toBeNull();
    expect(readPageMessage(call('appLoginRequest', [], 1, 'secret'), 'secret')).not.toBeNull();
  });

  it('guards a script by the exact origin of the page it lands in', () => {
    const run = (origin: string) => {
      const ran: string[] = [];
      new Function('window', 'mark', guardedScript(MALL, 'mark("ran")'))(
        { location: { origin } },
        (t: string) => ran.push(t),
      );
      return ran;
    };
    expect(run(MALL)).toEqual(['ran']);
    expect(run('https://mall.example.evil.test')).toEqual([]);
  });

  it.each([
    ['https://mall.example/#/home/607/isAppLogin', 'https://mall.example'],
    ['http://127.0.0.1:8080/mall', 'http://127.0.0.1:8080'],
    ['https://MALL.example:443/x', 'https://mall.example'],
    ['javascript:alert(1)', ''],
    ['mall.example', ''],
  ])('origin of %s is %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
