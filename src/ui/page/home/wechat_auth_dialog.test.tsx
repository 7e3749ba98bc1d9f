import { fireEvent, render, screen } from '@testing-library/react-native';

import { Navigator } from '@/navigation/navigator';

import { showBindingPrompt, WechatAuthDialog } from './wechat_auth_dialog';

jest.mock('@/navigation/navigator', () => ({ Navigator: { pop: jest.fn(), showDialog: jest.fn() } }));

beforeEach(() => jest.clearAllMocks());

describe('the binding prompt', () => {
  it('shows the WeChat picture button and its line; one choice only, however often tapped', async () => {
    await render(<WechatAuthDialog />);
    expect(screen.getByText('获取微信授权')).toBeTruthy();
    expect(screen.getByText('为了同步您的订单信息，请点击微信授权')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('wechat-auth-yes'));
    await fireEvent.press(screen.getByTestId('wechat-auth-yes'));
    await fireEvent.press(screen.getByTestId('wechat-auth-close'));
    expect(Navigator.pop).toHaveBeenCalledTimes(1);
    expect(Navigator.pop).toHaveBeenCalledWith('yes');
  });

  it('the close picture chooses no', async () => {
    await render(<WechatAuthDialog />);
    await fireEvent.press(screen.getByTestId('wechat-auth-close'));
    expect(Navigator.pop).toHaveBeenCalledWith('no');
  });

  it.each([
    ['yes', 'yes'],
    ['no', 'no'],
    [undefined, null],
    ['something else', null],
  ])('a dialog closed with %p is the choice %p, and it can be dismissed', async (popped, choice) => {
    (Navigator.showDialog as jest.Mock).mockResolvedValueOnce(popped);
    await expect(showBindingPrompt()).resolves.toBe(choice);
    expect(Navigator.showDialog).toHaveBeenCalledWith(expect.any(Function), { dismissible: true });
  });
});
