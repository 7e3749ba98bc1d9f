import { UserEntity } from '@/entity/user_entity';
import { HttpError } from '@/net/http_error';
import { NotSuccessException, ResponseData } from '@/net/response_data';
import type { AppModels } from '@/state/app_models';
import { UserProvider } from '@/state/user/user_provider';
import { Toast } from '@/ui/common/toast';
import { connectAppEvents } from '@/connect_app_events';

import { BindPhonePageModel } from './bind_phone_page_model';

// The model's collaborators, handed in: the repository, the navigator and the token store.
const repo = { sendSmsCode: jest.fn(), userBindPhone: jest.fn() };
const Navigator = {
  push: jest.fn(async () => true as unknown),
  pushNamedAndRemoveAll: jest.fn(() => Promise.resolve()),
};
let written: [string, string][];
const secureStore = { write: async (key: string, value: string) => void written.push([key, value]) };
const services = { repository: repo, navigator: Navigator, secureStore };

function signedInContext(): AppModels {
  const userProvider = new UserProvider();
  userProvider.user = UserEntity.fromJson({ id: 10002, isBindPhone: false });
  return { userProvider } as unknown as AppModels;
}

// The app root shows the model's messages as toasts.
// A session ended mid-test would go to the sign-in screen; none does here.
const disconnect = connectAppEvents({
  toast: Toast,
  navigator: { replaceAll: jest.fn(async () => undefined) },
});
afterAll(disconnect);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  written = [];
  Toast.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('BindPhonePageModel', () => {
  it('enables "确定" on a matching number and a non-blank code, with no agreement involved', () => {
    const model = new BindPhonePageModel(services);
    let notified = 0;
    model.addListener(() => (notified += 1));
    model.phoneController.text = '13812345678';
    model.codeController.text = '  ';
    model.checkLoginBtnEnable();
    expect(model.loginBtnEnable).toBe(false);
    model.codeController.text = '9';
    model.checkLoginBtnEnable();
    model.checkLoginBtnEnable();
    expect(model.loginBtnEnable).toBe(true);
    expect(notified).toBe(1);
  });

  it('binds with the number without its spaces and hyphens, the trimmed code and the held customer id, then stores the new token and goes home', async () => {
    repo.userBindPhone.mockResolvedValue({
      data: { id: 10002, isBindPhone: true, phone: 13812345678, userToken: 'tok-new' },
    });
    const model = new BindPhonePageModel(services);
    const context = signedInContext();
    model.phoneController.text = '  138-1234 5678 ';
    model.codeController.text = ' 654321 ';
    await model.bindPhone(context);
    expect(repo.userBindPhone).toHaveBeenCalledWith('654321', '13812345678', 10002);
    expect(context.userProvider.user?.phone).toBe(13812345678);
    expect(written).toEqual([['Authorization', 'tok-new']]);
    expect(Navigator.pushNamedAndRemoveAll).toHaveBeenCalledWith('home');
  });

  it('"确定" takes one tap at a time: a double tap sends one binding; after a refusal it may go again', async () => {
    let answer: (value: unknown) => void = () => {};
    repo.userBindPhone.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const model = new BindPhonePageModel(services);
    const context = signedInContext();
    model.phoneController.text = '13812345678';
    model.codeController.text = '654321';
    const taps = [model.bindPhone(context), model.bindPhone(context), model.bindPhone(context)];
    expect(repo.userBindPhone).toHaveBeenCalledTimes(1);
    answer({ data: { id: 10002, isBindPhone: true, userToken: 'tok-new' } });
    await Promise.all(taps);
    expect(written).toEqual([['Authorization', 'tok-new']]);
    expect(Navigator.pushNamedAndRemoveAll).toHaveBeenCalledTimes(1);

    repo.userBindPhone.mockRejectedValueOnce(new Error('down'));
    await model.bindPhone(context);
    repo.userBindPhone.mockResolvedValueOnce({ data: { id: 10002, isBindPhone: true, userToken: 'tok-2' } });
    await model.bindPhone(context);
    expect(repo.userBindPhone).toHaveBeenCalledTimes(3);
  });

  it('asks for a code through the captcha with the number as the backend takes it', async () => {
    repo.sendSmsCode.mockResolvedValue({ data: null });
    jest.useFakeTimers();
    const model = new BindPhonePageModel(services);
    model.phoneController.text = ' 138 1234 5678 ';
    await model.requestSmsCode();
    expect(Navigator.push).toHaveBeenCalledWith('captcha');
    expect(repo.sendSmsCode).toHaveBeenCalledWith('13812345678');
    model.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });

  it('a refusal shows the backend message and leaves everything as it was; never busy', async () => {
    jest.useFakeTimers();
    const error = new HttpError('refused', 'ERR_NOT_SUCCESS');
    error.cause = new NotSuccessException(
      ResponseData.fromJson({ statusCode: 201, message: '该手机号已被其他账号绑定', success: false }),
    );
    repo.userBindPhone.mockRejectedValue(error);
    const model = new BindPhonePageModel(services);
    const context = signedInContext();
    const before = context.userProvider.user;
    model.phoneController.text = '13812345678';
    model.codeController.text = '111111';
    const binding = model.bindPhone(context);
    expect(model.busy).toBe(false);
    await binding;
    jest.runOnlyPendingTimers();
    expect(Toast.current()).toEqual(['该手机号已被其他账号绑定']);
    expect(context.userProvider.user).toBe(before);
    expect(written).toEqual([]);
    expect(Navigator.pushNamedAndRemoveAll).not.toHaveBeenCalled();
    expect(model.phoneController.text).toBe('13812345678');
    jest.useRealTimers();
  });
});
