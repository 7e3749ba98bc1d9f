import { isExactInt64 } from '@/config/net/exact_json';
import type { AppModels } from '@/config/provider/app_models';
import { ViewStateModel } from '@/config/provider/view_state_model';
import { amountText, AppRepository } from '@/config/repository/app_repository';
import { UserEntity } from '@/entity/user_entity';
import { alipay, ALIPAY_LIVE } from '@/platform/alipay';
import type { WechatAuthResponse, WechatPayResponse } from '@/platform/wechat';
import { Loading } from '@/ui/common/loading';
import { WechatUtils } from '@/utils/wechat/wechat_utils';

import { BridgeNames } from './bridge_names';
import type { WechatPayParams } from './payment_request';
import {
  checkPayRequest,
  decodeWechatPayData,
  isAlipaySuccess,
  orderIdText,
  PayType,
  readWechatPayParams,
} from './payment_request';
import { showBindingPrompt } from './wechat_auth_dialog';
import { logNow } from '@/utils/debug_lines';

export const PAY_TEXTS = {
  wechatPayFailed: '微信支付失败',
  aliPayFailed: '支付宝支付失败',
  installWechat: '请先安装微信',
  installAlipay: '请先安装支付宝',
  wechatAuthFailed: '微信授权失败',
} as const;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function paymentAppInstalled(payType: PayType): Promise<boolean> {
  try {
    return payType === PayType.wechat
      ? await WechatUtils.isInstalled()
      : (await alipay.isInstalled()) === true;
  } catch (error) {
    logNow(`is-installed check failed: ${String(error)}`);
    return false;
  }
}

/**
 * The payment handlers of the home screen and the WeChat account binding a payment may need first.
 * Every request that cannot go on is answered once with failure, so the page never waits forever.
 */
export abstract class HomePaymentModel extends ViewStateModel {
  /** The payment waiting for the WeChat binding; a later one that has to wait overwrites it. */
  pendingPayType: PayType | undefined = undefined;
  pendingTotalFee = 0;
  pendingOrderId = 0;
  /** Set while a WeChat authorisation for the binding is out, so a second "yes" starts no second one. */
  private authorising = false;

  abstract pageContext: AppModels | undefined;
  protected abstract register(name: string, handler: (args: unknown[]) => unknown): void;
  protected abstract answer(name: string, payload: object): void;

  /** "appWechatPayRequest". */
  wechatPayListen(context: AppModels): void {
    this.register(BridgeNames.appWechatPayRequest, (args) => this.payRequest(PayType.wechat, args, context));
  }

  /** "appAliPayRequest". */
  aliPayListen(context: AppModels): void {
    this.register(BridgeNames.appAliPayRequest, (args) => this.payRequest(PayType.aliPay, args, context));
  }

  private async payRequest(payType: PayType, args: unknown[], context: AppModels): Promise<void> {
    const check = checkPayRequest(payType, args);
    if (!check.ok) {
      logNow(check.debugLine);
      this.callBackPayResponse(payType, false);
      return;
    }
    const { orderId, totalFee } = check.order;
    if (!(await paymentAppInstalled(payType))) {
      this.callBackPayResponse(payType, false, { showMessage: false });
      // Shown last, so it is the toast the user is left with.
      Loading.showError(payType === PayType.wechat ? PAY_TEXTS.installWechat : PAY_TEXTS.installAlipay);
      return;
    }
    const provider = context.userProvider;
    const user = provider.user ?? (await provider.getUserInfo());
    if (!user) {
      logNow('no customer record for the payment');
      this.callBackPayResponse(payType, false);
      return;
    }
    if (user.isBindPhone === false) {
      this.pendingPayType = payType;
      this.pendingTotalFee = totalFee;
      this.pendingOrderId = orderId;
      void this.bindWechat(context);
      return;
    }
    this.createOrder(payType, orderId, totalFee);
  }

  private createOrder(payType: PayType, orderId: number, totalFee: number): void {
    if (payType === PayType.wechat) this.wechatCreateOrder(orderId, totalFee);
    else void this.aliPayCreateOrder(orderId, totalFee);
  }

  /** Starts the WeChat order creation and returns at once. */
  wechatCreateOrder(orderId: number, totalFee: number): void {
    void (async () => {
      let params: Record<string, unknown>;
      try {
        params = decodeWechatPayData((await AppRepository.customerAPPPayOrder(orderId, totalFee)).data);
      } catch (error) {
        this.orderFailed(PayType.wechat, error);
        return;
      }
      void this.wechatPay(params);
    })();
  }

  /** Hands the backend's parameters to WeChat; the outcome comes later to `wechatPayCallback`. */
  async wechatPay(params: Record<string, unknown>): Promise<void> {
    let values: WechatPayParams;
    try {
      values = readWechatPayParams(params);
      await WechatUtils.pay(
        values.appid,
        values.partnerId,
        values.prepayId,
        values.package,
        values.nonce_str,
        values.timeStamp,
        values.sign,
      );
    } catch (error) {
      logNow(`WeChat pay request failed: ${String(error)}`);
      this.callBackPayResponse(PayType.wechat, false);
    }
  }

  /** WeChat payment answers while the home screen is shown. */
  wechatPayCallback = (response: WechatPayResponse): void => {
    logNow(`wechatPayCallback ${JSON.stringify({ errCode: response.errCode })}`);
    this.callBackPayResponse(PayType.wechat, response.errCode === 0);
  };

  /** Starts the Alipay order creation without waiting for it. */
  async aliPayCreateOrder(orderId: number, totalFee: number): Promise<void> {
    let orderString: string;
    try {
      const { data } = await AppRepository.aliCustomerAPPPayOrder(orderIdText(orderId), amountText(totalFee));
      if (typeof data !== 'string') throw new TypeError(`Alipay order data is ${typeof data}, not text`);
      orderString = data;
    } catch (error) {
      this.orderFailed(PayType.aliPay, error);
      return;
    }
    void this.aliPay(orderString);
  }

  /** Runs the Alipay payment and answers the page with its outcome. */
  async aliPay(orderString: string): Promise<void> {
    let result: unknown;
    try {
      result = await alipay.pay(orderString, ALIPAY_LIVE);
    } catch (error) {
      logNow(`Alipay pay failed: ${String(error)}`);
      result = undefined;
    }
    this.callBackPayResponse(PayType.aliPay, isAlipaySuccess(result));
  }

  private orderFailed(payType: PayType, error: unknown): void {
    this.setError(error, error);
    this.showErrorMessage();
    this.callBackPayResponse(payType, false);
  }

  /** Answers the page; a failure also shows its toast ("微信授权失败" when `showMessage` is false). */
  callBackPayResponse(payType: PayType, success: boolean, { showMessage = true } = {}): void {
    if (payType === PayType.wechat) {
      this.answer(BridgeNames.appWechatPayResponse, { success });
      if (showMessage && !success) Loading.showError(PAY_TEXTS.wechatPayFailed);
    } else {
      this.answer(BridgeNames.appAliPayResponse, { success });
      if (showMessage && !success) Loading.showError(PAY_TEXTS.aliPayFailed);
    }
    if (!showMessage) Loading.showError(PAY_TEXTS.wechatAuthFailed);
  }

  /** Asks the customer to authorise WeChat for the held payment; the answer comes to `wechatAuthCallback`. */
  async bindWechat(_context: AppModels): Promise<void> {
    const choice = await showBindingPrompt();
    const installed = await paymentAppInstalled(PayType.wechat);
    if (!installed) {
      this.failHeldPayment();
      Loading.showError(PAY_TEXTS.installWechat);
      return;
    }
    if (choice !== 'yes') {
      this.failHeldPayment();
      return;
    }
    if (this.authorising) return;
    this.authorising = true;
    try {
      await WechatUtils.auth();
    } catch (error) {
      this.authorising = false;
      logNow(`WeChat authorisation request failed: ${String(error)}`);
      this.failHeldPayment();
    }
  }

  /** WeChat authorisation answers while the home screen is shown: bind, then resume the held payment. */
  wechatAuthCallback = (response: WechatAuthResponse): void => {
    this.authorising = false;
    void this.bindAndResume(response);
  };

  private async bindAndResume(response: WechatAuthResponse): Promise<void> {
    const provider = this.pageContext?.userProvider;
    const customerId = provider?.user?.id;
    if (response.errCode !== 0 || !response.code || !provider || !isExactInt64(customerId)) {
      this.failHeldPayment();
      return;
    }
    let data: unknown;
    try {
      data = (await AppRepository.userBindUnionID(response.code, customerId)).data;
    } catch (error) {
      this.setError(error, error);
      this.showErrorMessage();
      this.failHeldPayment();
      return;
    }
    try {
      if (!isJsonObject(data)) throw new TypeError(`bound customer record is ${typeof data}, not an object`);
      provider.user = UserEntity.fromJson(data);
    } catch (error) {
      logNow(`bound customer record unusable: ${String(error)}`);
      this.failHeldPayment();
      return;
    }
    const payType = this.pendingPayType;
    if (payType === undefined) {
      this.callBackPayResponse(PayType.aliPay, false, { showMessage: false });
      return;
    }
    this.createOrder(payType, this.pendingOrderId, this.pendingTotalFee);
  }

  private failHeldPayment(): void {
    const payType = this.pendingPayType === PayType.wechat ? PayType.wechat : PayType.aliPay;
    this.callBackPayResponse(payType, false, { showMessage: false });
  }
}
