/*
 * Exercises a FrameLink from both ends: the test plays the mall page on the port posted with the
 * app's `ready`, while `setUp` records in `posted` what goes by the frame's window. Calls go in on
 * that port, handlers on `link.bridge` answer, and the replies or batches coming back are
 * compared. Delivery over a port is asynchronous, so tests poll with `until`, and several wait a
 * little longer to show that nothing more arrives. The closing tables check how a page's hello is
 * read, which decides the form its replies take.
 */
import { MALL, pageEnd, setUp, until } from '@test/frame_link_setup';

import { BRIDGE_MARK } from './bridge_protocol';
import { FrameLink } from './frame_link';
import { readFrameMessage } from './frame_messages';
import { PageAnswer } from './page_answer';

describe('frame link', () => {
  let link: FrameLink | undefined;
  // Open message ports can keep Node's event loop alive, so the link is closed after each test; a
  // test must assign `link` for this to reach it.
  afterEach(() => link?.close());

  it('hands a mall page its own channel, and answers its calls over it with the answer and settlement in one message', async () => {
    const set = setUp();
    link = set.link;
    link.bridge.addJavaScriptHandler('appVersionRequest', (_args, reply) => {
      reply(`appVersionResponse('{"version":"1.0.0"}')`);
    });
    // Without arguments the page is taken to read no `reply` messages, so the answer and the
    // settlement come as two entries of one batch.
    link.connect();
    expect(set.posted).toHaveLength(1);
    expect(set.posted[0]).toMatchObject({
      targetOrigin: MALL,
      data: { messages: [{ kind: 'ready', batches: true }] },
    });
    expect(set.posted[0].ports).toHaveLength(1);

    const page = pageEnd(set.posted[0].ports[0]);
    page.call(1, 'appVersionRequest');
    await until(() => page.received.length > 0);
    expect(page.received).toEqual([
      {
        bridge: BRIDGE_MARK,
        kind: 'batch',
        messages: [
          { kind: 'eval', source: `appVersionResponse('{"version":"1.0.0"}')` },
          { kind: 'settle', id: 1, ok: true, value: undefined },
        ],
      },
    ]);
    // Nothing of the bridge's traffic went by the window.
    expect(set.posted).toHaveLength(1);
  });

  it("closes the last page's channel when the next page says hello", async () => {
    const set = setUp();
    link = set.link;
    const handler = jest.fn();
    link.bridge.addJavaScriptHandler('appLoginRequest', handler);
    link.connect();
    const first = pageEnd(set.posted[0].ports[0]);
    // Closes the app's end of the first channel and posts a second port; the call made on the
    // first port below has no receiver left.
    link.connect();
    const second = pageEnd(set.posted[1].ports[0]);
    first.call(1, 'appLoginRequest');
    second.call(2, 'appLoginRequest');
    await until(() => second.received.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(first.received).toEqual([]);
    expect(second.received[0].messages).toEqual([{ kind: 'settle', id: 2, ok: true, value: undefined }]);
  });

  it('before any mall page has a channel, scripts go by the window, addressed to the mall origin only', async () => {
    const set = setUp();
    link = set.link;
    // With no port yet, the script waits in the queue until a flush in a later task, which finds
    // no channel and posts the batch to the window.
    link.evaluate('appAliPayResponse(\'{"success":true}\')');
    await until(() => set.posted.length > 0);
    expect(set.posted).toEqual([
      {
        targetOrigin: MALL,
        ports: [],
        data: {
          bridge: BRIDGE_MARK,
          kind: 'batch',
          messages: [{ kind: 'eval', source: 'appAliPayResponse(\'{"success":true}\')' }],
        },
      },
    ]);
  });

  it("another origin's media request is refused by the window, never over a mall page's channel", async () => {
    const set = setUp();
    link = set.link;
    link.connect();
    const page = pageEnd(set.posted[0].ports[0]);
    // Handed to the bridge directly, with the sender's origin as second argument, as if it had
    // come by the window. The refusal is a normal settlement with the value false, not an error.
    link.bridge.receive(
      JSON.stringify({ bridge: BRIDGE_MARK, kind: 'media', id: 5, resources: ['camera'] }),
      'https://evil.example',
    );
    await until(() => set.posted.length > 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.received).toEqual([]);
    expect(set.posted[1]).toMatchObject({
      targetOrigin: MALL,
      data: { messages: [{ kind: 'settle', id: 5, ok: true, value: false }] },
    });
  });

  describe('a page whose script reads replies', () => {
    function connected(dataAnswers = false) {
      const set = setUp();
      link = set.link;
      link.bridge.addJavaScriptHandler('appVersionRequest', (_args, reply) => {
        reply(`appVersionResponse('{"version":"1.0.0"}')`);
      });
      link.bridge.addJavaScriptHandler('appLogout', () => undefined);
      link.bridge.addJavaScriptHandler('twice', (_args, reply) => {
        reply("a('1')");
        reply("a('2')");
      });
      link.bridge.addJavaScriptHandler('asData', (_args, reply) => {
        reply(new PageAnswer('appLoginResponse', `{"name":"O'Brien"}`));
      });
      link.bridge.addJavaScriptHandler('asDataTwice', (_args, reply) => {
        reply(new PageAnswer('a', '1'));
        reply(new PageAnswer('b', '"<"'));
      });
      // The first argument turns on `reply` messages. No lean page name is given, so messages here
      // keep the bridge's mark and the page's name.
      link.connect(true, dataAnswers);
      const port = set.posted[0].ports[0];
      const received: Record<string, unknown>[] = [];
      port.onmessage = (event) => received.push(event.data);
      const call = (id: number, name: string) => ({
        bridge: BRIDGE_MARK,
        kind: 'call',
        id,
        name,
        args: '[]',
        page: 'p1',
      });
      return { set, port, received, call };
    }

    it("gets a call's answer and settlement as one flat message; more than one answer as a batch", async () => {
      const { port, received, call } = connected();
      port.postMessage(call(1, 'appVersionRequest'));
      // Waits for each reply before the next call, so two calls cannot share a batch and the three
      // forms stay apart.
      await until(() => received.length > 0);
      port.postMessage(call(2, 'appLogout'));
      await until(() => received.length > 1);
      port.postMessage(call(3, 'twice'));
      await until(() => received.length > 2);
      expect(received).toEqual([
        {
          bridge: BRIDGE_MARK,
          kind: 'reply',
          id: 1,
          ok: true,
          value: undefined,
          page: 'p1',
          answer: `appVersionResponse('{"version":"1.0.0"}')`,
        },
        // No answer, no value: neither field goes.
        { bridge: BRIDGE_MARK, kind: 'reply', id: 2, ok: true, page: 'p1' },
        {
          bridge: BRIDGE_MARK,
          kind: 'batch',
          messages: [
            { kind: 'eval', source: "a('1')", page: 'p1' },
            { kind: 'eval', source: "a('2')", page: 'p1' },
            { kind: 'settle', id: 3, ok: true, value: undefined, page: 'p1' },
          ],
        },
      ]);
      // `toEqual` takes an undefined field for an absent one, so the keys are listed to prove that
      // `value` and `answer` were left out.
      expect(Object.keys(received[1]).sort()).toEqual(['bridge', 'id', 'kind', 'ok', 'page']);
    });

    // A PageAnswer goes as a name and JSON text only where `dataAnswers` is on; otherwise it
    // becomes a script, with the quote in O'Brien escaped to fit the single-quoted literal. A
    // plain string answer stays in `answer` either way.
    it.each<[string, boolean, string, Record<string, unknown>]>([
      [
        'reads answers as data',
        true,
        'asData',
        { answerName: 'appLoginResponse', answerJson: `{"name":"O'Brien"}` },
      ],
      // An earlier page script reads only the script.
      [
        'reads answers as scripts only',
        false,
        'asData',
        { answer: `appLoginResponse('{"name":"O\\'Brien"}')` },
      ],
      // A handler's own script stays a script.
      [
        'reads answers as data',
        true,
        'appVersionRequest',
        { answer: `appVersionResponse('{"version":"1.0.0"}')` },
      ],
    ])(
      'a page whose script %s (dataAnswers %p) gets the answer of %s as %p',
      async (_label, dataAnswers, name, fields) => {
        const { port, received, call } = connected(dataAnswers);
        port.postMessage(call(1, name));
        await until(() => received.length > 0);
        // Takes off the envelope's fields, so `answer` holds only what carries the answer, and a
        // stray second form would fail the comparison.
        const { bridge, kind, id, ok, page, ...answer } = received[0];
        expect([bridge, kind, id, ok, page]).toEqual([BRIDGE_MARK, 'reply', 1, true, 'p1']);
        expect(answer).toEqual(fields);
      },
    );

    it('two answers as data go as scripts in a batch, before the settlement', async () => {
      const { port, received, call } = connected(true);
      // A `reply` has room for one answer. With two, `dataAnswers` no longer matters: each is
      // written as a script, and `<` as `\x3C`, which JavaScript reads back as the same character.
      port.postMessage(call(1, 'asDataTwice'));
      await until(() => received.length > 0);
      expect(received[0].messages).toEqual([
        { kind: 'eval', source: "a('1')", page: 'p1' },
        { kind: 'eval', source: `b('"\\x3C"')`, page: 'p1' },
        { kind: 'settle', id: 1, ok: true, value: undefined, page: 'p1' },
      ]);
    });

    it('a script the handler had run in the page reaches it before the call is settled', async () => {
      const { port, received, call } = connected();
      link!.bridge.addJavaScriptHandler('appShare', () => {
        // Puts a script in the link's queue while the call is being handled. A reply may go
        // straight to the port only when that queue is empty, so here it lines up behind the
        // script.
        link!.evaluate("shared('1')");
      });
      port.postMessage(call(1, 'appShare'));
      await until(() => received.some((m) => m.kind === 'reply' || m.kind === 'batch'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      const flat = received.flatMap((m) =>
        m.kind === 'batch' ? (m.messages as Record<string, unknown>[]) : [m],
      );
      expect(flat.map((m) => [m.kind, m.source ?? m.id])).toEqual([
        ['eval', "shared('1')"],
        ['reply', 1],
      ]);
    });

    it('answers the calls of one batch in one message, in order', async () => {
      const { port, received, call } = connected();
      // Calls from a batch are not replied to at once: both replies queue and leave in one flush,
      // in call order.
      port.postMessage({
        bridge: BRIDGE_MARK,
        kind: 'batch',
        messages: [call(1, 'appVersionRequest'), call(2, 'appLogout')],
      });
      await until(() => received.length > 0);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(received).toHaveLength(1);
      expect(received[0].kind).toBe('batch');
      expect((received[0].messages as Record<string, unknown>[]).map((m) => [m.kind, m.id])).toEqual([
        ['reply', 1],
        ['reply', 2],
      ]);
    });

    it('takes from a batch only whole bridge messages: no mark, a batch inside, or no list, and nothing runs', async () => {
      const { set, port, received, call } = connected();
      const handler = jest.fn();
      set.link.bridge.addJavaScriptHandler('appLoginRequest', handler);
      // A whole, valid call: if any of the wrong wrappers below let it through, the handler would
      // run.
      const login = call(7, 'appLoginRequest');
      const { bridge: _mark, ...unmarked } = login;
      port.postMessage({
        bridge: BRIDGE_MARK,
        kind: 'batch',
        messages: [
          unmarked,
          { bridge: BRIDGE_MARK, kind: 'batch', messages: [login] },
          null,
          'text',
          5,
          [login],
        ],
      });
      // Looks like a list, with an index and a length, but is not an array, so its call is never
      // read.
      port.postMessage({ bridge: BRIDGE_MARK, kind: 'batch', messages: { 0: login, length: 1 } });
      port.postMessage({ kind: 'batch', messages: [login] });
      port.postMessage(JSON.stringify({ bridge: BRIDGE_MARK, kind: 'batch', messages: [unmarked] }));
      // Beside them, a whole call is still answered.
      port.postMessage({
        bridge: BRIDGE_MARK,
        kind: 'batch',
        messages: [null, call(8, 'appVersionRequest')],
      });
      // A port delivers in order, so once call 8 is answered the malformed messages before it have
      // been read.
      await until(() => received.length > 0);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(handler).not.toHaveBeenCalled();
      expect(received).toEqual([expect.objectContaining({ kind: 'reply', id: 8 })]);
    });

    it("a call of another origin's page is still refused by the window only, whatever the channel reads", async () => {
      const { set, received } = connected();
      set.link.bridge.receive(
        { bridge: BRIDGE_MARK, kind: 'media', id: 5, resources: ['camera'], page: 'x' },
        'https://evil.example',
      );
      await until(() => set.posted.length > 1);
      expect(received).toEqual([]);
      // Another origin's refusal is never put in the `reply` form, even though the connected page
      // reads it; the page name from the request goes back with it.
      expect(set.posted[1].data.messages).toEqual([
        { kind: 'settle', id: 5, ok: true, value: false, page: 'x' },
      ]);
    });
  });
});

describe("a page's hello", () => {
  // Only the boolean true counts: truthy values such as 'yes' and 1 read as false, the same as a
  // missing field.
  it.each<[unknown, boolean]>([
    [true, true],
    [undefined, false],
    ['yes', false],
    [1, false],
  ])('with replies %p reads as replies %p', (replies, expected) => {
    expect(readFrameMessage({ bridge: BRIDGE_MARK, kind: 'hello', replies })).toEqual({
      kind: 'hello',
      replies: expected,
      dataAnswers: false,
      leanPage: '',
    });
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [undefined, false],
    ['yes', false],
    [1, false],
  ])('with dataAnswers %p reads as dataAnswers %p', (dataAnswers, expected) => {
    expect(readFrameMessage({ bridge: BRIDGE_MARK, kind: 'hello', replies: true, dataAnswers })).toEqual({
      kind: 'hello',
      replies: true,
      dataAnswers: expected,
      leanPage: '',
    });
  });

  // `leanPage` is the empty string for a page that does not speak the lean form, so both `lean:
  // true` and a page name that is not empty are needed to get one.
  it.each<[Record<string, unknown>, string]>([
    [{ lean: true, page: 'p1' }, 'p1'],
    // The lean form needs the page's name, which its calls then go without.
    [{ lean: true }, ''],
    [{ lean: true, page: '' }, ''],
    [{ lean: 'yes', page: 'p1' }, ''],
    [{ page: 'p1' }, ''],
  ])('with %p reads as the lean page %p', (fields, leanPage) => {
    expect(readFrameMessage({ bridge: BRIDGE_MARK, kind: 'hello', replies: true, ...fields })).toMatchObject({
      leanPage,
    });
  });
});
