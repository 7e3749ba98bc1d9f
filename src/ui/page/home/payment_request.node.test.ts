import {
  checkPayRequest,
  decodeWechatPayData,
  isAlipaySuccess,
  orderIdText,
  PayType,
  readWechatPayParams,
} from './payment_request';

const WRONG = '-----------------调起微信支付参数错误--------------------';

describe('checkPayRequest', () => {
  test.each<[string, unknown[], string | [string, number | bigint] | { orderId: number; totalFee: number }]>([
    ['no arguments', [], '-----------------调起微信支付缺少参数--------------------'],
    [
      'a text first argument',
      ['{"total_fee":1,"orderId":2}'],
      '-----------------调起微信支付参数格式错误--------------------',
    ],
    ['an array first argument', [[1, 2]], '-----------------调起微信支付参数格式错误--------------------'],
    ['null first argument', [null], '-----------------调起微信支付参数格式错误--------------------'],
    ['no orderId', [{ total_fee: 12.5 }], WRONG],
    ['a fractional orderId', [{ total_fee: 12.5, orderId: 1.5 }], WRONG],
    ['a text orderId', [{ total_fee: 12.5, orderId: '1024' }], WRONG],
    // A request with a bad amount still names its order, so its answer can say which.
    ['no total_fee', [{ orderId: 1024 }], [WRONG, 1024]],
    ['a text total_fee', [{ total_fee: '12.5', orderId: 1024 }], [WRONG, 1024]],
    [
      'a null total_fee',
      [{ total_fee: null, orderId: BigInt('9007199254740993') }],
      [WRONG, BigInt('9007199254740993')],
    ],
    ['a real fee and a whole id', [{ total_fee: 12.5, orderId: 1024 }], { orderId: 1024, totalFee: 12.5 }],
    [
      'a whole fee, extra keys and arguments',
      [{ total_fee: 100, orderId: 7, x: 1 }, 'more'],
      { orderId: 7, totalFee: 100 },
    ],
  ])('%s', (_name, args, expected) => {
    const check = checkPayRequest(PayType.wechat, args);
    if (typeof expected === 'string') expect(check).toEqual({ ok: false, debugLine: expected });
    else if (Array.isArray(expected))
      expect(check).toEqual({ ok: false, debugLine: expected[0], orderId: expected[1] });
    else expect(check).toEqual({ ok: true, order: expected });
  });

  test('Alipay requests get the Alipay debug lines', () => {
    expect(checkPayRequest(PayType.aliPay, [])).toEqual({
      ok: false,
      debugLine: '-----------------调起支付宝支付缺少参数--------------------',
    });
    expect(checkPayRequest(PayType.aliPay, [{ total_fee: 1 }])).toEqual({
      ok: false,
      debugLine: '-----------------调起支付宝支付参数错误--------------------',
    });
  });
});

test.each([
  [{ resultStatus: '9000' }, true],
  [{ resultStatus: 9000 }, true],
  [{ resultStatus: '6001' }, false],
  [{ resultStatus: 4000 }, false],
  [{ resultStatus: '9000.0' }, false],
  [{ memo: '' }, false],
  [null, false],
  ['9000', false],
])('Alipay result %p counts as success: %p', (result, success) => {
  expect(isAlipaySuccess(result)).toBe(success);
});

test('order ids go as decimal text, never in exponent form', () => {
  expect(orderIdText(1024)).toBe('1024');
  expect(orderIdText(-3)).toBe('-3');
  expect(orderIdText(1e21)).toBe('1000000000000000000000');
});

describe('WeChat pay parameters', () => {
  test('the seven keys are read as text; absent ones stay absent', () => {
    const params = readWechatPayParams(
      decodeWechatPayData(
        '{"appid":"wx1","partnerId":"p","prepayId":"wx9","package":"Sign=WXPay","sign":"S","extra":1}',
      ),
    );
    expect(params).toEqual({
      appid: 'wx1',
      partnerId: 'p',
      prepayId: 'wx9',
      package: 'Sign=WXPay',
      sign: 'S',
    });
  });

  test.each([
    ['data that is not text', { appid: 'wx1' }],
    ['text that is not JSON', '{"appid":'],
    ['a JSON array', '["wx1"]'],
  ])('%s cannot be decoded', (_name, data) => {
    expect(() => decodeWechatPayData(data)).toThrow();
  });

  test('a parameter present but not text is refused by name, without its value', () => {
    expect(() => readWechatPayParams({ timeStamp: 1700000000 })).toThrow(
      'WeChat pay parameter "timeStamp" is number, not text',
    );
  });
});
