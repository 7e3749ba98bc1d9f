import { Constant } from '@/utils/constant';
import type { JsonInteger } from '@/json/exact_json';
import { UserEntity } from '@/entity/user_entity';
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

import type { BindPhoneServices } from './bind_phone_services';
import { bindPhoneServices } from './bind_phone_services';

export class BindPhonePageModel extends ViewStateModel implements SmsCodeHost {
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  timer: ReturnType<typeof setInterval> | null = null;
  countdown = COUNTDOWN_SECONDS;
  smsBtnText = SMS_BUTTON_IDLE;
  sendingCode = false;
  /** Enables "确定". */
  loginBtnEnable = false;
  /** A binding request is out: "确定" takes one tap at a time, so one number is never bound twice. */
  private binding = false;
  /** The repository and the navigator. */
  private readonly services: BindPhoneServices;

  constructor(services: Partial<BindPhoneServices> = {}) {
    super();
    this.services = bindPhoneServices(services);
  }

  checkLoginBtnEnable(): void {
    const enable = phoneFormComplete(this.phoneController.text, this.codeController.text);
    if (enable === this.loginBtnEnable) return;
    this.loginBtnEnable = enable;
    this.notifyListeners();
  }

  sendSMS(): Promise<void> {
    return sendSmsCode(this, this.services.repository);
  }

  /** The send-code tap: the number, then the captcha; a solved captcha sends the code. */
  requestSmsCode(): Promise<void> {
    return sendCodeAfterCaptcha(
      this,
      () => this.services.navigator.push('captcha'),
      this.services.repository,
    );
  }

  /** Binds the typed number to the signed-in customer; on success the home screen replaces everything. */
  async bindPhone(context: AppModels | null): Promise<void> {
    if (this.binding) return;
    this.binding = true;
    try {
      await this.bindOnce(context);
    } finally {
      this.binding = false;
    }
  }

  private async bindOnce(context: AppModels | null): Promise<void> {
    const phone = normalizePhone(this.phoneController.text);
    const code = this.codeController.text.trim();
    const customerId = context?.userProvider.user?.id;
    let data: unknown;
    try {
      const response = await this.services.repository.userBindPhone(code, phone, customerId as JsonInteger);
      data = response.data;
    } catch (error) {
      this.setError(error, error);
      this.showErrorMessage();
      return;
    }
    try {
      const user = UserEntity.fromJson(data as Record<string, unknown>);
      if (typeof user.userToken !== 'string' || user.userToken === '') {
        throw new Error('the binding answer carries no session token');
      }
      if (context) context.userProvider.user = user;
      this.services.secureStore
        .write(Constant.AUTHORIZATION_TOKEN, user.userToken)
        .catch((e: unknown) => console.log('token write failed: ' + String(e)));
      await this.services.navigator.pushNamedAndRemoveAll('home');
    } catch (error) {
      console.log('binding answer unusable: ' + String(error));
    }
  }

  dispose(): void {
    stopCountdown(this);
    super.dispose();
  }
}
