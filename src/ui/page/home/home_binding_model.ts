import { logNow } from '@/utils/debug_lines';
import { isJsonObject } from '@/utils/json_object';
import { isExactInt64 } from '@/json/exact_json';
import type { WechatAuthResponse } from '@/platform/wechat';
import { UserEntity } from '@/entity/user_entity';
import type { ReturnWatch } from '@/wechat/return_watch';
import type { AppModels } from '@/state/app_models';

import { HomePaymentModel, PAY_TEXTS, paymentAppInstalled } from './home_payment_model';
import type { PayFailureReason } from './pay_answer';
import type { Payment } from './payment';
import { PayType } from './payment_request';

/** Where the one binding of the screen stands: its prompt, WeChat's authorisation, the backend's call. */
type BindingStage = 'idle' | 'prompt' | 'authorising' | 'binding';

/**
 * The WeChat account binding a payment needs first. One binding at a time: a payment that has to wait
 * while one is going on joins it, and the newest waiting payment is the one the binding resumes (the one
 * it replaces is answered failure at once). The binding resumes its payment exactly once.
 */
export abstract class HomeBindingModel extends HomePaymentModel {
  private held: Payment | undefined = undefined;
  private stage: BindingStage = 'idle';
  private authWatch: ReturnWatch | null = null;

  protected holdForBinding(payment: Payment, context: AppModels): void {
    const replaced = this.held;
    this.held = payment;
    this.pendingPayType = payment.payType;
    this.pendingTotalFee = payment.totalFee;
    this.pendingOrderId = payment.orderId;
    // The customer asked for another payment: the earlier one will not be resumed.
    if (replaced) this.finish(replaced, false, 'none', { reason: 'cancelled' });
    if (this.stage === 'idle') void this.bindWechat(context);
  }

  /** Asks the customer to authorise WeChat for the held payment; the answer comes to `wechatAuthCallback`. */
  async bindWechat(_context: AppModels): Promise<void> {
    if (this.stage !== 'idle') return;
    this.stage = 'prompt';
    const choice = await this.services.showBindingPrompt();
    const installed = await paymentAppInstalled(PayType.wechat, this.services);
    // The screen ended under the prompt: its dispose has settled the binding.
    if (this.disposed) return;
    if (!installed) {
      this.endBinding('not-installed');
      this.services.loading.showError(PAY_TEXTS.installWechat);
      return;
    }
    if (choice !== 'yes') {
      this.endBinding('cancelled');
      return;
    }
    this.stage = 'authorising';
    // Back from WeChat with no answer: counted as refused, and the next payment may ask again.
    this.authWatch = this.watchReturn(() => {
      this.authWatch = null;
      logNow('no answer from WeChat for the authorisation');
      if (this.stage === 'authorising') this.endBinding('cancelled');
    });
    try {
      await this.services.wechat.auth();
    } catch (error) {
      logNow(`WeChat authorisation request failed: ${String(error)}`);
      if (this.stage === 'authorising') this.endBinding('failed');
    }
  }

  /** WeChat authorisation answers while the home screen is shown: bind, then resume the held payment. */
  wechatAuthCallback = (response: WechatAuthResponse): void => {
    if (this.stage !== 'authorising') {
      // No authorisation of this screen is out (or it was given up): nothing to bind or resume.
      logNow('a WeChat authorisation answer for no binding of this screen');
      return;
    }
    this.stage = 'binding';
    this.stopWatch();
    void this.bindAndResume(response);
  };

  private async bindAndResume(response: WechatAuthResponse): Promise<void> {
    const provider = this.pageContext?.userProvider;
    const customerId = provider?.user?.id;
    if (response.errCode !== 0 || !response.code || !provider || !isExactInt64(customerId)) {
      // -2 and -4: the customer cancelled or refused in WeChat.
      this.endBinding(response.errCode === -2 || response.errCode === -4 ? 'cancelled' : 'failed');
      return;
    }
    let data: unknown;
    try {
      data = (await this.services.repository.userBindUnionID(response.code, customerId)).data;
    } catch (error) {
      if (this.disposed) return;
      this.setError(error, error);
      this.showErrorMessage();
      this.endBinding('failed');
      return;
    }
    // The screen ended meanwhile: its session's record and payment are not resumed.
    if (this.disposed) return;
    try {
      if (!isJsonObject(data)) throw new TypeError(`bound customer record is ${typeof data}, not an object`);
      provider.user = UserEntity.fromJson(data);
    } catch (error) {
      logNow(`bound customer record unusable: ${String(error)}`);
      this.endBinding('failed');
      return;
    }
    const payment = this.takeHeld();
    this.stage = 'idle';
    if (payment) this.createOrder(payment);
  }

  /** The binding ended without success: the held payment fails with "微信授权失败". */
  private endBinding(reason: PayFailureReason): void {
    this.stopWatch();
    this.stage = 'idle';
    const payment = this.takeHeld();
    if (payment) this.finish(payment, false, 'authorisation', { reason });
  }

  /** The screen ends: the held payment and the binding under way end with it, unanswered (the page is gone). */
  override dispose(): void {
    this.stopWatch();
    this.stage = 'idle';
    this.takeHeld();
    super.dispose();
  }

  private takeHeld(): Payment | undefined {
    const payment = this.held;
    this.held = undefined;
    return payment;
  }

  private stopWatch(): void {
    this.authWatch?.cancel();
    this.authWatch = null;
  }
}
