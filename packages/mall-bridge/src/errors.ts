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
  /** The amount is not a positive number of yuan with at most two decimals; nothing was sent. */
  | 'invalid-amount'
  /** The app has no handler of that name (its handshake did not list it); nothing was sent. */
  | 'unknown-handler'
  /** The app said nobody is signed in (login). */
  | 'not-signed-in'
  /** The call's `AbortSignal` was aborted; the call no longer waits. */
  | 'aborted'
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

/** The error of an aborted call or connect. */
export function abortError(what: string, signal: AbortSignal): QingheBridgeError {
  return new QingheBridgeError('aborted', `${what}: aborted`, { cause: signal.reason });
}
