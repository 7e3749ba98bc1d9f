import { randomInt } from 'node:crypto';

import { Refusal, required } from './refusal.mjs';

const MINUTE = 60 * 1000;

function pad(n) {
  return String(n).padStart(2, '0');
}

export function timeText(ms) {
  const d = new Date(ms + 8 * 60 * MINUTE); // Beijing time, as the backend writes it
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The stand-in's data as it is at start and after a reset: three known customers, no sessions. */
export function newState(now) {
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

/** The customer record as the backend sends it, with the given session token. */
export function record(customer, token) {
  return { ...customer, areaArray: [...customer.areaArray], userToken: token };
}

/** Finding and adding customers. `ctx` gives the current `state` and `now()`. */
export function createCustomers(ctx) {
  function customerByPhone(phone) {
    for (const customer of ctx.state.customers.values()) if (customer.phone === phone) return customer;
    return null;
  }

  function customerByUnion(unionId) {
    for (const customer of ctx.state.customers.values())
      if (customer.wechatUnionID === unionId) return customer;
    return null;
  }

  function createCustomer(fields) {
    const customer = blankCustomer(ctx.state.nextCustomerId++, ctx.now());
    Object.assign(customer, fields);
    ctx.state.customers.set(customer.id, customer);
    return customer;
  }

  function unusedPhone() {
    for (;;) {
      const phone = 13900000000 + randomInt(0, 100000000);
      if (!customerByPhone(phone)) return phone;
    }
  }

  /** The customer the "customerId" parameter names. */
  function customerIdParam(params) {
    const text = required(params, 'customerId');
    if (!/^\d+$/.test(text)) throw new Refusal('参数错误：customerId 不是有效的用户编号');
    const customer = ctx.state.customers.get(Number(text));
    if (!customer) throw new Refusal('用户不存在');
    return customer;
  }

  return { customerByPhone, customerByUnion, createCustomer, unusedPhone, customerIdParam };
}
