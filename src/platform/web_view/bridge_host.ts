// The app side of the script bridge: the registered handlers, answering calls from the allowed origin.

import { isThenable } from '@/utils/is_thenable';
import { parseJson } from '@/json/parse_json';

import { readBridgeEnvelope, readBridgeMessage } from './bridge_messages';
import { toJsonValue } from './bridge_protocol';
import { bridgeTap } from './bridge_tap';
import { readArguments } from './call_arguments';
import { INLINE_ARGUMENTS_LIMIT } from './call_limits';
import { type Answer, answerSource } from './page_answer';

/** The most argument text, in characters, held for calls whose last piece has not come yet. */
const MAX_PENDING_ARGUMENTS = 256 * 1024 * 1024;

/**
 * A call's handler. `reply` runs a script (or calls one of the page's functions) in the page together
 * with the call's settlement, so an answer and the settlement reach the page at once; after the
 * settlement it runs it at once, in the page that made the call, if that page is still shown (else
 * nowhere).
 */
export type JavaScriptHandler = (
  args: unknown[],
  reply: (answer: Answer) => void,
  /** The arguments' JSON text as the page sent it (for a debug line: its length costs nothing). */
  argsText?: string,
) => unknown | Promise<unknown>;

export type PermissionDecision = 'grant' | 'deny';

export interface PermissionRequest {
  origin: string;
  resources: string[];
}

export interface BridgeHostEvents {
  onConsoleMessage?: (message: string) => void;
  onPermissionRequest?: (request: PermissionRequest) => PermissionDecision;
}

/**
 * The app side: keeps the registered handlers, answers calls from the allowed origin and drops
 * calls from any other page without an answer.
 */
export class BridgeHost {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  /** Pieces of calls whose argument text is still arriving, by call, and their length in all. */
  private readonly pieces = new Map<string, { parts: string[]; length: number }>();
  private piecesLength = 0;
  /** The decoding of a large argument text still under way, or null. */
  private decoding: Promise<void> | null = null;

  constructor(
    private readonly allowedOrigin: string,
    /**
     * Settles the call `id` of the page named `page` (the document that made it; nowhere if it is gone);
     * with `trustedOnly`, only if that page is of the allowed origin. `value` is already reduced to what
     * JSON carries; `answers` are what the handler replied with, to run in that page just before the
     * settlement.
     */
    private readonly settle: (
      id: number,
      ok: boolean,
      value: unknown,
      trustedOnly: boolean,
      answers: readonly Answer[],
      page: string,
    ) => void,
    /** Runs a script in the page named `page`, if it is still shown (a reply after its settlement). */
    private readonly evaluate: (source: string, page: string) => void,
    private readonly events: () => BridgeHostEvents,
  ) {}

  addJavaScriptHandler(name: string, callback: JavaScriptHandler): void {
    this.handlers.set(name, callback);
  }

  /**
   * Raw data arrived from a page whose origin the web view vouches for. The sender's origin is judged
   * before anything in the data is read: a page of another origin only ever gets its camera or
   * microphone request refused, and nothing of it reaches the handlers or the app's log.
   */
  receive(data: unknown, senderOrigin: string, token?: string): void {
    this.receiveEnvelope(readBridgeEnvelope(data), senderOrigin, token);
  }

  /** `receive` for a message already read by `readBridgeEnvelope`. */
  receiveEnvelope(envelope: Record<string, unknown> | null, senderOrigin: string, token?: string): void {
    const trusted = senderOrigin !== '' && senderOrigin === this.allowedOrigin;
    let message = readBridgeMessage(envelope, token);
    if (!message) return;
    const events = this.events();
    if (message.kind === 'media') {
      const decision =
        events.onPermissionRequest?.({ origin: senderOrigin, resources: message.resources }) ?? 'deny';
      this.settle(message.id, true, decision === 'grant', false, [], message.page);
      return;
    }
    if (!trusted) {
      if (message.kind === 'call')
        bridgeTap()?.refused(message.name, `a page of another origin (${senderOrigin})`);
      return;
    }
    if (message.kind === 'console') {
      events.onConsoleMessage?.(message.text);
      return;
    }
    if (envelope?.more === true) {
      this.keepPiece(pieceKey(message), message.args);
      return;
    }
    const callKey = this.pieces.size > 0 ? pieceKey(message) : '';
    const pieces = callKey ? this.pieces.get(callKey) : undefined;
    let text = message.args;
    if (pieces) {
      this.pieces.delete(callKey);
      this.piecesLength -= pieces.length;
      // Joined with +, which links the pieces without copying them: the decoder copies the text once
      // on its first read, where a join would copy it here and again there.
      let joined = '';
      for (const part of pieces.parts) joined += part;
      text = joined + text;
      message = { ...message, args: text };
    }
    if (text.length <= INLINE_ARGUMENTS_LIMIT && this.decoding === null) {
      let args: unknown;
      try {
        // Read as the backend's bodies are: an integer past 2^53 (a 64-bit id) keeps every digit.
        args = readArguments(text);
      } catch {
        bridgeTap()?.refused(message.name, 'its arguments are not JSON');
        return;
      }
      this.run(message, args);
      return;
    }
    // A large argument text is decoded a few milliseconds at a time, so the screen keeps drawing; calls
    // behind it wait for it, so handlers still run in the order the page called them.
    const after = this.decoding ?? Promise.resolve();
    const decoded = after.then(() =>
      text.length <= INLINE_ARGUMENTS_LIMIT ? readArguments(text) : parseJson(text),
    );
    const done = decoded.then(
      (args) => this.run(message, args),
      () => bridgeTap()?.refused(message.name, 'its arguments are not JSON'),
    );
    this.decoding = done;
    void done.then(() => {
      if (this.decoding === done) this.decoding = null;
    });
  }

  /** Keeps a piece of a call's argument text until its last piece comes; drops them all past a bound. */
  private keepPiece(callKey: string, piece: string): void {
    if (this.piecesLength + piece.length > MAX_PENDING_ARGUMENTS) {
      this.pieces.clear();
      this.piecesLength = 0;
      return;
    }
    const pieces = this.pieces.get(callKey) ?? { parts: [], length: 0 };
    pieces.parts.push(piece);
    pieces.length += piece.length;
    this.pieces.set(callKey, pieces);
    this.piecesLength += piece.length;
  }

  /** Calls the handler of a decoded call and settles the call with its result. */
  private run(message: { id: number; name: string; args: string; page: string }, args: unknown): void {
    if (!Array.isArray(args)) {
      bridgeTap()?.refused(message.name, 'its arguments are not a list');
      return;
    }
    const handler = this.handlers.get(message.name);
    const { id, page } = message;
    const seen = bridgeTap()?.call(message.name, message.args, handler !== undefined);
    let answers: Answer[] | null = [];
    const reply = (answer: Answer) => {
      if (seen) seen.answer(answerSource(answer));
      if (answers) answers.push(answer);
      else this.evaluate(answerSource(answer), page);
    };
    const finish = (ok: boolean, value: unknown) => {
      const held = answers ?? [];
      answers = null;
      seen?.settled(ok, value);
      this.settle(id, ok, value, true, held, page);
    };
    let result: unknown;
    try {
      result = handler ? handler(args as unknown[], reply, message.args) : undefined;
    } catch (error) {
      finish(false, failureText(error));
      return;
    }
    // A handler that answers at once is settled at once: no promise turn between its answer and the page.
    if (!isThenable(result)) {
      finish(true, toJsonValue(result));
      return;
    }
    Promise.resolve(result).then(
      (value) => finish(true, toJsonValue(value)),
      (error: unknown) => finish(false, failureText(error)),
    );
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The key of a call's pieces: per page load, since call numbers start again in every page. */
function pieceKey(message: { id: number; page: string }): string {
  return `${message.page}\u0000${message.id}`;
}
