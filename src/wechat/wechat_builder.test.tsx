/*
 * Renders `WechatBuilder` over two fake answer streams and checks who is subscribed and what
 * reaches the callbacks. Mounting adds entries to the sets through the mocked `wechat`, `streams`
 * sends answers to whatever entries are there, and unmounting has to take them out again. The sets
 * live as long as the module and are not cleared between tests, so each test unmounts what it
 * rendered; a leftover entry would upset the next test's sizes.
 */
import { render } from '@testing-library/react-native';

import type { WechatAuthResponse, WechatPayResponse } from '@/platform/wechat';

import { WechatBuilder } from './wechat_builder';

type Listener = (answer: unknown) => void;

// The SDK's two answer streams, broadcasting to whoever listens at the moment.
const mockAuth = new Set<Listener>();
const mockPay = new Set<Listener>();
function mockSubscribe(set: Set<Listener>, listener: Listener): () => void {
  // A fresh wrapper for each subscription: a Set holds a function once, so adding the same
  // callback twice directly would leave one entry, and the first cancel would silence both
  // builders.
  const entry: Listener = (answer) => listener(answer);
  set.add(entry);
  return () => set.delete(entry);
}

jest.mock('@/platform/wechat', () => ({
  wechat: {
    onAuthResponse: (listener: Listener) => mockSubscribe(mockAuth, listener),
    onPayResponse: (listener: Listener) => mockSubscribe(mockPay, listener),
  },
}));

const streams = {
  auth: mockAuth,
  pay: mockPay,
  // Goes through a copy, so an entry that cancels during the round does not disturb it.
  answerAuth: (answer: WechatAuthResponse) => [...mockAuth].forEach((listener) => listener(answer)),
  answerPay: (answer: WechatPayResponse) => [...mockPay].forEach((listener) => listener(answer)),
};

describe('WechatBuilder', () => {
  it('subscribes on entry, forwards every answer unchanged, and cancels both on leave', async () => {
    const authCallback = jest.fn();
    const payCallback = jest.fn();
    const screen = await render(<WechatBuilder authCallback={authCallback} payCallback={payCallback} />);
    expect(streams.auth.size).toBe(1);
    expect(streams.pay.size).toBe(1);
    expect(screen.toJSON()).toBeNull();

    const granted = { errCode: 0, code: 'auth-code-1' };
    streams.answerAuth(granted);
    streams.answerAuth({ errCode: -4 });
    streams.answerPay({ errCode: -2 });
    expect(authCallback.mock.calls).toEqual([[granted], [{ errCode: -4 }]]);
    // `toEqual` above compares contents only; this checks that the very same object was passed on,
    // not a copy.
    expect(authCallback.mock.calls[0][0]).toBe(granted);
    expect(payCallback.mock.calls).toEqual([[{ errCode: -2 }]]);

    await screen.unmount();
    expect(streams.auth.size).toBe(0);
    expect(streams.pay.size).toBe(0);
    // Answers sent after leaving find empty sets, so the counts stay at one payment and two
    // authorisation answers.
    streams.answerPay({ errCode: 0 });
    streams.answerAuth({ errCode: 0, code: 'late' });
    expect(payCallback).toHaveBeenCalledTimes(1);
    expect(authCallback).toHaveBeenCalledTimes(2);
  });

  it('with only an authorisation callback takes no payment subscription', async () => {
    const authCallback = jest.fn();
    const screen = await render(<WechatBuilder authCallback={authCallback} />);
    expect(streams.auth.size).toBe(1);
    expect(streams.pay.size).toBe(0);
    streams.answerPay({ errCode: 0 });
    expect(authCallback).not.toHaveBeenCalled();
    await screen.unmount();
    expect(streams.auth.size).toBe(0);
  });

  it('keeps forwarding to the first callbacks when rebuilt with others', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const screen = await render(<WechatBuilder payCallback={first} />);
    // The component keeps its first props in state, and its effect depends on that state alone, so
    // new props neither subscribe again nor replace `first`.
    await screen.rerender(<WechatBuilder payCallback={second} />);
    expect(streams.pay.size).toBe(1);
    streams.answerPay({ errCode: 0 });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    await screen.unmount();
  });

  it('two builders on screen both hear every answer; leaving one leaves the other listening', async () => {
    const shared = jest.fn();
    const one = await render(<WechatBuilder payCallback={shared} />);
    const two = await render(<WechatBuilder payCallback={shared} />);
    streams.answerPay({ errCode: 0 });
    // One answer, two subscriptions of the same callback: two calls. After one builder leaves, the
    // next answer adds a single call, making three.
    expect(shared).toHaveBeenCalledTimes(2);
    await one.unmount();
    streams.answerPay({ errCode: 0 });
    expect(shared).toHaveBeenCalledTimes(3);
    await two.unmount();
    expect(streams.pay.size).toBe(0);
  });
});
