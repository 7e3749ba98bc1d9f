import { logNow } from '@/utils/debug_lines';
import type { JsonInteger } from '@/json/exact_json';
import { ALIPAY_LIVE } from '@/platform/alipay';
import type { WechatPayResponse } from '@/platform/wechat';
import { amountText } from '@/api/app_repository';
import { watchReturn } from '@/wechat/return_watch';
import type { ReturnWatch } from '@/wechat/return_watch';
import { ViewStateModel } from '@/state/view_state_model';
import type { AppModels } from '@/state/app_models';

import { BridgeNames } from './bridge_names';
import type { HomeServices } from './home_services';
import { homeServices } from './home_services';
import type { PayFailure } from './pay_answer';
import { alipayFailure, orderFailure, payAnswerPayload, wechatPayFailure } from './pay_answer';
import type { FailureToast } from './payment';
import { Payment } from './payment';
import type { WechatPayParams } from './payment_request';
import {
  checkPayRequest,
  decodeWechatPayData,
  isAlipaySuccess,
  orderIdText,
  PayType,
  readWechatPayParams,
} from './payment_request';

export const PAY_TEXTS = {
  wechatPayFailed: '微信支付失败',
  aliPayFailed: '支付宝支付失败',
  installWechat: '请先安装微信',
  installAlipay: '请先安装支付宝',
  wechatAuthFailed: '微信授权失败',
} as const;

/** Answers the page that made a call by calling its function `name` with `payload`'s JSON text. */
export type BridgeAnswer = (name: string, payload: object) => void;

export async function paymentAppInstalled(
  payType: PayType,
  services: Pick<HomeServices, 'wechat' | 'alipay'> = homeServices(),
): Promise<boolean> {
  try {
    return payType === PayType.wechat
      ? await services.wechat.isInstalled()
      : (await services.alipay.isInstalled()) === true;
  } catch (error) {
    logNow(`is-installed check failed: ${String(error)}`);
    return false;
  }
}

const FAILED: PayFailure = { reason: 'failed' };
const UNKNOWN: PayFailure = { reason: 'unknown' };

/** A WeChat payment handed to WeChat, waiting for its answer. */
interface AwaitedWechatPay {
  payment: Payment;
  watch: ReturnWatch | null;
}

/**
 * The payment handlers of the home screen. Every request is answered exactly once, on its own answer
 * name and in the page that asked; while an order's payment is under way (held for the binding,
 * order creation, the SDK, its answer), another request for the same order is refused at once.
 */
export abstract class HomePaymentModel extends ViewStateModel {
  /** The payment waiting for the WeChat binding; a later one that has to wait overwrites it. */
  pendingPayType: PayType | undefined = undefined;
  pendingTotalFee = 0;
  pendingOrderId: JsonInteger = 0;
  /** Orders being paid now, by their exact id. */
  private readonly underWay = new Map<string, Payment>();
  /** WeChat payments handed to WeChat, oldest first: WeChat's answers carry no order. */
  private readonly wechatAwaited: AwaitedWechatPay[] = [];
  /** Requests out in another app, each watched for a return without an answer. */
  private readonly returnWatches = new Set<ReturnWatch>();
  /** Order requests out now, each under the loading indicator. */
  private ordersInCreation = 0;
  /** This screen's Alipay payments waiting in the Alipay adapter, which holds one at a time. */
  private alipayInAdapter = 0;
  /** The repository, the payment SDKs, the loading indicator, the navigator and the binding prompt. */
  protected readonly services: HomeServices;

  constructor(services: Partial<HomeServices> = {}) {
    super();
    this.services = homeServices(services);
  }

  abstract pageContext: AppModels | undefined;
  protected abstract register(
    name: string,
    handler: (args: unknown[], answer: BridgeAnswer) => unknown,
  ): void;
  protected abstract answer(name: string, payload: object): void;
  /** Holds a payment of a customer whose account is not ready and runs the binding (or joins the one under way). */
  protected abstract holdForBinding(payment: Payment, context: AppModels): void;

  /** "appWechatPayRequest". */
  wechatPayListen(context: AppModels): void {
    this.register(BridgeNames.appWechatPayRequest, (args, answer) =>
      this.payRequest(PayType.wechat, args, context, answer),
    );
  }

  /** "appAliPayRequest". */
  aliPayListen(context: AppModels): void {
    this.register(BridgeNames.appAliPayRequest, (args, answer) =>
      this.payRequest(PayType.aliPay, args, context, answer),
    );
  }

  private async payRequest(
    payType: PayType,
    args: unknown[],
    context: AppModels,
    reply?: BridgeAnswer,
  ): Promise<void> {
    const check = checkPayRequest(payType, args);
    if (!check.ok) {
      logNow(check.debugLine);
      this.callBackPayResponse(payType, false, {
        reply,
        orderId: check.orderId,
        failure: { reason: 'bad-request' },
      });
      return;
    }
    const { orderId, totalFee } = check.order;
    const payment = new Payment(payType, orderId, totalFee, (success, toast, failure) =>
      this.callBackPayResponse(payType, success, { reply, toast, orderId, failure }),
    );
    if (this.underWay.has(payment.orderKey)) {
      // The customer's payment of this order is still going on: this one is refused, quietly.
      logNow(`order ${payment.orderKey} is being paid already`);
      payment.answer(false, 'none', { reason: 'busy' });
      return;
    }
    this.underWay.set(payment.orderKey, payment);
    const installed = await paymentAppInstalled(payType, this.services);
    if (this.disposed) return;
    if (!installed) {
      this.finish(payment, false, 'authorisation', { reason: 'not-installed' });
      // Shown last, so it is the toast the user is left with.
      this.services.loading.showError(
        payType === PayType.wechat ? PAY_TEXTS.installWechat : PAY_TEXTS.installAlipay,
      );
      return;
    }
    const provider = context.userProvider;
    const user = provider.user ?? (await provider.getUserInfo());
    if (this.disposed) return;
    if (!user) {
      logNow('no customer record for the payment');
      this.finish(payment, false, 'payment', FAILED);
      return;
    }
    if (user.isBindPhone === false) {
      this.holdForBinding(payment, context);
      return;
    }
    this.createOrder(payment);
  }

  /** Gives `payment` its answer and ends its order's time under way. */
  protected finish(
    payment: Payment,
    success: boolean,
    toast: FailureToast = 'payment',
    failure?: PayFailure,
  ): void {
    if (!payment.answer(success, toast, failure)) return;
    if (this.underWay.get(payment.orderKey) === payment) this.underWay.delete(payment.orderKey);
  }

  protected createOrder(payment: Payment): void {
    if (payment.payType === PayType.wechat)
      this.wechatCreateOrder(payment.orderId, payment.totalFee, payment);
    else void this.aliPayCreateOrder(payment.orderId, payment.totalFee, payment);
  }

  /**
   * A payment made outside a page request (tests, a caller of the operations): answers the current page,
   * naming the order where it is known.
   */
  private loosePayment(payType: PayType, orderId: JsonInteger | undefined, totalFee: number): Payment {
    return new Payment(payType, orderId ?? 0, totalFee, (success, toast, failure) =>
      this.callBackPayResponse(payType, success, { toast, orderId, failure }),
    );
  }

  /** Starts the WeChat order creation and returns at once. */
  wechatCreateOrder(orderId: JsonInteger, totalFee: number, payment?: Payment): void {
    const paying = payment ?? this.loosePayment(PayType.wechat, orderId, totalFee);
    void (async () => {
      let params: Record<string, unknown>;
      this.orderCreationStarted();
      try {
        params = decodeWechatPayData(
          (await this.services.repository.customerAPPPayOrder(orderId, totalFee)).data,
        );
      } catch (error) {
        this.orderCreationEnded();
        this.orderFailed(paying, error);
        return;
      }
      this.orderCreationEnded();
      void this.wechatPay(params, paying);
    })();
  }

  /**
   * Hands the backend's parameters to WeChat; the outcome comes later to `wechatPayCallback`. The SDK's
   * word that it sent the request may come only once the app is back from WeChat, so the return watch
   * starts before it.
   */
  async wechatPay(params: Record<string, unknown>, payment?: Payment): Promise<void> {
    // An order created after the screen ended (a sign-out meanwhile) opens no payment app.
    if (this.disposed) return;
    const paying = payment ?? this.loosePayment(PayType.wechat, undefined, 0);
    const awaited: AwaitedWechatPay = { payment: paying, watch: null };
    try {
      const values: WechatPayParams = readWechatPayParams(params);
      this.wechatAwaited.push(awaited);
      // Back from WeChat with no answer: not paid.
      awaited.watch = this.watchReturn(() => {
        this.dropAwaited(awaited);
        logNow(`no answer from WeChat for order ${paying.orderKey}`);
        this.finish(paying, false, 'payment', UNKNOWN);
      });
      await this.services.wechat.pay(
        values.appid,
        values.partnerId,
        values.prepayId,
        values.package,
        values.nonce_str,
        values.timeStamp,
        values.sign,
      );
    } catch (error) {
      // Not sent (the SDK refused, or the parameters were unusable): WeChat will not answer it.
      logNow(`WeChat pay request failed: ${String(error)}`);
      this.dropAwaited(awaited);
      this.finish(paying, false, 'payment', FAILED);
    }
  }

  private dropAwaited(awaited: AwaitedWechatPay): void {
    const index = this.wechatAwaited.indexOf(awaited);
    if (index >= 0) this.wechatAwaited.splice(index, 1);
    awaited.watch?.cancel();
  }

  /** WeChat payment answers while the home screen is shown: each settles the oldest payment WeChat has. */
  wechatPayCallback = (response: WechatPayResponse): void => {
    logNow(`wechatPayCallback ${JSON.stringify({ errCode: response.errCode })}`);
    const awaited = this.wechatAwaited[0];
    if (!awaited) {
      logNow('a WeChat payment answer for no payment of this screen');
      return;
    }
    this.dropAwaited(awaited);
    const paid = response.errCode === 0;
    this.finish(awaited.payment, paid, 'payment', paid ? undefined : wechatPayFailure(response.errCode));
  };

  /** Starts the Alipay order creation without waiting for it. */
  async aliPayCreateOrder(orderId: JsonInteger, totalFee: number, payment?: Payment): Promise<void> {
    const paying = payment ?? this.loosePayment(PayType.aliPay, orderId, totalFee);
    let orderString: string;
    this.orderCreationStarted();
    try {
      const { data } = await this.services.repository.aliCustomerAPPPayOrder(
        orderIdText(orderId),
        amountText(totalFee),
      );
      if (typeof data !== 'string') throw new TypeError(`Alipay order data is ${typeof data}, not text`);
      orderString = data;
    } catch (error) {
      this.orderCreationEnded();
      this.orderFailed(paying, error);
      return;
    }
    this.orderCreationEnded();
    void this.aliPay(orderString, paying);
  }

  /** Runs the Alipay payment and answers the page with its outcome. */
  async aliPay(orderString: string, payment?: Payment): Promise<void> {
    // Nor would Alipay's one slot be freed: the screen's end has run already.
    if (this.disposed) return;
    const paying = payment ?? this.loosePayment(PayType.aliPay, undefined, 0);
    // Back from Alipay with no result: not paid (a result that comes later finds the payment answered).
    const watch = this.watchReturn(() => {
      logNow(`no result from Alipay for order ${paying.orderKey}`);
      this.finish(paying, false, 'payment', UNKNOWN);
      // Frees the Alipay adapter for the next payment; a late result for this one is dropped there.
      this.services.alipay.abandonPending();
    });
    let result: unknown;
    this.alipayInAdapter += 1;
    try {
      result = await this.services.alipay.pay(orderString, ALIPAY_LIVE);
    } catch (error) {
      logNow(`Alipay pay failed: ${String(error)}`);
      result = undefined;
    } finally {
      this.alipayInAdapter -= 1;
    }
    watch.cancel();
    const paid = isAlipaySuccess(result);
    this.finish(paying, paid, 'payment', paid ? undefined : alipayFailure(result));
  }

  /** `watchReturn` for as long as this screen lives: a screen that has left answers nothing. */
  protected watchReturn(onAbandoned: () => void): ReturnWatch {
    const watch = watchReturn(() => {
      this.returnWatches.delete(watch);
      onAbandoned();
    });
    this.returnWatches.add(watch);
    return {
      cancel: () => {
        this.returnWatches.delete(watch);
        watch.cancel();
      },
    };
  }

  /**
   * The screen ends (sign-out, a session end, a replaced stack): nothing it started may stay open. The
   * Alipay adapter's one slot is freed (else every later payment of the app is refused there), and the
   * payments under way end without an answer or a toast: their page is gone.
   */
  override dispose(): void {
    for (const watch of this.returnWatches) watch.cancel();
    this.returnWatches.clear();
    // A screen left while an order was being made leaves no indicator over the next one.
    if (this.ordersInCreation > 0) this.services.loading.dismiss();
    this.ordersInCreation = 0;
    super.dispose();
    if (this.alipayInAdapter > 0) this.services.alipay.abandonPending();
    this.wechatAwaited.length = 0;
    this.underWay.clear();
  }

  /** The indicator shows from the order request until the payment app is asked or the failure shows. */
  private orderCreationStarted(): void {
    this.ordersInCreation += 1;
    if (!this.disposed) this.services.loading.show();
  }

  private orderCreationEnded(): void {
    if (this.ordersInCreation === 0) return;
    this.ordersInCreation -= 1;
    // Dismissed before the payment sheet, which must not open under it.
    if (!this.disposed) this.services.loading.dismiss();
  }

  private orderFailed(payment: Payment, error: unknown): void {
    // The order creation of an ended screen shows nothing over the next one.
    if (this.disposed) return;
    this.setError(error, error);
    this.showErrorMessage();
    this.finish(payment, false, 'payment', orderFailure(error));
  }

  /**
   * Answers the page (the one that asked, through `reply`; else the one shown) with the order it answers
   * and, on a failure, why; a failure also shows its toast: the payment's own, "微信授权失败" when
   * `showMessage` is false, or none. A screen that has ended answers nothing and shows nothing.
   */
  callBackPayResponse(
    payType: PayType,
    success: boolean,
    {
      showMessage = true,
      toast = showMessage ? 'payment' : 'authorisation',
      reply,
      orderId,
      failure,
    }: {
      showMessage?: boolean;
      toast?: FailureToast;
      reply?: BridgeAnswer;
      orderId?: JsonInteger;
      failure?: PayFailure;
    } = {},
  ): void {
    if (this.disposed) return;
    const send = reply ?? ((name: string, payload: object) => this.answer(name, payload));
    const payload = payAnswerPayload(success, orderId, failure);
    if (payType === PayType.wechat) {
      send(BridgeNames.appWechatPayResponse, payload);
      if (toast === 'payment' && !success) this.services.loading.showError(PAY_TEXTS.wechatPayFailed);
    } else {
      send(BridgeNames.appAliPayResponse, payload);
      if (toast === 'payment' && !success) this.services.loading.showError(PAY_TEXTS.aliPayFailed);
    }
    if (toast === 'authorisation') this.services.loading.showError(PAY_TEXTS.wechatAuthFailed);
  }
}
