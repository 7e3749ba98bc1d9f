import { AppRepository } from '@/api/app_repository';
import { Toast } from '@/ui/common/toast';

import type { SmsCodeHost } from './sms_code_form';
import {
  isPhoneNumber,
  phoneFormComplete,
  sendCodeAfterCaptcha,
  sendSmsCode,
  stopCountdown,
  TextEditingController,
} from './sms_code_form';

jest.mock('@/api/app_repository', () => ({ AppRepository: { sendSmsCode: jest.fn() } }));
const sendSmsCodeCall = AppRepository.sendSmsCode as jest.Mock;

describe('the phone-number pattern', () => {
  it.each([
    // Every second digit 3–9 that carriers issue, among them the numbers the old pattern refused.
    ...[
      '130',
      '138',
      '145',
      '153',
      '154',
      '162',
      '165',
      '166',
      '167',
      '170',
      '177',
      '181',
      '191',
      '192',
      '193',
    ]
      .concat(['195', '196', '197', '198', '199'])
      .map((prefix) => [prefix + '12345678', true] as [string, boolean]),
    ['  13812345678  ', true],
    ['\t18600001111\n', true],
    ['138 0013 8000', true], // pasted with spaces
    ['138-0013-8000', true],
    [' 138 - 0013 - 8000 ', true],
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve
    ['13813812345678', false], // fourteen
    ['12812345678', false],
    ['11012345678', false],
    ['10012345678', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['abcdefghijk', false],
    ['138.1234.5678', false],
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
    sendingCode: false,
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

  it('sends the number without the spaces and hyphens it was typed with', async () => {
    sendSmsCodeCall.mockResolvedValue({ data: null });
    await sendSmsCode(host(' 138 0013-8000 '));
    expect(sendSmsCodeCall).toHaveBeenCalledWith('13800138000');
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

describe('the send-code tap: the captcha only when its solution sends a code', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    sendSmsCodeCall.mockReset();
    sendSmsCodeCall.mockResolvedValue({ data: null });
    Toast.clear();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['', '请输入账号'],
    ['12812345678', '请输入正确的账号'],
    ['13813812345678', '请输入正确的账号'],
  ])('phone %p: toast %p, no captcha, no request', async (phone, toast) => {
    const openCaptcha = jest.fn(async () => true);
    await sendCodeAfterCaptcha(host(phone), openCaptcha);
    expect(Toast.current()).toEqual([toast]);
    expect(openCaptcha).not.toHaveBeenCalled();
    expect(sendSmsCodeCall).not.toHaveBeenCalled();
  });

  it('a solved captcha sends once; during the countdown a tap opens no captcha', async () => {
    const h = host('13812345678');
    const openCaptcha = jest.fn(async () => true);
    await sendCodeAfterCaptcha(h, openCaptcha);
    expect(sendSmsCodeCall).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(2000);
    await sendCodeAfterCaptcha(h, openCaptcha);
    expect(openCaptcha).toHaveBeenCalledTimes(1);
    expect(sendSmsCodeCall).toHaveBeenCalledTimes(1);
    stopCountdown(h);
  });

  it('a second tap while the captcha or the request is open opens no second captcha', async () => {
    const h = host('13812345678');
    let solve: (v: unknown) => void = () => {};
    const openCaptcha = jest.fn(() => new Promise((resolve) => (solve = resolve)));
    const first = sendCodeAfterCaptcha(h, openCaptcha);
    await sendCodeAfterCaptcha(h, openCaptcha);
    expect(openCaptcha).toHaveBeenCalledTimes(1);
    let answer: (v: unknown) => void = () => {};
    sendSmsCodeCall.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    solve(true);
    await Promise.resolve();
    // The request is out, the countdown not yet started: still no second puzzle.
    await sendCodeAfterCaptcha(h, openCaptcha);
    expect(openCaptcha).toHaveBeenCalledTimes(1);
    answer({ data: null });
    await first;
    expect(sendSmsCodeCall).toHaveBeenCalledTimes(1);
    expect(h.smsBtnText).toBe('60S 后重试');
    stopCountdown(h);
  });

  it('an unsolved captcha sends nothing and the next tap opens it again', async () => {
    const h = host('13812345678');
    const openCaptcha = jest.fn(async () => undefined);
    await sendCodeAfterCaptcha(h, openCaptcha);
    await sendCodeAfterCaptcha(h, openCaptcha);
    expect(openCaptcha).toHaveBeenCalledTimes(2);
    expect(sendSmsCodeCall).not.toHaveBeenCalled();
    expect(h.sendingCode).toBe(false);
  });
});
