import { AppRepository } from '@/config/repository/app_repository';
import { Toast } from '@/ui/common/toast';

import type { SmsCodeHost } from './sms_code_form';
import {
  isPhoneNumber,
  phoneFormComplete,
  sendSmsCode,
  stopCountdown,
  TextEditingController,
} from './sms_code_form';

jest.mock('@/config/repository/app_repository', () => ({ AppRepository: { sendSmsCode: jest.fn() } }));
const sendSmsCodeCall = AppRepository.sendSmsCode as jest.Mock;

describe('the phone-number pattern', () => {
  it.each([
    ['13812345678', true],
    ['12812345678', false],
    ['  13812345678  ', true],
    ['\t18600001111\n', true],
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve digits: the prefix group cannot absorb "138123"
    ['13813812345678', true], // two prefixes, then eight digits
    ['138166199' + '12345678', true], // three different prefixes
    ['1381381381', false],
    ['15312345678', true],
    ['15412345678', true],
    ['14512345678', true],
    ['17012345678', true],
    ['19112345678', true],
    ['19912345678', true],
    ['16612345678', true],
    ['19212345678', false],
    ['16512345678', false],
    ['11012345678', false],
    ['138 1234 5678', false], // inner spaces are not trimmed
    ['+8613812345678', false],
    ['１３８１２３４５６７８', false], // full-width digits are not \d
    ['', false],
  ])('%p → %p', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });
});

describe('the form-complete rule of the sign-in and binding buttons', () => {
  it.each([
    ['13812345678', '1', true],
    ['13812345678', ' 123456 ', true],
    ['13812345678', '', false],
    ['13812345678', '   ', false],
    ['12812345678', '123456', false],
    ['', '123456', false],
  ])('phone %p, code %p → %p', (phone, code, expected) => {
    expect(phoneFormComplete(phone, code)).toBe(expected);
  });
});

function host(
  phone: string,
  disposed = false,
): SmsCodeHost & { notified: number; captions: string[]; errors: unknown[] } {
  const h = {
    phoneController: new TextEditingController(phone),
    timer: null as ReturnType<typeof setInterval> | null,
    countdown: 60,
    smsBtnText: '获取验证码',
    disposed,
    notified: 0,
    captions: [] as string[],
    errors: [] as unknown[],
    shown: 0,
    setError(error: unknown) {
      h.errors.push(error);
    },
    showErrorMessage() {
      h.shown += 1;
    },
    notifyListeners() {
      h.notified += 1;
      h.captions.push(h.smsBtnText);
    },
  };
  return h;
}

describe('sending a code and the countdown', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    sendSmsCodeCall.mockReset();
    Toast.clear();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('counts 60 → 1 a second apart and reads "获取验证码" again after 60 seconds', async () => {
    sendSmsCodeCall.mockResolvedValue({ data: null });
    const h = host('13812345678');
    await sendSmsCode(h);
    expect(h.smsBtnText).toBe('60S 后重试');
    jest.advanceTimersByTime(1000);
    expect(h.smsBtnText).toBe('59S 后重试');
    jest.advanceTimersByTime(58 * 1000);
    expect(h.smsBtnText).toBe('1S 后重试');
    expect(h.timer).not.toBeNull();
    jest.advanceTimersByTime(1000);
    expect(h.smsBtnText).toBe('获取验证码');
    expect(h.countdown).toBe(60);
    expect(h.timer).toBeNull();
    expect(h.captions).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}S 后重试`), '获取验证码']);
    jest.advanceTimersByTime(5000);
    expect(h.notified).toBe(61);
  });

  it('sends the number as typed, spaces included', async () => {
    sendSmsCodeCall.mockResolvedValue({ data: null });
    await sendSmsCode(host(' 13812345678 '));
    expect(sendSmsCodeCall).toHaveBeenCalledWith(' 13812345678 ');
  });

  it('a failed send shows the error and still starts the countdown', async () => {
    const failure = new Error('offline');
    sendSmsCodeCall.mockRejectedValue(failure);
    const h = host('13812345678');
    await sendSmsCode(h);
    expect(h.errors).toEqual([failure]);
    expect(h.smsBtnText).toBe('60S 后重试');
    expect(h.timer).not.toBeNull();
    stopCountdown(h);
  });

  it.each([
    ['   ', '请输入账号'],
    ['12812345678', '请输入正确的账号'],
  ])('phone %p: toast %p, no request, no countdown', async (phone, toast) => {
    const h = host(phone);
    await sendSmsCode(h);
    expect(Toast.current()).toEqual([toast]);
    expect(sendSmsCodeCall).not.toHaveBeenCalled();
    expect(h.timer).toBeNull();
    expect(h.smsBtnText).toBe('获取验证码');
  });

  it('does nothing while a countdown runs', async () => {
    sendSmsCodeCall.mockResolvedValue({ data: null });
    const h = host('13812345678');
    await sendSmsCode(h);
    jest.advanceTimersByTime(10_000);
    await sendSmsCode(h);
    expect(sendSmsCodeCall).toHaveBeenCalledTimes(1);
    expect(h.smsBtnText).toBe('50S 后重试');
    stopCountdown(h);
  });

  it('a screen left while the request ran starts no timer', async () => {
    let answer: (v: unknown) => void = () => {};
    sendSmsCodeCall.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const h = host('13812345678');
    const sending = sendSmsCode(h);
    (h as { disposed: boolean }).disposed = true;
    answer({ data: null });
    await sending;
    expect(h.timer).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});
