// Reading the app's answers, and the order as the bridge takes it.

import type { QinghePayment } from './app.js';
import { QingheBridgeError } from './errors.js';
import { parseExactJson } from './exact_json.js';

const MIN_ID = -(2n ** 63n);
const MAX_ID = 2n ** 63n - 1n;

export function badAnswer(what: string, text: string, cause?: unknown): QingheBridgeError {
  return new QingheBridgeError(
    'bad-answer',
    `${what}: the app's answer is not of the documented form: ${text}`,
    {
      cause,
    },
  );
}

/** The answer's object, or a `bad-answer` error. */
export function answerObject(what: string, text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = parseExactJson(text);
  } catch (error) {
    throw badAnswer(what, text, error);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badAnswer(what, text);
  return value as Record<string, unknown>;
}

/** The order id as the bridge takes it: a number while that is exact, else the bigint itself. */
export function wireOrderId(orderId: unknown): number | bigint {
  if (typeof orderId === 'number' && Number.isSafeInteger(orderId)) return orderId;
  if (typeof orderId === 'bigint' && orderId >= MIN_ID && orderId <= MAX_ID) {
    const small = Number(orderId);
    return Number.isSafeInteger(small) ? small : orderId;
  }
  throw new QingheBridgeError(
    'invalid-order',
    `orderId must be a 64-bit whole number (a bigint, or a number up to 2^53 − 1), not ${String(orderId)}`,
  );
}

/** A payment answer read: `success`, and the added `orderId`, `reason` and `message` where given. */
export function readPayment(what: string, text: string): QinghePayment {
  const { success, orderId, reason, message } = answerObject(what, text);
  if (typeof success !== 'boolean') throw badAnswer(what, text);
  if (orderId !== undefined && !(typeof orderId === 'string' && /^-?\d+$/.test(orderId)))
    throw badAnswer(what, text);
  if (reason !== undefined && typeof reason !== 'string') throw badAnswer(what, text);
  if (message !== undefined && typeof message !== 'string') throw badAnswer(what, text);
  return {
    success,
    orderId: orderId === undefined ? null : BigInt(orderId),
    reason: success ? null : (reason ?? null),
    message: message ?? null,
  };
}
