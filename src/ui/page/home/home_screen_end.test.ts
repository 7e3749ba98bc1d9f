// The home screen's end (a sign-out, a session end, a replaced stack) settles whatever it left open: the
// Alipay adapter's one slot, the payments under way, the held payment and the binding in progress.
import type { AppEvent } from '@/events/app_events';
import { appEvents } from '@/events/app_events';
import type { AlipayFacility, AlipayResult } from '@/platform/alipay';
import { singlePayment } from '@/platform/alipay/single_payment';
import { UserEntity } from '@/entity/user_entity';
import { moveApp, resetAppState } from '@test/fake_app_state';
import { homeScreenFor, WECHAT_ORDER_DATA } from '@test/home_screen_fixture';
import { flushMicrotasks } from '@test/settle';

import type { HomeServices } from './home_services';

jest.mock('@/ui/common/toast', () => ({ Toast: { show: jest.fn() } }));
jest.mock('@/platform/app_state', () => jest.requireActual('@test/fake_app_state'));

/**
 * An Alipay adapter over the adapters' own single-payment slot; `opened` counts the payments that reached
 * the Alipay app, `pay` answers the one open there.
 */
function alipayApp() {
  const slot = singlePayment();
  let answer: ((result: AlipayResult) => void) | null = null;
  const app = { opened: 0, pay: () => answer?.({ resultStatus: '9000', memo: '', result: '' }) };
  const facility: AlipayFacility = {
    isInstalled: async () => true,
    pay: () =>
      slot.pay(() => {
        app.opened += 1;
        return new Promise<AlipayResult>((resolve) => (answer = resolve));
      }),
    abandonPending: slot.abandonPending,
  };
  return { app, facility };
}

const repository = {
  customerAPPPayOrder: jest.fn(async () => ({ data: WECHAT_ORDER_DATA })),
  aliCustomerAPPPayOrder: jest.fn(async () => ({ data: 'app_id=1&sign=x' })),
  userBindUnionID: jest.fn(),
};
const wechat = {
  isInstalled: jest.fn(async () => true),
  auth: jest.fn(async () => undefined),
  pay: jest.fn(),
};
// The indicator counts what is shown: a screen's end must leave nothing over the next screen.
let indicators = 0;
const loading = {
  show: jest.fn(() => (indicators += 1)),
  dismiss: jest.fn(() => (indicators = Math.max(0, indicators - 1))),
  showError: jest.fn(),
};
const navigator = { pushNamedAndRemoveAll: jest.fn() };

/** The fakes above, as the model takes them. */
function servicesWith(
  alipay: AlipayFacility,
  showBindingPrompt: jest.Mock = jest.fn(),
): Partial<HomeServices> {
  return {
    repository,
    wechat,
    alipay,
    loading,
    navigator,
    showBindingPrompt,
  } as unknown as Partial<HomeServices>;
}

const customer = (isBindPhone: boolean) =>
  UserEntity.fromJson({ id: 10001, isFirstTime: false, isBindPhone });

let log: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  indicators = 0;
  jest.useFakeTimers();
  resetAppState();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

test.each([
  ['in Alipay', () => {}],
  // Back through the app switcher: the few seconds' wait for a late result had not run out.
  [
    'back from Alipay within the wait for its result',
    () => {
      moveApp('background');
      moveApp('active');
      jest.advanceTimersByTime(1000);
    },
  ],
])('signed out %s: the next screen opens Alipay and pays', async (_name, meanwhile) => {
  const { app, facility } = alipayApp();
  const services = servicesWith(facility);
  const first = homeScreenFor(customer(true), services);
  await first.call('appAliPayRequest', { total_fee: 12.5, orderId: 1024 });
  await flushMicrotasks();
  expect(app.opened).toBe(1);
  meanwhile();
  first.model.dispose();
  jest.advanceTimersByTime(60_000);
  await flushMicrotasks();
  // The page that asked is gone: nothing is answered there, nothing is shown over the login screen.
  expect(first.scripts).toEqual([]);
  expect(loading.showError).not.toHaveBeenCalled();

  const next = homeScreenFor(customer(true), services);
  await next.call('appAliPayRequest', { total_fee: 100, orderId: 1025 });
  await flushMicrotasks();
  expect(app.opened).toBe(2);
  app.pay();
  await flushMicrotasks();
  expect(next.scripts).toEqual([`appAliPayResponse('{"success":true,"orderId":"1025"}')`]);
  expect(loading.showError).not.toHaveBeenCalled();
});

test("another screen's Alipay payment is left alone by a screen that had none", async () => {
  const { app, facility } = alipayApp();
  const services = servicesWith(facility);
  const paying = homeScreenFor(customer(true), services);
  const idle = homeScreenFor(customer(true), services);
  await paying.call('appAliPayRequest', { total_fee: 12.5, orderId: 1024 });
  await flushMicrotasks();
  idle.model.dispose();
  await flushMicrotasks();
  app.pay();
  await flushMicrotasks();
  expect(paying.scripts).toEqual([`appAliPayResponse('{"success":true,"orderId":"1024"}')`]);
});

test.each([
  ['under the binding prompt', false],
  ['while WeChat authorises', true],
])('signed out %s: the held payment ends unanswered, and no late answer binds', async (_name, chosen) => {
  let choose: (choice: 'yes' | null) => void = () => {};
  const showBindingPrompt = jest.fn(() => new Promise<'yes' | null>((resolve) => (choose = resolve)));
  const { facility } = alipayApp();
  const services = servicesWith(facility, showBindingPrompt);
  const screen = homeScreenFor(customer(false), services);
  await screen.call('appWechatPayRequest', { total_fee: 12.5, orderId: 1024 });
  await flushMicrotasks();
  if (chosen) {
    choose('yes');
    await flushMicrotasks();
    expect(wechat.auth).toHaveBeenCalledTimes(1);
  }
  screen.model.dispose();
  // The prompt goes with the screen (closed without a choice), WeChat's answer may still come.
  choose(null);
  await flushMicrotasks();
  screen.model.wechatAuthCallback({ errCode: 0, code: 'late' });
  jest.advanceTimersByTime(60_000);
  await flushMicrotasks();
  expect(repository.userBindUnionID).not.toHaveBeenCalled();
  expect(repository.customerAPPPayOrder).not.toHaveBeenCalled();
  expect(screen.scripts).toEqual([]);
  expect(loading.showError).not.toHaveBeenCalled();
});

test.each([
  ['an Alipay order is being created', 'appAliPayRequest', { data: 'app_id=1&sign=x' }],
  ['a WeChat order is being created', 'appWechatPayRequest', { data: WECHAT_ORDER_DATA }],
  ['the backend is refusing an order', 'appAliPayRequest', new Error('down')],
])('signed out while %s: no payment app opens, nothing is shown', async (_name, handler, outcome) => {
  let answer: () => void = () => {};
  const create = () =>
    new Promise<unknown>((resolve, reject) => {
      answer = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
    });
  const operation =
    handler === 'appAliPayRequest' ? repository.aliCustomerAPPPayOrder : repository.customerAPPPayOrder;
  operation.mockImplementationOnce(create as never);
  const shown: AppEvent[] = [];
  const stop = appEvents.on((event) => shown.push(event));
  const { app, facility } = alipayApp();
  const screen = homeScreenFor(customer(true), servicesWith(facility));
  await screen.call(handler, { total_fee: 12.5, orderId: 1024 });
  screen.model.dispose();
  answer();
  await flushMicrotasks();
  jest.advanceTimersByTime(60_000);
  expect(app.opened).toBe(0);
  expect(wechat.pay).not.toHaveBeenCalled();
  expect(screen.scripts).toEqual([]);
  expect(loading.showError).not.toHaveBeenCalled();
  expect(indicators).toBe(0);
  // Nor the backend's words.
  expect(shown).toEqual([]);
  stop();

  // Alipay is free for the next screen.
  const next = homeScreenFor(customer(true), servicesWith(facility));
  await next.call('appAliPayRequest', { total_fee: 100, orderId: 1025 });
  await flushMicrotasks();
  expect(app.opened).toBe(1);
});
