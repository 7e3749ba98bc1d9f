import { ChangeNotifier } from '@/config/provider/change_notifier';
import { AppRepository } from '@/config/repository/app_repository';
import { ColorStyle } from '@/style/color_style';
import { Toast } from '@/ui/common/toast';

/** The text of one input field, observable so the field redraws while the screen's model stays quiet. */
export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** Mainland mobile numbers, matched against the trimmed text as a whole. */
export const PHONE_PATTERN =
  /^(((13[0-9]{1})|(14[0-9]{1})|(17[0-9]{1})|(15[0-3]{1})|(15[4-9]{1})|(18[0-9]{1})|(17[0-9]{1})|(191)|(199)|(166))+\d{8})$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text.trim());
}

/** The sign-in and binding buttons: a matching number and a non-blank code (and, on login, the tick). */
export function phoneFormComplete(phone: string, code: string): boolean {
  return isPhoneNumber(phone) && code.trim() !== '';
}

export const SMS_BUTTON_IDLE = '获取验证码';
export const COUNTDOWN_SECONDS = 60;

export function countdownCaption(seconds: number): string {
  return `${seconds}S 后重试`;
}

/** What the send-code step needs of a screen model; the login and binding models both are one. */
export interface SmsCodeHost {
  phoneController: TextEditingController;
  timer: ReturnType<typeof setInterval> | null;
  countdown: number;
  smsBtnText: string;
  readonly disposed: boolean;
  setError(error: unknown, trace?: unknown): void;
  showErrorMessage(): void;
  notifyListeners(): void;
}

function inputToast(text: string): void {
  Toast.show(text, { fontSize: 14, color: ColorStyle.whiteFFFFFF, position: 'center' });
}

/**
 * Checks the number, asks the backend for a code and starts the 60-second countdown, which runs
 * whether or not the request succeeded. Nothing happens while a countdown runs.
 */
export async function sendSmsCode(
  host: SmsCodeHost,
  repository: Pick<typeof AppRepository, 'sendSmsCode'> = AppRepository,
): Promise<void> {
  if (host.timer !== null) return;
  const phone = host.phoneController.text;
  if (phone.trim() === '') {
    inputToast('请输入账号');
    return;
  }
  if (!isPhoneNumber(phone)) {
    inputToast('请输入正确的账号');
    return;
  }
  try {
    // Sent as typed: only the checks trim.
    await repository.sendSmsCode(phone);
  } catch (error) {
    host.setError(error, error);
    host.showErrorMessage();
  }
  // A screen left while the request ran keeps no timer behind; so does a second send that raced this one.
  if (host.disposed || host.timer !== null) return;
  startCountdown(host);
}

export function startCountdown(host: SmsCodeHost): void {
  host.smsBtnText = countdownCaption(host.countdown);
  host.notifyListeners();
  host.timer = setInterval(() => {
    if (host.countdown <= 1) {
      host.countdown = COUNTDOWN_SECONDS;
      host.smsBtnText = SMS_BUTTON_IDLE;
      host.notifyListeners();
      stopCountdown(host);
    } else {
      host.countdown -= 1;
      host.smsBtnText = countdownCaption(host.countdown);
      host.notifyListeners();
    }
  }, 1000);
}

export function stopCountdown(host: Pick<SmsCodeHost, 'timer'>): void {
  if (host.timer !== null) clearInterval(host.timer);
  host.timer = null;
}
