/*
 * Drives the web versions of the Alipay and WeChat modules against a rendered simulated phone,
 * then checks what the caller of each request hears back. A request is started inside act, so its
 * sheet is drawn before the test looks for it, and the sheet is answered by pressing a button
 * found by its text. The page's query string sets the device up, for example whether Alipay is
 * installed, so it has to be in place before the request that depends on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { alipay } from './alipay/impl.web';
import { DeviceFrame } from './device_frame/impl.web';
import { readAlipayOrder } from './simulator/alipay_sheet';
import { wechat } from './wechat/impl.web';

/**
 * Rewrites the address without loading a page, so the mounted phone and the modules' state
 * survive. An empty string leaves '/', which clears every preset.
 */
function openAt(search: string): void {
  window.history.replaceState(null, '', '/' + search);
}

/**
 * The inner JSON is percent-encoded because its own characters would otherwise break the outer
 * key=value string. The amount is a string, so '12.50' keeps its last zero and the sheet shows
 * ¥12.50.
 */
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
  // The address is shared by the tests here, so a preset left behind would change the next one.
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
    // A starting value is needed because TypeScript does not see the assignment made inside the
    // callback.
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

  it('Alipay takes one payment at a time, as on a phone, and a payment given up on frees the next', async () => {
    phone();
    let first: Promise<Record<string, unknown>> = Promise.resolve({});
    let second: Promise<Record<string, unknown>> = Promise.resolve({});
    act(() => {
      first = alipay.pay(ORDER, 0);
      second = alipay.pay(ORDER.replace('QH1024', 'QH1025'), 0);
    });
    // The second order settles with 5000 while the first still waits, and it adds no sheet of its
    // own.
    await expect(second).resolves.toMatchObject({ resultStatus: '5000' });
    expect(screen.getAllByText('确认付款')).toHaveLength(1);
    act(() => alipay.abandonPending());
    await expect(first).resolves.toMatchObject({ resultStatus: '6004' });
    // The sheet stays, as the Alipay app would; what it answers now is dropped.
    act(() => fireEvent.click(screen.getByText('确认付款')));
    let next: Promise<Record<string, unknown>> = Promise.resolve({});
    act(() => {
      next = alipay.pay(ORDER, 0);
    });
    act(() => fireEvent.click(screen.getByText('确认付款')));
    await expect(next).resolves.toMatchObject({ resultStatus: '9000' });
  });

  it('an order string the cashier cannot read is still payable, without details', () => {
    expect(readAlipayOrder('not an order')).toEqual({ amount: null, subject: null, tradeNo: null });
    // This decodes to '{broken', which JSON.parse rejects; the string above has no biz_content at
    // all. Both end with the same three nulls.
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
    // Put back before the assertions, so a failing one cannot leave the spy in place for later
    // tests.
    globalThis.fetch = saved;
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(heard).toHaveLength(1);
    expect(heard[0].errCode).toBe(0);
    // A code has three parts joined by dots: prefix, payload, random digits. Base64url has no dot,
    // so the split is exact.
    const [, payload] = heard[0].code!.split('.');
    // atob knows only the standard alphabet, so '-' and '_' are turned back first; it accepts the
    // missing padding.
    const claims = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    // This is the account selected when the sheet opens, as the test presses no other.
    expect(claims).toMatchObject({ unionId: 'wx-union-bound', bound: true });
  });

  it.each([
    ['a payment', () => wechat.pay({ prepayId: 'wx2026' }), 'wechat-pay-sheet', '取消'],
    ['an authorisation', () => wechat.sendAuthRequest('snsapi_userinfo'), 'wechat-auth-sheet', '拒绝'],
  ])('?wechatsend=0: the SDK refuses %s and WeChat does not open', async (_name, request, sheet, close) => {
    openAt('?wechatsend=0');
    phone();
    await expect(request()).rejects.toThrow(/WeChat did not take the/);
    expect(screen.queryByTestId(sheet)).toBeNull();
    // The phone stays mounted; clearing the query is enough for the same request to open its
    // sheet.
    openAt('');
    await act(() => request());
    expect(screen.getByTestId(sheet)).toBeTruthy();
    act(() => fireEvent.click(screen.getByText(close)));
    expect(screen.queryByTestId(sheet)).toBeNull();
  });
});
