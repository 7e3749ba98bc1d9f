/** Why a call of the kit failed; each has its own way to recover (see docs/bridge.md). */
export type QingheBridgeErrorCode =
  /** No `window.appBridge` came in time: the page is not inside the 青禾商城 app. */
  | 'not-in-app'
  /** The app gave no answer in time (it sends none when it cannot load the customer). */
  | 'timeout'
  /** A payment of the same kind is still waiting for its answer; this one was not sent. */
  | 'payment-in-flight'
  /** The order is not one the app can pay (an id that is not a 64-bit whole number, a fee that is not a number). */
  | 'invalid-order'
  /** The bridge refused the call itself, e.g. an app whose bridge cannot carry the arguments. */
  | 'call-failed'
  /** The app's answer was not of the documented form. */
  | 'bad-answer';

export class QingheBridgeError extends Error {
  readonly code: QingheBridgeErrorCode;

  constructor(code: QingheBridgeErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'QingheBridgeError';
    this.code = code;
  }
}
