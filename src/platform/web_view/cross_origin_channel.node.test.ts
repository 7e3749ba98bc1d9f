// The web build's bridge script over the channel the app hands a mall page with its "ready".
import vm from 'node:vm';

import { CROSS_ORIGIN_SCRIPT, type Message, calls, channelFrame, openFrame } from '@test/page_bridge_frame';
import { settle } from '@test/settle';

import { BRIDGE_MARK } from './bridge_protocol';
import { CALL_PIECE } from './page/wire';

// In these tests `posted` holds what the page script sent over the channel, and `answer` delivers
// a message from the app.
describe('public/qinghe-bridge.js over the channel the app hands it', () => {
  // Only the listed fields are compared. The page's name differs from frame to frame, so any
  // string will do.
  it('says in its hello that it reads replies, answers as data and the lean form, and names its page', () => {
    expect(openFrame(CROSS_ORIGIN_SCRIPT).sent[0]).toMatchObject({
      kind: 'hello',
      replies: true,
      dataAnswers: true,
      lean: true,
      page: expect.any(String),
    });
  });

  it('to an app that speaks the lean form, sends calls without the mark and its name, and reads lean replies', async () => {
    // The three flags, as the tests here use them: the app reads batches, the engine has
    // queueMicrotask, and the app speaks the lean form.
    const frame = channelFrame(true, true, true);
    const seen: string[] = [];
    frame.window.appLoginResponse = (text: string) => seen.push(text);
    const bridge = frame.window.appBridge!;
    const first = bridge.callHandler('appLoginRequest');
    void bridge.callHandler('appVersionRequest');
    void bridge.callHandler('appVersionRequest');
    await settle();
    expect(frame.posted[0]).toEqual({ kind: 'call', id: 1, name: 'appLoginRequest', args: '[]' });
    // The batch itself still carries the mark; only the calls inside it go without mark and page
    // name.
    expect(frame.posted[1]).toMatchObject({ bridge: BRIDGE_MARK, kind: 'batch' });
    expect(frame.posted[1].messages).toEqual([
      { kind: 'call', id: 2, name: 'appVersionRequest', args: '[]' },
      { kind: 'call', id: 3, name: 'appVersionRequest', args: '[]' },
    ]);
    // The answer and the result are separate: answerJson goes to the page function named by
    // answerName, and `value` resolves the promise of callHandler.
    frame.answer({
      kind: 'reply',
      id: 1,
      ok: true,
      value: 'done',
      answerName: 'appLoginResponse',
      answerJson: '{"customerId":1}',
    });
    await expect(first).resolves.toBe('done');
    expect(seen).toEqual(['{"customerId":1}']);
  });

  it('to an app that did not say it speaks the lean form, marks its calls and ignores unmarked replies', async () => {
    const frame = channelFrame();
    let settled = false;
    void frame.window.appBridge!.callHandler('appVersionRequest').then(() => (settled = true));
    expect(frame.posted[0]).toMatchObject({ bridge: BRIDGE_MARK, page: frame.page });
    // Has the right id but neither mark nor page name. The marked reply below then settles the
    // same call, which shows that this one left it pending.
    frame.answer({ kind: 'reply', id: 1, ok: true });
    await settle();
    expect(settled).toBe(false);
    frame.answer({ bridge: BRIDGE_MARK, kind: 'reply', id: 1, ok: true, page: frame.page });
    await settle();
    expect(settled).toBe(true);
  });

  // Sending the first call at once spares a lone call any wait, while gathering the rest saves
  // messages. Ids follow the order of the calls, so 1 goes alone, 2 and 3 share a batch, and 4
  // goes alone in the next turn.
  it("sends a turn's first call at once and the rest of the turn as one message, in order, each with the mark and the page's name", async () => {
    const frame = channelFrame();
    const bridge = frame.window.appBridge!;
    void bridge.callHandler('appVersionRequest');
    // The first call waits for nothing: it goes as itself, over the channel.
    expect(frame.posted).toHaveLength(1);
    expect(frame.posted[0]).toMatchObject({
      bridge: BRIDGE_MARK,
      kind: 'call',
      id: 1,
      name: 'appVersionRequest',
      args: '[]',
      page: frame.page,
    });
    void bridge.callHandler('appLoginRequest', { id: 1 });
    void bridge.callHandler('appVersionRequest');
    // What follows it in the turn goes once the turn's own work is done.
    expect(frame.posted).toHaveLength(1);
    await settle();
    expect(frame.posted).toHaveLength(2);
    expect(frame.posted[1]).toMatchObject({ bridge: BRIDGE_MARK, kind: 'batch' });
    const inner = frame.posted[1].messages as Message[];
    // A batch does not vouch for its contents in this form: each call repeats the mark and the
    // page's name.
    expect(inner.map((m) => [m.bridge, m.kind, m.id, m.name, m.args, m.page])).toEqual([
      [BRIDGE_MARK, 'call', 2, 'appLoginRequest', '[{"id":1}]', frame.page],
      [BRIDGE_MARK, 'call', 3, 'appVersionRequest', '[]', frame.page],
    ]);
    // A call alone in a later turn goes at once again; none of it went by the window.
    void bridge.callHandler('appVersionRequest');
    // Checked before any waiting, because the earlier turn has ended and this call is again the
    // first of its own.
    expect(frame.posted[2]).toMatchObject({ bridge: BRIDGE_MARK, kind: 'call', id: 4, page: frame.page });
    await settle();
    expect(frame.posted).toHaveLength(3);
    expect(calls(frame)).toEqual([]);
  });

  // The second call would have waited for the end of the turn in batch mode; here both are posted
  // before anything is awaited.
  it('sends each message alone, at once, to an app that did not say it reads batches', () => {
    const frame = channelFrame(false);
    void frame.window.appBridge!.callHandler('appVersionRequest');
    void frame.window.appBridge!.callHandler('appLoginRequest');
    expect(frame.posted.map((m) => [m.kind, m.id])).toEqual([
      ['call', 1],
      ['call', 2],
    ]);
  });

  it.each([true, false])(
    'still sends the outbox when the page has since replaced queueMicrotask or then (engine has queueMicrotask: %p)',
    async (hasQueueMicrotask) => {
      const frame = channelFrame(true, hasQueueMicrotask);
      // A replacement that drops its callback: work scheduled through it would never run. The page
      // script was loaded before this.
      frame.window.queueMicrotask = () => undefined;
      // Runs inside the frame's context, which has its own Promise, so the promises the test
      // itself awaits keep working.
      vm.runInContext('Promise.prototype.then = function () { return this; };', frame.window);
      void frame.window.appBridge!.callHandler('appVersionRequest');
      await settle();
      expect(frame.posted).toHaveLength(1);
    },
  );

  // Order has to survive the splitting: the short call goes first, then both pieces of call 2,
  // then calls 3 to 5.
  it('sends a long argument alone and in pieces, after what the turn had queued, and keeps each message small', async () => {
    const frame = channelFrame();
    const bridge = frame.window.appBridge!;
    // As JSON, such an argument gains four characters, [" and "]. Two of them come to CALL_PIECE +
    // 8, just too much for one message.
    const half = 'y'.repeat(CALL_PIECE / 2);
    void bridge.callHandler('appShare', 'short');
    void bridge.callHandler('appShare', 'x'.repeat(CALL_PIECE + 5));
    for (let i = 0; i < 3; i++) void bridge.callHandler('appShare', half);
    await settle();
    const [first, ...rest] = frame.posted;
    expect(first).toMatchObject({ kind: 'call', id: 1, args: '["short"]' });
    // The long argument is CALL_PIECE + 5 characters plus the same four, which leaves 9 for the
    // second piece. The last piece has no `more`, which is how the app knows the text is complete.
    expect(rest.slice(0, 2).map((m) => [m.kind, m.id, (m.args as string).length, m.more])).toEqual([
      ['call', 2, CALL_PIECE, true],
      ['call', 2, 9, undefined],
    ]);
    // The three half-piece calls: no message carries more than a piece's worth of argument text.
    const later = rest.slice(2).flatMap((m) => (m.kind === 'batch' ? (m.messages as Message[]) : [m]));
    expect(later.map((m) => m.id)).toEqual([3, 4, 5]);
    // Adds up the argument text of each message, whether it is one call or a batch, as the limit
    // applies to the message as a whole.
    for (const m of rest.slice(2)) {
      const inner = m.kind === 'batch' ? (m.messages as Message[]) : [m];
      expect(inner.reduce((n, c) => n + (c.args as string).length, 0)).toBeLessThanOrEqual(CALL_PIECE);
    }
  });

  // Two calls are left open so that a reply accepted by mistake would show: both misaddressed
  // replies name call 2, one with another page's name and one with a foreign mark.
  it("runs a reply's answer in the page, then settles its call; one for another page does neither", async () => {
    const frame = channelFrame();
    const heard: string[] = [];
    frame.window.appVersionResponse = (text: string) => heard.push(text);
    const first = frame.window.appBridge!.callHandler('appVersionRequest');
    const second = frame.window.appBridge!.callHandler('appVersionRequest');
    let secondSettled = false;
    void second.then(() => (secondSettled = true));
    await settle();
    const reply = (id: number, page: string, answer: unknown) => ({
      bridge: BRIDGE_MARK,
      kind: 'reply',
      id,
      ok: true,
      value: 'done',
      page,
      answer,
    });
    frame.answer(reply(2, 'another-page', `appVersionResponse('{"version":"9"}')`));
    frame.answer({
      ...reply(2, frame.page, `appVersionResponse('{"version":"9"}')`),
      bridge: 'someone-else',
    });
    frame.answer(reply(1, frame.page, `appVersionResponse('{"version":"1.0.0"}')`));
    // The value resolves the call, and by then the answer has already reached the page's function.
    await expect(first).resolves.toBe('done');
    expect(heard).toEqual(['{"version":"1.0.0"}']);
    // Gives a wrongly accepted reply time to settle call 2 before checking that it is still open.
    await settle();
    expect(secondSettled).toBe(false);
    // An answer that is not a script text is not run; the call is still settled.
    frame.answer(reply(2, frame.page, { source: 'appVersionResponse()' }));
    await expect(second).resolves.toBe('done');
    expect(heard).toHaveLength(1);
  });

  // Only name('text') with nothing to unquote calls the page's function directly; anything else runs
  // as the script it is, so an answer never reaches the page changed.
  it.each([
    [`f('{"a":1}')`, ['{"a":1}']],
    [`f('a\\u0041')`, ['aA']],
    [`f('it\\'s')`, ["it's"]],
    [`f(' ' + 'x')`, [' x']],
    [`f('x'); f('y')`, ['x', 'y']],
    [`g.h('x')`, ['g.h x']],
    [`f('')`, ['']],
  ])('answer %s reaches the page as %j', (source, expected) => {
    const frame = channelFrame();
    const heard: string[] = [];
    frame.window.f = (text: string) => heard.push(text);
    frame.window.g = { h: (text: string) => heard.push('g.h ' + text) };
    // The batch carries the mark for the script message inside, which has none. The answer is run
    // before this call returns, so nothing is awaited.
    frame.answer({ bridge: BRIDGE_MARK, kind: 'batch', messages: [{ kind: 'eval', source }] });
    expect(heard).toEqual(expected);
  });

  // An answer as data reaches the page's function as the very text, with nothing to unquote; a reply
  // without both its data fields as text is read as an earlier app sends it.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['as data', { answerName: 'f', answerJson: `{"a":"it's \\ <\u2028"}` }, [`{"a":"it's \\ <\u2028"}`]],
    ['as data and as a script', { answerName: 'f', answerJson: '1', answer: "f('2')" }, ['1']],
    ['as a script', { answer: "f('2')" }, ['2']],
    ['with a data name only', { answerName: 'f', answer: "f('2')" }, ['2']],
    ['with data that is not text', { answerName: 'f', answerJson: 1, answer: "f('2')" }, ['2']],
    ['with a name that is not text', { answerName: ['f'], answerJson: '1' }, []],
  ])('a reply with its answer %s reaches the page as %j', async (_label, fields, expected) => {
    // When both forms are present, the data is used and the script is not run as well, otherwise
    // the page would hear the answer twice. A name without its JSON text falls back to the script,
    // and with no script either, nothing is run.
    const frame = channelFrame();
    const heard: string[] = [];
    frame.window.f = (text: string) => heard.push(text);
    const call = frame.window.appBridge!.callHandler('appLoginRequest');
    await settle();
    frame.answer({ bridge: BRIDGE_MARK, kind: 'reply', id: 1, ok: true, page: frame.page, ...fields });
    // No `value` is sent, so the call resolves with undefined, even in the row where no answer
    // could be used.
    await expect(call).resolves.toBeUndefined();
    expect(heard).toEqual(expected);
  });

  // Both answer forms are covered, since one runs a script and the other calls the function
  // directly, and either can throw.
  it.each<[string, Record<string, unknown>]>([
    ['a script', { answer: `appLoginResponse('{}')` }],
    ['data', { answerName: 'appLoginResponse', answerJson: '{}' }],
  ])(
    'a reply whose answer (%s) fails in the page still settles the call; the failure surfaces in the page',
    async (_label, fields) => {
      // The page's failure is thrown from a timer. Fake timers hold it until the test asks for it,
      // so it can be caught there instead of surfacing as an uncaught error.
      jest.useFakeTimers();
      try {
        const frame = channelFrame();
        const call = frame.window.appBridge!.callHandler('appLoginRequest');
        // Lets pending promise callbacks run without moving the fake clock.
        await Promise.resolve();
        await Promise.resolve();
        frame.answer({
          bridge: BRIDGE_MARK,
          kind: 'reply',
          id: 1,
          ok: true,
          value: undefined,
          page: frame.page,
          ...fields,
        });
        // Resolves while the timer is still held, so settling the call does not depend on the
        // failure being reported.
        await expect(call).resolves.toBeUndefined();
        // The page has no appLoginResponse: that fails in the page, a turn later, as on phones.
        expect(() => jest.runOnlyPendingTimers()).toThrow(/appLoginResponse is not a function/);
      } finally {
        // In `finally`, so that a failed expectation does not leave later tests on fake timers.
        jest.useRealTimers();
      }
    },
  );
});
