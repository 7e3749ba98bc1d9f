// Amounts are sent in yuan, as the backend knows the order; a fraction of a fen or a float sum that is
// not what it looks like (0.1 + 0.2) would pay another amount, so it is refused before anything is sent.

import { QingheBridgeError } from './errors.js';

/** The amount itself when it is a positive number of yuan with at most two decimals; else `invalid-amount`. */
export function checkedYuan(yuan: unknown): number {
  // Not a number at all was refused as an order the app cannot pay before amounts were checked.
  if (typeof yuan !== 'number' || !Number.isFinite(yuan)) {
    throw new QingheBridgeError('invalid-order', `totalFee must be a finite number, not ${String(yuan)}`);
  }
  if (yuan <= 0) {
    throw new QingheBridgeError(
      'invalid-amount',
      `totalFee must be a positive number of yuan, not ${String(yuan)}`,
    );
  }
  const fen = Math.round(yuan * 100);
  if (!Number.isSafeInteger(fen) || fen / 100 !== yuan) {
    throw new QingheBridgeError(
      'invalid-amount',
      `totalFee must have at most two decimals (whole fen), not ${String(yuan)}; build it with yuanFromFen()`,
    );
  }
  return yuan;
}

/** The yuan amount of a whole number of fen (3990 → 39.9), for `totalFee`. */
export function yuanFromFen(fen: number): number {
  if (!Number.isSafeInteger(fen) || fen <= 0) {
    throw new QingheBridgeError('invalid-amount', `fen must be a positive whole number, not ${String(fen)}`);
  }
  return fen / 100;
}
