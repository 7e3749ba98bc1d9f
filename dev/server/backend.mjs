import { randomBytes, randomInt } from 'node:crypto';

import { DEFAULT_UPDATE_CONTENT, DICTIONARY } from './documents.mjs';
import { fail, ok, readJsonBody, sendJson } from './envelope.mjs';
import { createPaymentOperations } from './orders.mjs';
import { openGate, sendPackage } from './package.mjs';
import { makeWechatCode, readWechatCode } from './wechat_codes.mjs';
import { packageOptions, versionControl, versionRecord } from './versions.mjs';

const MINUTE = 60 * 1000;

export const DEFAULT_OPTIONS = {
  /** SMS and WeChat codes are valid this long. */
  codeTtlMs: 5 * MINUTE,
  /** A session token expires this long after its sign-in. */
  tokenTtlMs: 7 * 24 * 60 * MINUTE,
  /** Print issued SMS codes to the console, as the SMS gateway's log would. */
  printCodes: true,
  /** The latest release per platform; an app reporting an older version name is offered it. */
  version: {
    android: {
      versionCode: '1.0.0',
      isForceUpdate: false,
      updateContent: DEFAULT_UPDATE_CONTENT,
      aliOSS: null,
    },
    ios: {
      versionCode: '1.0.0',
      isForceUpdate: false,
      updateContent: DEFAULT_UPDATE_CONTENT,
      appDownloadUrl: 'https://apps.apple.com/cn/app/id1588888888',
      aliOSS: null,
    },
  },
  /** The Android package served at the version record's download address (mode: see versions.mjs). */
  package: { size: 2 * 1024 * 1024, mode: 'length', chunkSize: 64 * 1024, chunkDelayMs: 0 },
  wechat: { appId: 'wx4f2d8c1a9b3e7d60', partnerId: '1650012345', apiKey: 'qinghe-stand-in-pay-key' },
  alipay: { appId: '2021004123456789' },
};

function merge(base, patch) {
  if (patch === null || typeof patch !== 'object' || Array.isArray(patch))
    return patch === undefined ? base : patch;
  const out = { ...(base && typeof base === 'object' ? base : {}) };
  for (const [key, value] of Object.entries(patch)) out[key] = merge(out[key], value);
  return out;
}

/** A refused request: answered with an unsuccessful envelope. */
class Refusal extends Error {
  constructor(message, code = 201) {
    super(message);
    this.code = code;
  }
}

function pad(n) {
  return String(n).padStart(2, '0');
}

function timeText(ms) {
  const d = new Date(ms + 8 * 60 * MINUTE); // Beijing time, as the backend writes it
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const PHONE = /^1[3-9]\d{9}$/;

function newState(now) {
  const state = {
    customers: new Map(), // id → customer
    nextCustomerId: 10001,
    sessions: new Map(), // token → { customerId, issuedAt, state: 'live' | 'expired' | 'displaced' }
    smsCodes: new Map(), // phone → { code, issuedAt }
    usedWechatCodes: new Set(),
    requests: new Map(), // path → count
  };
  const seed = (fields) => {
    const customer = blankCustomer(state.nextCustomerId++, now);
    Object.assign(customer, fields);
    state.customers.set(customer.id, customer);
  };
  // A regular customer: phone bound, WeChat linked, signed in before.
  seed({
    name: '张晓禾',
    phone: 13800138000,
    isBindPhone: true,
    wechatUnionID: 'oQH_union_zhangxiaohe',
    openID: 'oQH_open_zhangxiaohe',
    gender: 2,
    provinceName: '浙江省',
    areaName: '杭州市',
    areaArray: [33, 3301],
    totalOrderCount: 12,
    isFirstTime: false,
  });
  // Known by WeChat only: no phone on record yet.
  seed({
    name: '微信用户_李青',
    wechatUnionID: 'oQH_union_liqing',
    openID: 'oQH_open_liqing',
    isBindPhone: false,
  });
  // Imported from a store's member list: the phone is on record but was never confirmed in the app.
  seed({ name: '王禾苗', phone: 13700137000, isBindPhone: false });
  return state;
}

function blankCustomer(id, now) {
  return {
    id,
    name: null,
    wechatUnionID: null,
    headUrl: 'https://oss.qinghe-mall.example/avatar/default.png',
    registerTime: timeText(now),
    lastVisitTime: null,
    phone: null,
    backgroundUserID: null,
    gender: 0,
    birthday: null,
    companyName: null,
    companyTel: null,
    companyTaxCode: null,
    companyAddress: null,
    companyBank: null,
    companyBankAccount: null,
    email: null,
    bindingMerchantId: null,
    isReadAgreement: 1,
    bindingMerchantTime: null,
    appRegistrationID: null,
    currentActiveStaffNum: 0,
    parentID: null,
    provinceName: null,
    areaName: null,
    totalOrderCount: 0,
    totalBenefit: 0,
    totalTurnover: 0,
    areaArray: [],
    openID: null,
    isBindPhone: false,
    isFirstTime: true,
    userToken: null,
  };
}

/**
 * The stand-in backend. `handle` answers requests under /api/ (the backend's operations, in its
 * envelope) and /__dev/ (controls that exist only here, for tests and people), and
 * gives false for any other request.
 */
export function createBackend(options = {}) {
  let config = merge(DEFAULT_OPTIONS, options);
  let clockOffset = 0;
  const now = () => Date.now() + clockOffset;
  let state = newState(now());

  const log = (line) => {
    if (config.printCodes) console.log(`[stand-in] ${line}`);
  };

  // ---- sessions ----
  function signIn(customer, registrationId) {
    for (const session of state.sessions.values()) {
      if (session.customerId === customer.id && session.state === 'live') session.state = 'displaced';
    }
    const token = randomBytes(16).toString('hex');
    state.sessions.set(token, { customerId: customer.id, issuedAt: now(), state: 'live' });
    if (registrationId) customer.appRegistrationID = registrationId;
    customer.lastVisitTime = timeText(now());
    return token;
  }

  function sessionOf(token) {
    const session = state.sessions.get(token);
    if (!session) return null;
    if (session.state === 'live' && now() - session.issuedAt > config.tokenTtlMs) session.state = 'expired';
    return session;
  }

  /** The customer the "token" header names; refuses with the session-end codes otherwise. */
  function authorised(req) {
    const token = req.headers.token;
    if (typeof token !== 'string' || token === '') throw new Refusal('未登录或登录已过期，请重新登录', 403);
    const session = sessionOf(token);
    if (!session || session.state === 'expired') throw new Refusal('登录已过期，请重新登录', 403);
    if (session.state === 'displaced') throw new Refusal('您的账号已在另一台设备登录', 418);
    const customer = state.customers.get(session.customerId);
    if (!customer) throw new Refusal('用户不存在', 403);
    return { customer, token };
  }

  function liveTokenOf(customer) {
    for (const [token, session] of state.sessions) {
      if (session.customerId === customer.id && sessionOf(token).state === 'live') return token;
    }
    return null;
  }

  function record(customer, token) {
    return { ...customer, areaArray: [...customer.areaArray], userToken: token };
  }

  // ---- codes ----
  function issueSms(phone) {
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    state.smsCodes.set(phone, { code, issuedAt: now() });
    log(`短信验证码 ${phone}: ${code}（5分钟内有效）`);
    return code;
  }

  function checkSms(phone, code) {
    const issued = state.smsCodes.get(phone);
    if (!issued || now() - issued.issuedAt > config.codeTtlMs) {
      throw new Refusal('验证码已过期，请重新获取');
    }
    if (issued.code !== code) throw new Refusal('验证码错误');
    state.smsCodes.delete(phone);
  }

  // WeChat codes are stamped and judged by the real clock: they come from the simulated WeChat app,
  // which knows nothing of this stand-in's clock control.
  function issueWechatCode(account) {
    return makeWechatCode(account, Date.now());
  }

  // Each code signs in once, within the code lifetime.
  function takeWechatCode(code) {
    const issued = readWechatCode(code);
    if (!issued || state.usedWechatCodes.has(code) || Date.now() - issued.issuedAt > config.codeTtlMs) {
      throw new Refusal('微信授权失败，请重新授权');
    }
    state.usedWechatCodes.add(code);
    return issued;
  }

  function customerByPhone(phone) {
    for (const customer of state.customers.values()) if (customer.phone === phone) return customer;
    return null;
  }

  function customerByUnion(unionId) {
    for (const customer of state.customers.values()) if (customer.wechatUnionID === unionId) return customer;
    return null;
  }

  function createCustomer(fields) {
    const customer = blankCustomer(state.nextCustomerId++, now());
    Object.assign(customer, fields);
    state.customers.set(customer.id, customer);
    return customer;
  }

  function unusedPhone() {
    for (;;) {
      const phone = 13900000000 + randomInt(0, 100000000);
      if (!customerByPhone(phone)) return phone;
    }
  }

  // Marks the sign-in as seen: the first answer after registration says "first time", later ones not.
  function signInAnswer(customer, registrationId) {
    const token = signIn(customer, registrationId);
    const answer = record(customer, token);
    customer.isFirstTime = false;
    return answer;
  }

  // ---- parameters ----
  function required(params, name, label = name) {
    const value = params.get(name);
    if (value === null || value.trim() === '') throw new Refusal(`参数错误：缺少 ${label}`);
    return value.trim();
  }

  function customerIdParam(params) {
    const text = required(params, 'customerId');
    if (!/^\d+$/.test(text)) throw new Refusal('参数错误：customerId 不是有效的用户编号');
    const customer = state.customers.get(Number(text));
    if (!customer) throw new Refusal('用户不存在');
    return customer;
  }

  async function jsonBody(req) {
    let body;
    try {
      body = await readJsonBody(req);
    } catch {
      throw new Refusal('请求体不是有效的 JSON');
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw new Refusal('请求体必须是 JSON 对象');
    return body;
  }

  // ---- operations: name → [method, handler(req, url, origin) → payload] ----
  const operations = {
    'Customer/SendSmsCode': [
      'POST',
      async (req) => {
        const body = await jsonBody(req);
        const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
        if (phone === '') throw new Refusal('参数错误：缺少 phone');
        if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号');
        issueSms(phone);
        return null;
      },
    ],
    'Customer/AddCustomerByPhone': [
      'GET',
      (req, url) => {
        const phone = required(url.searchParams, 'Phone');
        const code = required(url.searchParams, 'Code');
        if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号');
        checkSms(phone, code);
        const customer =
          customerByPhone(Number(phone)) ??
          createCustomer({ phone: Number(phone), isBindPhone: true, name: '青禾用户' + phone.slice(-4) });
        return signInAnswer(customer, url.searchParams.get('RegistrationID'));
      },
    ],
    'Customer/WeChatLogin': [
      'GET',
      (req, url) => {
        const issued = takeWechatCode(required(url.searchParams, 'WeChatCode'));
        let customer = customerByUnion(issued.unionId);
        if (!customer) {
          customer = createCustomer({
            name: issued.nickname,
            wechatUnionID: issued.unionId,
            openID: 'oQH_open_' + randomBytes(6).toString('hex'),
            phone: issued.bound ? unusedPhone() : null,
            isBindPhone: issued.bound,
          });
        }
        return signInAnswer(customer, url.searchParams.get('RegistrationID'));
      },
    ],
    'Customer/GetCustomerInfo': [
      'GET',
      (req) => {
        const { customer, token } = authorised(req);
        return record(customer, token);
      },
    ],
    'Customer/UserBindPhone': [
      'GET',
      (req, url) => {
        const phone = required(url.searchParams, 'Phone');
        const code = required(url.searchParams, 'Code');
        const customer = customerIdParam(url.searchParams);
        // After a WeChat sign-in the app holds no token yet; one that it does send must be this customer's.
        if (req.headers.token && authorised(req).customer.id !== customer.id) {
          throw new Refusal('customerId 与当前登录账号不一致');
        }
        if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号');
        const holder = customerByPhone(Number(phone));
        if (holder && holder.id !== customer.id) throw new Refusal('该手机号已被其他账号绑定');
        checkSms(phone, code);
        customer.phone = Number(phone);
        customer.isBindPhone = true;
        const token = liveTokenOf(customer) ?? signIn(customer, null);
        return record(customer, token);
      },
    ],
    'Version/GetPublicDictDataByTypeAndCode': [
      'GET',
      (req, url) => {
        const param = required(url.searchParams, 'param');
        const code = required(url.searchParams, 'code');
        const entry = DICTIONARY.find((d) => d.param === param && d.record.dictCode === code);
        if (!entry) throw new Refusal(`字典数据不存在：${param}/${code}`);
        return entry.record;
      },
    ],
    'Version/GetAppVersionUpdate': [
      'GET',
      (req, url, origin) => {
        const os = url.searchParams.get('oSType');
        const platform = os === '1' ? 'android' : os === '2' ? 'ios' : null;
        if (!platform) throw new Refusal('参数错误：oSType 应为 1（Android）或 2（iOS）');
        const current = required(url.searchParams, 'versionCode');
        const { record, refusal } = versionRecord(config.version[platform], platform, current, origin);
        if (refusal) throw new Refusal(refusal, 500);
        return record;
      },
    ],
  };
  const payments = createPaymentOperations({
    Refusal,
    authorised,
    required,
    customerIdParam,
    takeWechatCode,
    customerByUnion,
    record,
    now,
    config: () => config,
  });
  Object.assign(operations, payments.operations);
  const byLowerName = new Map(Object.keys(operations).map((name) => [name.toLowerCase(), name]));

  // The version service is a separate .NET service that writes its envelope in Pascal case.
  const pascal = (envelope) => ({
    StatusCode: envelope.statusCode,
    Message: envelope.message,
    Success: envelope.success,
    data: envelope.body,
  });

  async function api(req, res, url, origin) {
    const path = url.pathname;
    state.requests.set(path, (state.requests.get(path) ?? 0) + 1);
    const rest = path.slice('/api/'.length);
    if (req.method === 'GET' && /^download\/[^/]+\.apk$/i.test(rest)) {
      await sendPackage(req, res, packageOptions(config.package));
      return;
    }
    const name = byLowerName.get(rest.toLowerCase());
    if (!name) {
      sendJson(res, 404, fail(`接口不存在：${path}`, 404));
      return;
    }
    const [method, handler] = operations[name];
    if (req.method !== method) {
      sendJson(res, 200, fail(`请求方式错误：${name} 只接受 ${method}`, 405));
      return;
    }
    const send = (envelope) => sendJson(res, 200, name.startsWith('Version/') ? pascal(envelope) : envelope);
    try {
      send(ok(await handler(req, url, origin)));
    } catch (error) {
      if (error instanceof Refusal) {
        send(fail(error.message, error.code));
      } else {
        console.error(`[stand-in] ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
        send(fail('服务器繁忙，请稍后再试', 500));
      }
    }
  }

  // ---- controls of the stand-in ----
  async function dev(req, res, url, origin) {
    const route = `${req.method} ${url.pathname}`;
    const body = req.method === 'POST' ? await readJsonBody(req).catch(() => null) : null;
    if (req.method === 'POST' && (body === null || typeof body !== 'object' || Array.isArray(body))) {
      sendJson(res, 400, { error: 'body must be a JSON object' });
      return;
    }
    if (payments.dev(route, body, res)) return;
    switch (route) {
      case 'GET /__dev/sms': {
        // Like a phone's inbox, this waits a moment (up to "wait" ms, 2000 by default) for a code still on its way.
        const phone = url.searchParams.get('phone') ?? '';
        const deadline = Date.now() + Math.min(Number(url.searchParams.get('wait') ?? 2000) || 0, 10000);
        let issued = state.smsCodes.get(phone);
        while (!issued && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 25));
          issued = state.smsCodes.get(phone);
        }
        sendJson(res, issued ? 200 : 404, { code: issued ? issued.code : null });
        return;
      }
      case 'POST /__dev/wechat/code':
        sendJson(res, 200, { code: issueWechatCode(body) });
        return;
      case 'POST /__dev/config':
        config = merge(config, body);
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__dev/expire-token': {
        let expired = 0;
        for (const [token, session] of state.sessions) {
          const customer = state.customers.get(session.customerId);
          const match =
            (body.token !== undefined && token === body.token) ||
            (body.customerId !== undefined && session.customerId === Number(body.customerId)) ||
            (body.phone !== undefined && customer?.phone === Number(body.phone));
          if (match && session.state === 'live') {
            session.state = 'expired';
            expired++;
          }
        }
        sendJson(res, 200, { expired });
        return;
      }
      case 'GET /__dev/requests':
        sendJson(res, 200, Object.fromEntries(state.requests));
        return;
      case 'DELETE /__dev/requests':
        state.requests.clear();
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__dev/clock':
        clockOffset += Number(body.advanceMs) || 0;
        sendJson(res, 200, { now: now() });
        return;
      case 'POST /__dev/customers': {
        if (body.phone !== undefined && customerByPhone(Number(body.phone))) {
          sendJson(res, 409, { error: 'a customer with this phone exists' });
          return;
        }
        const customer = createCustomer({
          name: body.name ?? '测试用户',
          phone: body.phone === undefined || body.phone === null ? null : Number(body.phone),
          wechatUnionID: body.unionId ?? null,
          isBindPhone: body.isBindPhone ?? (body.phone !== undefined && body.phone !== null),
        });
        sendJson(res, 200, record(customer, null));
        return;
      }
      case 'POST /__dev/sign-in': {
        const customer =
          (body.customerId !== undefined && state.customers.get(Number(body.customerId))) ||
          (body.phone !== undefined && customerByPhone(Number(body.phone))) ||
          (body.unionId !== undefined && customerByUnion(body.unionId)) ||
          null;
        if (!customer) {
          sendJson(res, 404, { error: 'no such customer' });
          return;
        }
        sendJson(res, 200, signInAnswer(customer, body.registrationId ?? null));
        return;
      }
      case 'GET /__dev/download':
        await sendPackage(req, res, {
          ...config.package,
          size: Number(url.searchParams.get('size') ?? config.package.size),
          announceLength: url.searchParams.get('length') !== '0',
          breakAfter: url.searchParams.has('breakAfter')
            ? Number(url.searchParams.get('breakAfter'))
            : undefined,
          stallAfter: url.searchParams.has('stallAfter')
            ? Number(url.searchParams.get('stallAfter'))
            : undefined,
          chunkSize: Number(url.searchParams.get('chunkSize') ?? config.package.chunkSize),
          chunkDelayMs: Number(url.searchParams.get('delayMs') ?? config.package.chunkDelayMs),
          waitBeforeMs: Number(url.searchParams.get('waitMs') ?? 0),
          holdAfter: url.searchParams.has('holdAfter')
            ? Number(url.searchParams.get('holdAfter'))
            : undefined,
          gate: url.searchParams.get('gate') ?? undefined,
        });
        return;
      case 'POST /__dev/download/open':
        openGate(String(body.gate ?? ''));
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__dev/reset':
        config = merge(DEFAULT_OPTIONS, options);
        clockOffset = 0;
        state = newState(now());
        payments.reset();
        sendJson(res, 200, { ok: true });
        return;
      default: {
        const control = versionControl(route, body, config);
        if (control) {
          if (control.patch) config = merge(config, control.patch);
          sendJson(res, control.status, control.answer);
          return;
        }
        sendJson(res, 404, { error: `no dev control ${route}`, origin });
      }
    }
  }

  return {
    /** For in-process users (tests): the number of requests per path so far. */
    requestCounts: () => Object.fromEntries(state.requests),
    /** For in-process users (tests): every session token handed out so far. */
    issuedTokens: () => [...state.sessions.keys()],
    async handle(req, res, url, origin) {
      const isApi = url.pathname.startsWith('/api/');
      if (!isApi && !url.pathname.startsWith('/__dev/')) return false;
      if (isApi && req.method === 'OPTIONS') {
        // `npm run dev` serves the app from another port: allow it to call this backend.
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'content-type, token',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return true;
      }
      if (isApi) res.setHeader('Access-Control-Allow-Origin', '*');
      if (isApi) await api(req, res, url, origin);
      else await dev(req, res, url, origin);
      return true;
    },
  };
}
