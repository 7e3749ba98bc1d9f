// One call's wait for its answer: the promise of its text, and its time-out.

import { QingheBridgeError } from './errors.js';

export interface WaitOptions {
  timeoutMs: number;
  /** What the time-out's error says. */
  what: string;
  /** Hears an answer that came for this call after it timed out (the kit has dropped it). */
  onLate?: (text: string) => void;
}

export interface AnswerWait {
  /** The answer's JSON text. */
  readonly text: Promise<string>;
  /** The call never reached the app: nothing will answer it. */
  fail(error: Error): void;
  /**
   * The page gave up on the call (its `AbortSignal`): it rejects with `error` at once and, as after a
   * time-out, still takes its own answer when that comes, and drops it.
   */
  abort(error: Error): void;
}

/** A wait as the matchers keep it. */
export interface OpenWait {
  readonly timedOut: boolean;
  /** Hands the wait its answer: its own while it waits, a late one (reported, dropped) after its time-out. */
  take(text: string): void;
  reject(error: Error): void;
  /** Ends the wait as its time-out does, with `error`. */
  end(error: Error): void;
}

/** Opens a wait; `onTimeout` runs when it times out, after its promise has rejected. */
export function openWait(
  options: WaitOptions,
  onTimeout: () => void,
): { wait: OpenWait; text: Promise<string> } {
  let resolveText!: (text: string) => void;
  let rejectText!: (error: Error) => void;
  const text = new Promise<string>((resolve, reject) => {
    resolveText = resolve;
    rejectText = reject;
  });
  let timedOut = false;
  let done = false;
  const end = (error: Error) => {
    if (done) return;
    clearTimeout(timer);
    timedOut = true;
    done = true;
    rejectText(error);
    onTimeout();
  };
  const timer = setTimeout(
    () =>
      end(
        new QingheBridgeError(
          'timeout',
          `${options.what}: no answer from the app within ${options.timeoutMs} ms`,
        ),
      ),
    options.timeoutMs,
  );
  const wait: OpenWait = {
    get timedOut() {
      return timedOut;
    },
    take(answer) {
      if (timedOut) {
        options.onLate?.(answer);
        return;
      }
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolveText(answer);
    },
    end,
    reject(error) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      rejectText(error);
    },
  };
  return { wait, text };
}
