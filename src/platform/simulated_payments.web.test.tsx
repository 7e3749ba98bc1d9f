import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { alipay } from './alipay/impl.web';
import { DeviceFrame } from './device_frame/impl.web';
import { readAlipayOrder } from './simulator/alipay_sheet';
import { wechat } from './wechat/impl.web';

function openAt(search: string): void {
  window.history.replaceState(null, '', '/' + search);
}

const ORDER =
  'app_id=2021004123456789&biz_content=' +
  encodeURIComponent(
    JSON.stringify({ out_trade_no: 'QH1024', total_amount: '12.50', subject: '青禾商城测试订单' }),
  ) +
  '&sign=abc';

function phone() {
  render(
    <DeviceFrame>
      <Text>app</Text>
    </DeviceFrame>,
  );
}

describe('the simulated Alipay and WeChat apps', () => {
  afterEach(() => openAt(''));

  it.each([
    ['', true],
    ['?alipay=0', false],
    ['?alipay=1', true],
  ])('Alipay preset %p → installed %p', async (search, installed) => {
    openAt(search);
    await expect(alipay.isInstalled()).resolves.toBe(installed);
  });

  it.each([
    ['确认付款', '9000'],
    ['取消', '6001'],
  ])('the Alipay sheet shows the order and "%s" gives resultStatus %s', async (button, status) => {
    phone();
    let paid: Promise<Record<string, unknown>> = Promise.resolve({});
    act(() => {
      paid = alipay.pay(ORDER, 0);
    });
    expect(screen.getByText('¥12.50')).toBeTruthy();
    expect(screen.getByText('青禾商城测试订单')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText(button)));
    await expect(paid).resolves.toMatchObject({ resultStatus: status });
    expect(screen.queryByText('¥12.50')).toBeNull();
  });

  it('an order string the cashier cannot read is still payable, without details', () => {
    expect(readAlipayOrder('not an order')).toEqual({ amount: null, subject: null, tradeNo: null });
    expect(readAlipayOrder('biz_content=%7Bbroken')).toEqual({ amount: null, subject: null, tradeNo: null });
  });

  it('WeChat makes its authorisation code itself, without asking any server', async () => {
    const fetchSpy = jest.fn();
    const saved = globalThis.fetch;
    globalThis.fetch = fetchSpy as unknown as typeof fetch;
    phone();
    const heard: { errCode: number; code?: string }[] = [];
    const cancel = wechat.onAuthResponse((answer) => heard.push(answer));
    await act(() => wechat.sendAuthRequest('snsapi_userinfo'));
    act(() => fireEvent.click(screen.getByText('允许')));
    cancel();
    globalThis.fetch = saved;
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(heard).toHaveLength(1);
    expect(heard[0].errCode).toBe(0);
    const [, payload] = heard[0].code!.split('.');
    const claims = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    expect(claims).toMatchObject({ unionId: 'wx-union-bound', bound: true });
  });
});
