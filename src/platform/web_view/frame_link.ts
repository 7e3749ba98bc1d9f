import { isJsonObject } from '@/utils/json_object';

import { BridgeHost, type BridgeHostEvents } from './bridge_host';
import { readBridgeEnvelope } from './bridge_messages';
import { BRIDGE_MARK } from './bridge_protocol';
import { answerSource } from './page_answer';

type Message = Record<string, unknown>;

/** The page a message is for, when the call named one (a page script of an earlier version names none). */
function named(page: string): { page?: string } {
  return page ? { page } : {};
}

/**
 * The web build's side of the conversation with the page in the app's iframe. The frame's window
 * carries only what concerns the page shown now (its hello, the app's question after each load, and
 * the channel); the bridge's traffic goes over a channel the app gives each mall page, which nothing
 * else on either side hears.
 */
export class FrameLink {
  readonly bridge: BridgeHost;
  private port: MessagePort | null = null;
  // What the app says within one turn (an answer and the call's settlement) goes out as one message,
  // once that turn's promise work has run.
  private queued: Message[] = [];
  private flusher: MessageChannel | null = null;
  // A settlement's batch goes once the current turn's promise work is done: calls that came in one
  // message (a page's calls of one turn) are answered in one message too.
  private flushQueued = false;
  /** Whether the page given the channel reads `reply` messages and single messages outside a batch. */
  private replies = false;
  /** Whether that page's script reads a reply's answer as data (the function's name and its JSON text). */
  private dataAnswers = false;
  /**
   * The page the channel was handed to, where its script speaks the lean form: its calls and their
   * replies go over the channel without the bridge's mark and the page's name, which the channel, held
   * by that page alone, already says. "" for a script that does not.
   */
  private leanPage = '';
  /**
   * While a single message from the page (not a batch) is read: a call it settles at once is replied to
   * at once, with nothing queued to go before it and no other call of that message to answer with it.
   */
  private readingSingle = false;

  constructor(
    /** The window the iframe shows now, if any. */
    private readonly frameWindow: () => Window | null | undefined,
    private readonly allowedOrigin: string,
    events: () => BridgeHostEvents,
  ) {
    this.bridge = new BridgeHost(
      allowedOrigin,
      (id, ok, value, trustedOnly, answers, pageName) => {
        // A page that reads replies gets a call's answer and settlement as one flat message: a nested
        // batch costs the browser more to copy across than the bridge's own work on it.
        if (trustedOnly && this.replies && answers.length <= 1) {
          // No value and no answer go as absent fields (the page reads them as such): every field is
          // copied across. A lean reply is only for the page the channel is held by: a call of a page
          // since replaced (whose channel is closed) is answered nowhere, as the marked form would be.
          const lean = this.leanPage !== '' && this.port !== null;
          if (lean && pageName !== this.leanPage) return;
          const reply: Message = lean
            ? { kind: 'reply', id, ok }
            : { bridge: BRIDGE_MARK, kind: 'reply', id, ok, page: pageName };
          if (value !== undefined) reply.value = value;
          if (answers.length === 1) {
            // As data, where the page reads it so: no script to write here nor to read there.
            const answer = answers[0];
            if (this.dataAnswers && typeof answer !== 'string') {
              reply.answerName = answer.name;
              reply.answerJson = answer.json;
            } else reply.answer = answerSource(answer);
          }
          if (this.readingSingle && this.port && this.queued.length === 0) this.port.postMessage(reply);
          else this.post(reply, true);
          return;
        }
        const settlement: Message = pageName
          ? { kind: 'settle', id, ok, value, page: pageName }
          : { kind: 'settle', id, ok, value };
        // Another origin's page never gets the channel: its (refused) settlement goes by the window,
        // which delivers it only to a mall page.
        if (!trustedOnly) return this.toWindow([settlement]);
        // A call's answers need no flush of their own: its settlement follows in the same batch. Each
        // names the page that made the call, which alone takes them.
        for (const answer of answers) {
          const source = answerSource(answer);
          this.queued.push(pageName ? { kind: 'eval', source, page: pageName } : { kind: 'eval', source });
        }
        this.post(settlement, true);
      },
      (source, page) => this.post({ kind: 'eval', source, ...named(page) }),
      events,
    );
  }

  /** Addressed to the mall's origin: the browser delivers it only while the frame shows a mall page. */
  toWindow(messages: Message[], transfer: Transferable[] = []): void {
    this.frameWindow()?.postMessage(
      { bridge: BRIDGE_MARK, kind: 'batch', messages },
      { targetOrigin: this.allowedOrigin, transfer },
    );
  }

  /** Runs `source` in the mall page. */
  evaluate(source: string): void {
    this.post({ kind: 'eval', source });
  }

  /**
   * A mall page said hello: give it its own channel (the last page's is closed) and the bridge.
   * `replies`: its script reads a call's answer and settlement as one `reply` message; `dataAnswers`:
   * it reads that answer as data too; `leanPage`: the page's name, where its script speaks the lean form.
   */
  connect(replies = false, dataAnswers = false, leanPage = ''): void {
    this.flush();
    this.replies = replies;
    this.dataAnswers = dataAnswers;
    // The lean form needs the page's replies as one message, and the page's name to give its calls.
    this.leanPage = replies ? leanPage : '';
    this.port?.close();
    const channel = new MessageChannel();
    this.port = channel.port1;
    // Only the mall page the channel was handed to (by the browser, to the mall's origin alone) holds
    // its other end: a lean call on it is that page's.
    const lean = this.leanPage;
    this.port.onmessage = (event: MessageEvent) => this.receive(event.data, lean);
    // batches: this app reads the page's messages of one turn sent together; lean: it reads lean calls
    // and sends lean replies on this channel.
    const ready: Message = lean
      ? { kind: 'ready', batches: true, lean: true }
      : { kind: 'ready', batches: true };
    this.toWindow([ready], [channel.port2]);
  }

  /**
   * A message on the channel as the bridge reads it: a marked one, or (from a page of the lean form) a
   * call without the mark, given its page's name.
   */
  private readChannel(data: unknown, lean: string): Record<string, unknown> | null {
    if (lean && isJsonObject(data) && data.bridge === undefined && data.kind === 'call') {
      data.page = lean;
      return data;
    }
    return readBridgeEnvelope(data);
  }

  /** What came over the channel: one message, or a batch of the page's messages of one turn, in order. */
  private receive(data: unknown, lean: string): void {
    const envelope = this.readChannel(data, lean);
    if (envelope?.kind !== 'batch') {
      this.readingSingle = true;
      try {
        this.bridge.receiveEnvelope(envelope, this.allowedOrigin);
      } finally {
        this.readingSingle = false;
      }
      return;
    }
    const { messages } = envelope;
    if (!Array.isArray(messages)) return;
    for (const message of messages) {
      // Each carries the bridge's mark itself; a batch inside a batch is nothing the page sends.
      const inner = this.readChannel(message, lean);
      if (inner && inner.kind !== 'batch') this.bridge.receiveEnvelope(inner, this.allowedOrigin);
    }
  }

  /** Closes both channels; anything said later opens what it needs again. */
  close(): void {
    this.port?.close();
    this.port = null;
    this.flusher?.port1.close();
    this.flusher = null;
  }

  // A call's settlement is the last word on it: it goes out within the turn, with whatever came before it.
  private post(message: Message, last = false): void {
    this.queued.push(message);
    if (last) this.flushSoon();
    else if (this.queued.length === 1) this.flushLater();
  }

  private flushSoon(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flushLater(): void {
    if (!this.flusher) {
      this.flusher = new MessageChannel();
      this.flusher.port1.onmessage = () => this.flush();
    }
    this.flusher.port2.postMessage(null);
  }

  private flush(): void {
    if (this.queued.length === 0) return;
    const messages = this.queued;
    this.queued = [];
    if (!this.port) this.toWindow(messages);
    else if (messages.length === 1 && messages[0].kind === 'reply') this.port.postMessage(messages[0]);
    else this.port.postMessage({ bridge: BRIDGE_MARK, kind: 'batch', messages });
  }
}
