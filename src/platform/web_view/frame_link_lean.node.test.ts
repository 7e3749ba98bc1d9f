// A page whose bridge script speaks the lean form on its channel: calls and replies without the mark and
// the page's name.
import { setUp, until } from '@test/frame_link_setup';

import { BRIDGE_MARK } from './bridge_protocol';
import type { FrameLink } from './frame_link';
import { PageAnswer } from './page_answer';

describe('a page whose script speaks the lean form', () => {
  let link: FrameLink | undefined;
  // Closing after each test keeps one test's link from outliving it; the optional call covers a
  // setup that threw before `link` was assigned.
  afterEach(() => link?.close());

  // Connects a link under the given page name and hands back the port posted with it; an empty
  // `lean` stands for a page that did not declare the lean form.
  function connected(lean: string) {
    const set = setUp();
    link = set.link;
    let finish: (() => void) | null = null;
    link.bridge.addJavaScriptHandler('asData', (_args, reply) => {
      reply(new PageAnswer('appLoginResponse', '{"customerId":1}'));
    });
    link.bridge.addJavaScriptHandler('later', (_args, reply) => {
      // The call stays pending until `finish` runs, which lets a test replace the page in between;
      // the reply goes out before the promise settles.
      return new Promise<void>((resolve) => {
        finish = () => {
          reply(new PageAnswer('appVersionResponse', '{"version":"1.0.0"}'));
          resolve();
        };
      });
    });
    link.connect(true, true, lean);
    const port = set.posted[0].ports[0];
    const received: Record<string, unknown>[] = [];
    // Assigning `onmessage` also starts the port, so messages queued before this are delivered
    // too.
    port.onmessage = (event) => received.push(event.data);
    const call = (id: number, name: string) => ({ kind: 'call', id, name, args: '[]' });
    // `finish` is looked up when called, not now: it is still null here and is set only once the
    // 'later' handler has run.
    return { set, port, received, call, finish: () => finish?.() };
  }

  it('is told so with its channel, and gets a lean call answered with a lean reply', async () => {
    const { set, port, received, call } = connected('p1');
    expect(set.posted[0].data.messages).toEqual([{ kind: 'ready', batches: true, lean: true }]);
    port.postMessage(call(1, 'asData'));
    await until(() => received.length > 0);
    // One message carries both answer and settlement; a `bridge` or `page` value on it would fail
    // this comparison.
    expect(received).toEqual([
      { kind: 'reply', id: 1, ok: true, answerName: 'appLoginResponse', answerJson: '{"customerId":1}' },
    ]);
  });

  it('answers a batch of lean calls in one batch of lean replies, in order', async () => {
    const { port, received, call } = connected('p1');
    port.postMessage({
      bridge: BRIDGE_MARK,
      kind: 'batch',
      messages: [call(1, 'asData'), call(2, 'asData')],
    });
    await until(() => received.length > 0);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ bridge: BRIDGE_MARK, kind: 'batch' });
    const replies = received[0].messages as Record<string, unknown>[];
    // The mark sits on the batch alone, and `in` checks that the `page` key is absent from each
    // reply, not merely undefined.
    expect(replies.map((reply) => [reply.kind, reply.id, 'page' in reply])).toEqual([
      ['reply', 1, false],
      ['reply', 2, false],
    ]);
  });

  it("does not answer a call of a page since replaced on the next page's channel", async () => {
    const { set, port, received, call, finish } = connected('p1');
    port.postMessage(call(1, 'later'));
    await until(() => set.posted.length > 0);
    // Gives the port time to deliver the call, since `finish` does nothing until the handler has
    // run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    link!.connect(true, true, 'p2');
    const next = set.posted[1].ports[0];
    const nextReceived: Record<string, unknown>[] = [];
    next.onmessage = (event) => nextReceived.push(event.data);
    finish();
    // Reuses id 1 of the pending call, so the id cannot tell the two replies apart; the answer
    // name does.
    next.postMessage(call(1, 'asData'));
    await until(() => nextReceived.length > 0);
    // `until` returns at the first message, so this pause leaves time for a stray second one to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Only the next page's own call is answered there, and nothing more reaches the first page.
    expect(nextReceived).toEqual([
      { kind: 'reply', id: 1, ok: true, answerName: 'appLoginResponse', answerJson: '{"customerId":1}' },
    ]);
    expect(received).toEqual([]);
  });

  it('a page that did not say so has its calls read only with the mark, and gets marked replies', async () => {
    const { set, port, received, call } = connected('');
    expect(set.posted[0].data.messages).toEqual([{ kind: 'ready', batches: true }]);
    port.postMessage(call(1, 'asData'));
    // Call 1 goes unanswered for lack of the mark; call 2 has it, and its `page` comes back in the
    // reply.
    port.postMessage({ ...call(2, 'asData'), bridge: BRIDGE_MARK, page: 'p1' });
    await until(() => received.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received).toEqual([
      {
        bridge: BRIDGE_MARK,
        kind: 'reply',
        id: 2,
        ok: true,
        page: 'p1',
        answerName: 'appLoginResponse',
        answerJson: '{"customerId":1}',
      },
    ]);
  });
});
