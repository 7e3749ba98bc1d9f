import { ColorStyle } from '@/style/color_style';
import { AppRepository } from '@/api/app_repository';
import { ChangeNotifier } from '@/state/change_notifier';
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

/** Mainland mobile numbers: 11 digits, 1 then 3–9, matched against the number as `normalizePhone` gives it. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** The number without the spaces and hyphens people type or paste (`138 0013 8000`, `138-0013-8000`). */
export function normalizePhone(text: string): string {
  return text.replace(/[\s-]/g, '');
}

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(normalizePhone(text));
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
  /** From the tap on "获取验证码" until the countdown starts or the captcha closes unsolved. */
  sendingCode: boolean;
  readonly disposed: boolean;
  setError(error: unknown, trace?: unknown): void;
  showErrorMessage(): void;
  notifyListeners(): void;
}

function inputToast(text: string): void {
  Toast.show(text, { fontSize: 14, color: ColorStyle.whiteFFFFFF, position: 'center' });
}

/** Toasts why the number cannot be sent and answers false; true for a number the backend takes. */
function phoneReadyToSend(phone: string): boolean {
  if (phone.trim() === '') {
    inputToast('请输入账号');
    return false;
  }
  if (!isPhoneNumber(phone)) {
    inputToast('请输入正确的账号');
    return false;
  }
  return true;
}

/**
 * The send-code tap: the number is checked before the captcha, so a puzzle is shown only when its
 * solution sends a code. Nothing happens while a countdown runs or while an earlier tap's captcha
 * or request is still open (a double tap opens one puzzle).
 */
export async function sendCodeAfterCaptcha(
  host: SmsCodeHost,
  openCaptcha: () => Promise<unknown>,
  repository: Pick<typeof AppRepository, 'sendSmsCode'> = AppRepository,
): Promise<void> {
  if (host.timer !== null || host.sendingCode) return;
  if (!phoneReadyToSend(host.phoneController.text)) return;
  host.sendingCode = true;
  try {
    const solved = await openCaptcha();
    if (solved === true && !host.disposed) await sendSmsCode(host, repository);
  } finally {
    host.sendingCode = false;
  }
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
  if (!phoneReadyToSend(phone)) return;
  try {
    await repository.sendSmsCode(normalizePhone(phone));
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
