// The app answers by calling a global function of the page with one JSON text. The kit owns those functions:
// it hands each answer to the oldest call still waiting for that name, and then to the function the page
// itself set under that name, before or after the kit arrived.

import { QingheBridgeError } from './errors.js';

export const ANSWER_NAMES = [
  'appLoginResponse',
  'appWechatPayResponse',
  'appAliPayResponse',
  'appVersionResponse',
] as const;

export type AnswerName = (typeof ANSWER_NAMES)[number];

type PageAnswer = (text: string) => unknown;

interface Waiter {
  settle(text: string): void;
  /** Timed out, but its answer may still come: that answer must not be taken for a later call's. */
  owedOnly: boolean;
}

export interface AnswerWait {
  /** The answer's JSON text. */
  readonly text: Promise<string>;
  /** The call never reached the app: nothing will answer it. */
  fail(error: Error): void;
}

export interface WaitOptions {
  timeoutMs: number;
  /**
   * Whether an answer that comes after the time-out still belongs to this call. True for payments, whose
   * answers carry no order id: a late answer is this payment's, never the next one's. False where the app
   * may send no answer at all (the customer could not be loaded), so later calls are not starved.
   */
  owedAfterTimeout: boolean;
  /** What the time-out's error says. */
  what: string;
}

/** The answer functions of one window and the calls waiting on each. */
export class AnswerBoard {
  private readonly waiting = new Map<AnswerName, Waiter[]>();
  private readonly pageAnswers = new Map<AnswerName, PageAnswer>();

  constructor(target: object) {
    for (const name of ANSWER_NAMES) this.install(target, name);
  }

  /** Whether a call of this name is waiting for its answer (a timed-out one no longer counts). */
  isWaiting(name: AnswerName): boolean {
    return (this.waiting.get(name) ?? []).some((waiter) => !waiter.owedOnly);
  }

  /** Waits for the next answer of `name` not owed to an earlier call. Register before the call is made. */
  wait(name: AnswerName, options: WaitOptions): AnswerWait {
    const queue = this.queue(name);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let resolveText!: (text: string) => void;
    let rejectText!: (error: Error) => void;
    const text = new Promise<string>((resolve, reject) => {
      resolveText = resolve;
      rejectText = reject;
    });
    const waiter: Waiter = {
      owedOnly: false,
      settle: (answer) => {
        clearTimeout(timer);
        resolveText(answer);
      },
    };
    const leave = () => {
      const at = queue.indexOf(waiter);
      if (at >= 0) queue.splice(at, 1);
    };
    queue.push(waiter);
    timer = setTimeout(() => {
      if (options.owedAfterTimeout) {
        waiter.owedOnly = true;
        waiter.settle = () => {};
      } else {
        leave();
      }
      rejectText(
        new QingheBridgeError(
          'timeout',
          `${options.what}: no answer from the app within ${options.timeoutMs} ms`,
        ),
      );
    }, options.timeoutMs);
    return {
      text,
      fail: (error) => {
        clearTimeout(timer);
        leave();
        rejectText(error);
      },
    };
  }

  private queue(name: AnswerName): Waiter[] {
    let queue = this.waiting.get(name);
    if (!queue) {
      queue = [];
      this.waiting.set(name, queue);
    }
    return queue;
  }

  private answer(name: AnswerName, text: unknown): void {
    const waiter = this.waiting.get(name)?.shift();
    waiter?.settle(String(text));
    // A page function that throws fails inside the page, as it would without the kit.
    this.pageAnswers.get(name)?.(text as string);
  }

  private install(target: object, name: AnswerName): void {
    const before: unknown = (target as Record<string, unknown>)[name];
    if (typeof before === 'function') this.pageAnswers.set(name, before as PageAnswer);
    const own = (text: unknown) => this.answer(name, text);
    const slot = Object.getOwnPropertyDescriptor(target, name);
    if (slot && !slot.configurable) {
      // A top-level `function appLoginResponse() {}` makes a global that cannot be redefined, only
      // overwritten: the kit takes its place and still calls it.
      (target as Record<string, unknown>)[name] = own;
      return;
    }
    Object.defineProperty(target, name, {
      configurable: true,
      enumerable: true,
      get: () => own,
      // A page that sets the function later still hears every answer, and the kit still matches them.
      set: (value: unknown) => {
        if (value === own) return;
        if (typeof value === 'function') this.pageAnswers.set(name, value as PageAnswer);
        else this.pageAnswers.delete(name);
      },
    });
  }
}
