import { act, render, screen } from '@testing-library/react-native';

import { Loading, LoadingLayer } from './loading';
import { Toast, ToastLayer } from './toast';

describe('overlay layers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await act(async () => {
      Loading.dismiss();
      Toast.clear();
    });
    jest.useRealTimers();
  });

  it('a toast stands in the lower part unless placed, and goes by itself', async () => {
    await render(<ToastLayer />);
    await act(async () => Toast.show('再按一次退出'));
    expect(screen.getByText('再按一次退出')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2100));
    expect(screen.queryByText('再按一次退出')).toBeNull();
  });

  it('a later error toast replaces an earlier one and outlives its timer', async () => {
    await render(<LoadingLayer />);
    await act(async () => Loading.showError('微信授权失败'));
    await act(async () => jest.advanceTimersByTime(1500));
    await act(async () => Loading.showError('请先勾选并阅读用户协议和隐私政策'));
    expect(screen.queryByText('微信授权失败')).toBeNull();
    // The first toast's timer must not take the second one down.
    await act(async () => jest.advanceTimersByTime(700));
    expect(screen.getByText('请先勾选并阅读用户协议和隐私政策')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1400));
    expect(screen.queryByTestId('loading-layer')).toBeNull();
  });

  it('blocks touches while shown when interactions are off', async () => {
    Loading.userInteractions = false;
    await render(<LoadingLayer />);
    await act(async () => Loading.show('微信登录'));
    expect(screen.getByText('微信登录')).toBeTruthy();
    expect(screen.getByTestId('loading-layer').props.pointerEvents).toBe('auto');
    await act(async () => Loading.dismiss());
    expect(screen.queryByTestId('loading-layer')).toBeNull();
    Loading.userInteractions = true;
  });
});
