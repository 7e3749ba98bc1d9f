import { createHmac, randomBytes } from 'node:crypto';

import { readTextBody, sendJson } from './envelope.mjs';

// The mall's orders that the app can pay. The mall page sends the id and the amount; a real backend
// looks the order up and refuses a payment for an order it does not know or at another amount.
const SAMPLE_ORDERS = [
  [10001, 39.9, '赣南脐橙 5斤装 当季鲜果'],
  [10002, 9.9, '有机生菜 300g 基地直采'],
  [10003, 29.8, '烟台红富士 精选大果'],
  [10004, 25, '新疆无核葡萄 2斤'],
  [1024, 12.5, '青禾商城测试订单'],
  [1025, 100, '青禾商城测试订单'],
];

export const PAYMENT_OPERATIONS = [
  'Order/CustomerAPPPayOrder',
  'Order/AliCustomerAPPPayOrder',
  'Customer/UserBindUnionID',
];

const cents = (amount) => Math.round(amount * 100);

/**
 * WeChat Pay and Alipay order creation and the WeChat account binding of the stand-in backend.
 * `backend` gives the shared pieces: Refusal, authorised(req), required(params, name),
 * customerIdParam(params), takeWechatCode(code), customerByUnion(unionId), record(customer, token),
 * now(), config().
 */
/**
 * The digits of the request's "orderId" as the app wrote them: JSON.parse rounds an integer past 2^53,
 * which would be another order.
 */
function orderDigits(text) {
  return /"orderId"\s*:\s*(\d+)\s*[,}]/.exec(text)?.[1] ?? null;
}

export function createPaymentOperations(backend) {
  const { Refusal } = backend;
  let orders;
  let failures; // operation → message the next calls are refused with
  let requests; // what the app sent, exactly, for tests to read

  function reset() {
    // Keyed by the id's decimal digits: a 64-bit id past 2^53 is an order of its own.
    orders = new Map(
      SAMPLE_ORDERS.map(([id, amount, subject]) => [
        String(id),
        { amount, subject, payments: [], paid: false },
      ]),
    );
    failures = new Map();
    requests = [];
  }
  reset();

  function failIfAsked(name) {
    const message = failures.get(name);
    if (message !== undefined) throw new Refusal(message);
  }

  async function body(req, url, name) {
    const text = req.method === 'POST' ? await readTextBody(req) : '';
    requests.push({
      operation: name,
      method: req.method,
      query: Object.fromEntries(url.searchParams),
      body: text,
    });
    return text;
  }

  function jsonObject(text) {
    let value;
    try {
      value = text.trim() === '' ? {} : JSON.parse(text);
    } catch {
      throw new Refusal('请求体不是有效的 JSON');
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new Refusal('请求体必须是 JSON 对象');
    return value;
  }

  function payableOrder(orderId, amount) {
    const order = orders.get(String(orderId));
    if (!order) throw new Refusal(`订单不存在：${orderId}`);
    // A real backend learns it from the payment service's notification; here /__dev/payments/paid says so.
    if (order.paid) throw new Refusal('订单已支付');
    if (cents(amount) !== cents(order.amount)) throw new Refusal('支付金额与订单金额不一致');
    return order;
  }

  function wechatSign(fields) {
    const text = Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&');
    return createHmac('sha256', backend.config().wechat.apiKey).update(text).digest('hex').toUpperCase();
  }

  function stamp(ms) {
    return new Date(ms + 8 * 3600 * 1000).toISOString().replace('T', ' ').slice(0, 19);
  }

  const operations = {
    'Order/CustomerAPPPayOrder': [
      'POST',
      async (req, url) => {
        const text = await body(req, url, 'Order/CustomerAPPPayOrder');
        backend.authorised(req);
        failIfAsked('Order/CustomerAPPPayOrder');
        const params = jsonObject(text);
        const fee = params.total_fee;
        if (typeof fee !== 'number' || !(fee > 0))
          throw new Refusal('参数错误：total_fee 必须是大于 0 的金额');
        if (!Number.isInteger(params.orderId) || params.orderId <= 0)
          throw new Refusal('参数错误：orderId 无效');
        if (params.tradeType !== 'APP') throw new Refusal('参数错误：tradeType 必须为 APP');
        const order = payableOrder(orderDigits(text) ?? params.orderId, fee);
        const { wechat } = backend.config();
        const fields = {
          appid: wechat.appId,
          partnerId: wechat.partnerId,
          prepayId: 'wx' + stamp(backend.now()).replace(/\D/g, '') + randomBytes(8).toString('hex'),
          package: 'Sign=WXPay',
          nonce_str: randomBytes(16).toString('hex'),
          timeStamp: String(Math.floor(backend.now() / 1000)),
        };
        order.payments.push({ method: 'wechat', prepayId: fields.prepayId });
        return JSON.stringify({ ...fields, sign: wechatSign(fields) });
      },
    ],
    'Order/AliCustomerAPPPayOrder': [
      'POST',
      async (req, url) => {
        const text = await body(req, url, 'Order/AliCustomerAPPPayOrder');
        backend.authorised(req);
        failIfAsked('Order/AliCustomerAPPPayOrder');
        const { totalAmount, orderId } = jsonObject(text);
        if (
          typeof totalAmount !== 'string' ||
          !/^\d+(\.\d+)?$/.test(totalAmount) ||
          !(Number(totalAmount) > 0)
        )
          throw new Refusal('参数错误：totalAmount 必须是金额文本');
        if (typeof orderId !== 'string' || !/^\d+$/.test(orderId))
          throw new Refusal('参数错误：orderId 无效');
        const order = payableOrder(orderId, Number(totalAmount));
        const bizContent = JSON.stringify({
          out_trade_no: 'QH' + orderId,
          total_amount: Number(totalAmount).toFixed(2),
          subject: order.subject,
          product_code: 'QUICK_MSECURITY_PAY',
          timeout_express: '30m',
        });
        const fields = {
          app_id: backend.config().alipay.appId,
          biz_content: bizContent,
          charset: 'utf-8',
          format: 'json',
          method: 'alipay.trade.app.pay',
          notify_url: 'https://api.qinghe-mall.example/Order/AliPayNotify',
          sign_type: 'RSA2',
          timestamp: stamp(backend.now()),
          version: '1.0',
        };
        const query = Object.entries(fields)
          .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
          .join('&');
        order.payments.push({ method: 'alipay', tradeNo: 'QH' + orderId });
        const signature = createHmac('sha256', 'alipay-stand-in').update(query).digest('base64');
        return `${query}&sign=${encodeURIComponent(signature)}`;
      },
    ],
    'Customer/UserBindUnionID': [
      'GET',
      async (req, url) => {
        await body(req, url, 'Customer/UserBindUnionID');
        const { customer: signedIn, token } = backend.authorised(req);
        failIfAsked('Customer/UserBindUnionID');
        const code = backend.required(url.searchParams, 'Code');
        const customer = backend.customerIdParam(url.searchParams);
        if (customer.id !== signedIn.id) throw new Refusal('customerId 与当前登录账号不一致');
        const issued = backend.takeWechatCode(code);
        const holder = backend.customerByUnion(issued.unionId);
        if (holder && holder.id !== customer.id) throw new Refusal('该微信已绑定其他账号');
        customer.wechatUnionID = issued.unionId;
        customer.openID = customer.openID ?? 'oQH_open_' + randomBytes(6).toString('hex');
        customer.isBindPhone = true;
        return backend.record(customer, token);
      },
    ],
  };

  /** Controls under /__dev/payments/; gives false for any other route. */
  function dev(route, devBody, res) {
    switch (route) {
      case 'POST /__dev/payments/orders': {
        // A safe integer, or the decimal digits of a larger 64-bit id as text.
        const orderId = Number.isSafeInteger(devBody.orderId) ? String(devBody.orderId) : devBody.orderId;
        const amount = Number(devBody.amount);
        if (typeof orderId !== 'string' || !/^[1-9]\d*$/.test(orderId) || !(amount > 0)) {
          sendJson(res, 400, { error: 'orderId must be a positive whole number and amount positive' });
          return true;
        }
        orders.set(orderId, {
          amount,
          subject: String(devBody.subject ?? '青禾商城订单'),
          payments: [],
          paid: false,
        });
        sendJson(res, 200, { ok: true });
        return true;
      }
      case 'POST /__dev/payments/paid': {
        // {"orderId"}: the order is paid, as the payment service's notification would tell the backend.
        const order = orders.get(String(devBody.orderId));
        if (!order) {
          sendJson(res, 404, { error: 'no such order' });
          return true;
        }
        order.paid = true;
        sendJson(res, 200, { ok: true });
        return true;
      }
      case 'POST /__dev/payments/fail': {
        // {"operation": "Order/CustomerAPPPayOrder", "message": "…"} refuses it until a null message clears it.
        if (!PAYMENT_OPERATIONS.includes(devBody.operation)) {
          sendJson(res, 400, { error: `operation must be one of ${PAYMENT_OPERATIONS.join(', ')}` });
          return true;
        }
        if (devBody.message === null) failures.delete(devBody.operation);
        else failures.set(devBody.operation, String(devBody.message ?? '服务器繁忙，请稍后再试'));
        sendJson(res, 200, { ok: true });
        return true;
      }
      case 'GET /__dev/payments/requests':
        sendJson(res, 200, requests);
        return true;
      case 'DELETE /__dev/payments/requests':
        requests = [];
        sendJson(res, 200, { ok: true });
        return true;
      default:
        return false;
    }
  }

  return { operations, dev, reset };
}
