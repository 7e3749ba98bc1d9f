import type { APIRequestContext, Frame, Page } from '@playwright/test';

import type { Case, Customer, Fixtures } from './fixtures';
import { expect, GRANTED, mallFrame, signIn } from './fixtures';

export interface LoggedRequest {
  operation: string;
  method: string;
  query: Record<string, string>;
  body: string;
}

export async function paymentRequests(request: APIRequestContext, origin: string): Promise<LoggedRequest[]> {
  return (await (await request.get(`${origin}/__dev/payments/requests`)).json()) as LoggedRequest[];
}

/** A signed-in customer whose account is not ready (isBindPhone false), as the stand-in keeps one. */
export async function signInUnbound(request: APIRequestContext, origin: string): Promise<Customer> {
  const created = (await (
    await request.post(`${origin}/__dev/customers`, { data: { name: '待绑定顾客', isBindPhone: false } })
  ).json()) as Customer;
  const signedIn = await request.post(`${origin}/__dev/sign-in`, { data: { customerId: created.id } });
  return (await signedIn.json()) as Customer;
}

/** Opens the app on the home screen and waits until the mall has its first answer (the bridge is up). */
export async function openMall(
  page: Page,
  openApp: (options: { token: string; query: Record<string, string> }) => Promise<void>,
  customer: Customer,
  query: Record<string, string> = {},
): Promise<Frame> {
  await openApp({ token: customer.userToken, query: { ...GRANTED, ...query } });
  const mall = await mallFrame(page);
  await expect(mall.locator('[data-answer="appLoginResponse"]')).toHaveCount(1);
  return mall;
}

export async function payFromMall(
  mall: Frame,
  button: '#btn-wechat-pay' | '#btn-ali-pay',
  orderId: string,
  fee: string,
) {
  await mall.locator('#order-id').fill(orderId);
  await mall.locator('#total-fee').fill(fee);
  await mall.locator(button).click();
}

export type PayAnswerName = 'appWechatPayResponse' | 'appAliPayResponse';

/** A paid answer as the page receives it: it names its order, every digit, as text. */
export function paidAnswer(name: PayAnswerName, orderId: string): string {
  return `${name}('{"success":true,"orderId":"${orderId}"}')`;
}

/** A failed answer: its order (none for a request that named none), why, and the backend's words. */
export function failedAnswer(
  name: PayAnswerName,
  orderId: string | null,
  reason: string,
  message?: string,
): string {
  const order = orderId === null ? '' : `,"orderId":"${orderId}"`;
  const words = message === undefined ? '' : `,"message":"${message}"`;
  return `${name}('{"success":false${order},"reason":"${reason}"${words}}')`;
}

export function answers(mall: Frame, name: PayAnswerName) {
  return mall.locator(`[data-answer="${name}"]`);
}

/**
 * The mall page's own call, as a careless page makes it, the given number of times in one go. An id
 * given as text becomes a BigInt in the page, so every digit is the page's; a number stays a number.
 */
export async function askToPay(
  mall: Frame,
  handler: 'appWechatPayRequest' | 'appAliPayRequest',
  orderId: number | string,
  totalFee: number,
  times = 1,
): Promise<void> {
  await mall.evaluate(
    ({ handler, orderId, totalFee, times }) => {
      const bridge = (window as unknown as { appBridge: { callHandler(...a: unknown[]): Promise<unknown> } })
        .appBridge;
      const id = typeof orderId === 'string' ? BigInt(orderId) : orderId;
      for (let i = 0; i < times; i++) void bridge.callHandler(handler, { total_fee: totalFee, orderId: id });
    },
    { handler, orderId, totalFee, times },
  );
}

/** Order creations per order id, from the stand-in's log of what the app sent. */
export function ordersById(sent: LoggedRequest[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { operation, body } of sent) {
    if (!operation.startsWith('Order/')) continue;
    const id = /"orderId":"?(-?\d+)/.exec(body)?.[1] ?? '?';
    counts[`${operation} ${id}`] = (counts[`${operation} ${id}`] ?? 0) + 1;
  }
  return counts;
}

/** The two payment kinds as the mall page, the simulated apps and the backend name them. */
export const PAYMENTS = {
  wechat: {
    handler: 'appWechatPayRequest',
    answer: 'appWechatPayResponse',
    button: '#btn-wechat-pay',
    sheet: 'wechat-pay-sheet',
    confirm: '确认支付',
    operation: 'Order/CustomerAPPPayOrder',
    toast: '微信支付失败',
    preset: 'wechat',
    notInstalled: '请先安装微信',
  },
  alipay: {
    handler: 'appAliPayRequest',
    answer: 'appAliPayResponse',
    button: '#btn-ali-pay',
    sheet: 'alipay-pay-sheet',
    confirm: '确认付款',
    operation: 'Order/AliCustomerAPPPayOrder',
    toast: '支付宝支付失败',
    preset: 'alipay',
    notInstalled: '请先安装支付宝',
  },
} as const;
export type PayKind = keyof typeof PAYMENTS;
export const PAY_KINDS = Object.values(PAYMENTS);

export type SheetName = 'wechat-pay-sheet' | 'alipay-pay-sheet' | 'wechat-auth-sheet';
export const sheetOf = (page: Page, name: SheetName) => page.getByTestId(name);

/** The customer pays in the simulated WeChat or Alipay sheet. */
export async function confirmPayment(page: Page, kind: PayKind): Promise<void> {
  await sheetOf(page, PAYMENTS[kind].sheet).getByRole('button', { name: PAYMENTS[kind].confirm }).click();
}

/** WeChat's authorisation sheet answers `choice`. */
export async function answerAuthorisation(page: Page, choice: '允许' | '拒绝'): Promise<void> {
  await sheetOf(page, 'wechat-auth-sheet').getByRole('button', { name: choice }).click();
}

/** What a case on the mall page works on. */
export interface OnMall extends Fixtures {
  mall: Frame;
  customer: Customer;
  /** What the app has sent to the stand-in's payment operations so far. */
  sent(): Promise<LoggedRequest[]>;
}

export interface MallCase extends Case<OnMall> {
  /** A customer who must bind WeChat before paying (isBindPhone false); otherwise one with a bound phone. */
  unbound?: boolean;
  /** Device presets besides the granted permissions. */
  query?: Record<string, string>;
}

/** A case's first steps: a newly signed-in customer (as the case asks) on the mall page. */
export async function onMall(fixtures: Fixtures, c: MallCase): Promise<OnMall> {
  const { page, openApp, standIn, request } = fixtures;
  const customer = await (c.unbound ? signInUnbound : signIn)(request, standIn.origin);
  const mall = await openMall(page, openApp, customer, c.query);
  return { ...fixtures, mall, customer, sent: () => paymentRequests(request, standIn.origin) };
}

/** Runs `steps` while the stand-in refuses `operation` with `message`, and lifts the refusal after. */
export async function whileRefused(
  { request, standIn }: Pick<Fixtures, 'request' | 'standIn'>,
  operation: string,
  message: string,
  steps: () => Promise<void>,
): Promise<void> {
  await request.post(`${standIn.origin}/__dev/payments/fail`, { data: { operation, message } });
  try {
    await steps();
  } finally {
    await request.post(`${standIn.origin}/__dev/payments/fail`, { data: { operation, message: null } });
  }
}
