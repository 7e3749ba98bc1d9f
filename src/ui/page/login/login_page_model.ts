import { Constant } from '@/utils/constant';
import type { WechatAuthResponse } from '@/platform/wechat';
import { UserEntity } from '@/entity/user_entity';
import type { ReturnWatch } from '@/wechat/return_watch';
import { watchReturn } from '@/wechat/return_watch';
import type { AppModels } from '@/state/app_models';
import { ViewStateModel } from '@/state/view_state_model';
import type { SmsCodeHost } from '@/ui/common/phone_code/sms_code_form';
import {
  COUNTDOWN_SECONDS,
  normalizePhone,
  phoneFormComplete,
  sendCodeAfterCaptcha,
  sendSmsCode,
  SMS_BUTTON_IDLE,
  stopCountdown,
  TextEditingController,
} from '@/ui/common/phone_code/sms_code_form';

import type { LoginServices } from './login_services';
import { loginServices } from './login_services';

/** The push registration ID for a sign-in; a failed lookup signs in without one. */
export async function registrationIdForSignIn(push: LoginServices['push']): Promise<string | undefined> {
  try {
    return await push.getRegistrationID();
  } catch (error) {
    console.log('JPush registration ID unavailable: ' + String(error));
    return undefined;
  }
}

/** A sign-in answer the app can work with: a customer record that carries a session token. */
export function signedInCustomer(data: unknown): UserEntity {
  const user = UserEntity.fromJson(data as Record<string, unknown>);
  if (typeof user.userToken !== 'string' || user.userToken === '') {
    throw new Error('the sign-in answer carries no session token');
  }
  return user;
}

export const AGREEMENT_NOT_TICKED = '请先勾选并阅读用户协议和隐私政策';
export const SIGN_IN_FAILED = '登录失败，请稍后重试';
const WECHAT_AUTH_FAILED = '微信授权失败';

export class LoginPageModel extends ViewStateModel implements SmsCodeHost {
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  timer: ReturnType<typeof setInterval> | null = null;
  countdown = COUNTDOWN_SECONDS;
  smsBtnText = SMS_BUTTON_IDLE;
  sendingCode = false;
  isAgree = false;
  loginBtnEnable = false;
  isWechat = true;
  wechatInstalled = true;
  context: AppModels | null = null;
  /** The WeChat authorisation out now, watched for a return without an answer. */
  private wechatAuth: ReturnWatch | null = null;
  /** The repository, WeChat, the loading indicator and the navigator. */
  private readonly services: LoginServices;

  constructor(services: Partial<LoginServices> = {}) {
    super();
    this.services = loginServices(services);
  }

  checkLoginBtnEnable(): void {
    const enable = this.isAgree && phoneFormComplete(this.phoneController.text, this.codeController.text);
    if (enable === this.loginBtnEnable) return;
    this.loginBtnEnable = enable;
    this.notifyListeners();
  }

  agreeChange(): void {
    this.isAgree = !this.isAgree;
    this.checkLoginBtnEnable();
    this.notifyListeners();
  }

  loginTypeChange(): void {
    this.isWechat = !this.isWechat;
    this.notifyListeners();
  }

  /** WeChat's way of signing in is out (no WeChat on the device): phone mode is shown instead. */
  loginTypeWechat(): void {
    this.isWechat = false;
    this.notifyListeners();
  }

  sendSMS(): Promise<void> {
    return sendSmsCode(this, this.services.repository);
  }

  /** The send-code tap: the tick, then the number, then the captcha; a solved captcha sends the code. */
  requestSmsCode(): Promise<void> {
    if (this.timer !== null || this.sendingCode) return Promise.resolve();
    if (!this.isAgree) {
      this.services.loading.showError(AGREEMENT_NOT_TICKED);
      return Promise.resolve();
    }
    return sendCodeAfterCaptcha(
      this,
      () => this.services.navigator.push('captcha'),
      this.services.repository,
    );
  }

  /** Signs in with the typed phone and code; true when the new customer has been set. */
  async loginByPhone(context: AppModels | null): Promise<boolean> {
    this.setBusy();
    // The number as the code was sent to it: without the spaces and hyphens of a pasted one.
    const phone = normalizePhone(this.phoneController.text);
    const code = this.codeController.text;
    let data: unknown;
    let failed = false;
    try {
      const registrationID = await registrationIdForSignIn(this.services.push);
      const response = await this.services.repository.addCustomerByPhone(code, phone, registrationID);
      data = response.data;
    } catch (error) {
      failed = true;
      this.setError(error, error);
      this.showErrorMessage();
    }
    this.setIdle();
    if (failed) return false;
    try {
      const user = signedInCustomer(data);
      if (context) context.userProvider.user = user;
      // Stored whether or not a phone is bound: the binding screen then runs inside this session.
      this.services.secureStore
        .write(Constant.AUTHORIZATION_TOKEN, user.userToken as string)
        .catch((e: unknown) => console.log('token write failed: ' + String(e)));
      return true;
    } catch (error) {
      console.log('sign-in answer unusable: ' + String(error));
      this.services.loading.showError(SIGN_IN_FAILED);
      return false;
    }
  }

  /** Starts WeChat's authorisation, one at a time: a second tap while one is out starts none. */
  async loginByWechat(): Promise<void> {
    if (this.wechatAuth) return;
    // Back from WeChat with no answer: counted as refused, so the next tap asks WeChat again.
    const watch = watchReturn(() => {
      if (this.wechatAuth !== watch) return;
      this.wechatAuth = null;
      console.log('no answer from WeChat for the sign-in');
      this.services.loading.showError(WECHAT_AUTH_FAILED);
    });
    this.wechatAuth = watch;
    try {
      await this.services.wechat.auth();
    } catch (error) {
      // Not sent: WeChat will not answer it, and the next tap may ask again.
      if (this.wechatAuth !== watch) return;
      this.endWechatAuth();
      console.log('WeChat authorisation request failed: ' + String(error));
      this.services.loading.showError(WECHAT_AUTH_FAILED);
    }
  }

  private endWechatAuth(): void {
    this.wechatAuth?.cancel();
    this.wechatAuth = null;
  }

  authFinish(resp: WechatAuthResponse): void {
    this.endWechatAuth();
    if (resp.errCode !== 0 || !resp.code) {
      this.services.loading.showError(WECHAT_AUTH_FAILED);
      return;
    }
    this.loginByWechatCode(resp.code).catch((e: unknown) =>
      console.log('WeChat sign-in failed: ' + String(e)),
    );
  }

  /** Returns once the request is on its way; the answer is handled when it arrives. */
  async loginByWechatCode(code: string): Promise<void> {
    this.services.loading.show('微信登录');
    const registrationID = await registrationIdForSignIn(this.services.push);
    this.services.repository.weChatLogin(registrationID, code).then(
      (response) => {
        this.services.loading.dismiss();
        try {
          const user = signedInCustomer(response.data);
          if (this.context) this.context.userProvider.user = user;
          if (user.isBindPhone === true) {
            this.services.secureStore
              .write(Constant.AUTHORIZATION_TOKEN, user.userToken as string)
              .catch((e: unknown) => console.log('token write failed: ' + String(e)));
            this.services.navigator
              .pushNamedAndRemoveAll('home')
              .catch((e: unknown) => console.log(String(e)));
          } else {
            // No token yet: the binding screen stores the one of the bound account.
            this.services.navigator.push('bind').catch((e: unknown) => console.log(String(e)));
          }
        } catch (error) {
          console.log('WeChat sign-in answer unusable: ' + String(error));
          this.services.loading.showError(SIGN_IN_FAILED);
        }
      },
      (error: unknown) => {
        this.services.loading.dismiss();
        this.setError(error, error);
        this.showErrorMessage();
      },
    );
  }

  dispose(): void {
    this.endWechatAuth();
    stopCountdown(this);
    super.dispose();
  }
}
