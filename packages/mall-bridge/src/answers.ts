// The app answers by calling a global function of the page with one JSON text. The kit keeps those
// functions (answer_slots.ts), and hands each answer to the call it answers: a payment's by the order it
// names, a login's or a version's by turn. The function the page itself set under that name hears every
// answer too.

import { AnswerSlots } from './answer_slots.js';
import type { QingheHandshake } from './handshake.js';
import type { AnswerWait, WaitOptions } from './answer_wait.js';
import { PaymentAnswers } from './payment_answers.js';
import type { TurnWait } from './turn_answers.js';
import { TurnAnswers } from './turn_answers.js';

export type { AnswerWait, WaitOptions } from './answer_wait.js';
export type { TurnWait } from './turn_answers.js';

export const TURN_ANSWER_NAMES = ['appLoginResponse', 'appVersionResponse', 'appHandshakeResponse'] as const;
export const PAYMENT_ANSWER_NAMES = ['appWechatPayResponse', 'appAliPayResponse'] as const;
export const ANSWER_NAMES = [...TURN_ANSWER_NAMES, ...PAYMENT_ANSWER_NAMES] as const;
/** The page's function the app calls with each event it sends (version 2). */
export const EVENT_ANSWER_NAME = 'appBridgeEvent';
const SLOT_NAMES = [...ANSWER_NAMES, EVENT_ANSWER_NAME] as const;

export type TurnAnswerName = (typeof TURN_ANSWER_NAMES)[number];
export type PaymentAnswerName = (typeof PAYMENT_ANSWER_NAMES)[number];
export type AnswerName = (typeof ANSWER_NAMES)[number];
type SlotName = (typeof SLOT_NAMES)[number];

/** The answer functions of one window and the calls waiting on each. */
export class AnswerBoard {
  private readonly turns = new Map<TurnAnswerName, TurnAnswers>();
  private readonly payments = new Map<PaymentAnswerName, PaymentAnswers>();
  private readonly slots: AnswerSlots<SlotName>;
  private readonly eventListeners = new Set<(text: string) => void>();
  /** The handshake's answer, once per window: every copy of the kit and every connect shares it. */
  handshake: Promise<QingheHandshake> | undefined;

  constructor(target: object) {
    for (const name of TURN_ANSWER_NAMES) this.turns.set(name, new TurnAnswers());
    for (const name of PAYMENT_ANSWER_NAMES) this.payments.set(name, new PaymentAnswers());
    this.slots = new AnswerSlots(
      target,
      SLOT_NAMES,
      (name, text) => (name === EVENT_ANSWER_NAME ? this.hearEvent(text) : this.hear(name, text)),
      () => this.waiting(),
    );
  }

  /** Whether a payment of this kind waits for its answer (a timed-out one no longer counts). */
  isPaying(name: PaymentAnswerName): boolean {
    return this.payments.get(name)!.waiting;
  }

  /** Waits for the answer to a call of `name` by turn. Register before the call is made. */
  waitForTurn(name: TurnAnswerName, options: WaitOptions): TurnWait {
    const wait = this.turns.get(name)!.wait(options);
    this.slots.reclaim();
    return wait;
  }

  /** Waits for the answer of `name` that names the order `orderKey`. Register before the call is made. */
  waitForPayment(name: PaymentAnswerName, orderKey: string, options: WaitOptions): AnswerWait {
    const wait = this.payments.get(name)!.wait(orderKey, options);
    this.slots.reclaim();
    return wait;
  }

  /** Hears every event's JSON text; gives the function that stops. */
  onEvent(listener: (text: string) => void): () => void {
    this.eventListeners.add(listener);
    return () => void this.eventListeners.delete(listener);
  }

  private hearEvent(text: string): void {
    for (const listener of [...this.eventListeners]) {
      try {
        listener(text);
      } catch (error) {
        // One page listener that throws does not keep the event from the others.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }

  private hear(name: AnswerName, text: string): void {
    if (isTurnName(name)) this.turns.get(name)!.hear(text);
    else this.payments.get(name)!.hear(text);
  }

  private waiting(): boolean {
    for (const turn of this.turns.values()) if (turn.waiting) return true;
    for (const payment of this.payments.values()) if (payment.waiting) return true;
    return false;
  }
}

function isTurnName(name: AnswerName): name is TurnAnswerName {
  return (TURN_ANSWER_NAMES as readonly string[]).includes(name);
}
