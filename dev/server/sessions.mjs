import { randomBytes, randomInt } from 'node:crypto';

import { record, timeText } from './customers.mjs';
import { Refusal } from './refusal.mjs';
import { makeWechatCode, readWechatCode } from './wechat_codes.mjs';

/**
 * Session tokens and the SMS and WeChat codes that lead to them. `ctx` gives the current `state`,
 * `config`, `now()` and `log(line)`.
 */
export function createSessions(ctx) {
  function signIn(customer, registrationId) {
    for (const session of ctx.state.sessions.values()) {
      if (session.customerId === customer.id && session.state === 'live') session.state = 'displaced';
    }
    const token = randomBytes(16).toString('hex');
    ctx.state.sessions.set(token, { customerId: customer.id, issuedAt: ctx.now(), state: 'live' });
    if (registrationId) customer.appRegistrationID = registrationId;
    customer.lastVisitTime = timeText(ctx.now());
    return token;
  }

  function sessionOf(token) {
    const session = ctx.state.sessions.get(token);
    if (!session) return null;
    if (session.state === 'live' && ctx.now() - session.issuedAt > ctx.config.tokenTtlMs)
      session.state = 'expired';
    return session;
  }

  /** The customer the "token" header names; refuses with the session-end codes otherwise. */
  function authorised(req) {
    const token = req.headers.token;
    if (typeof token !== 'string' || token === '') throw new Refusal('未登录或登录已过期，请重新登录', 403);
    const session = sessionOf(token);
    if (!session || session.state === 'expired') throw new Refusal('登录已过期，请重新登录', 403);
    if (session.state === 'displaced') throw new Refusal('您的账号已在另一台设备登录', 418);
    const customer = ctx.state.customers.get(session.customerId);
    if (!customer) throw new Refusal('用户不存在', 403);
    return { customer, token };
  }

  function liveTokenOf(customer) {
    for (const [token, session] of ctx.state.sessions) {
      if (session.customerId === customer.id && sessionOf(token).state === 'live') return token;
    }
    return null;
  }

  // Marks the sign-in as seen: the first answer after registration says "first time", later ones not.
  function signInAnswer(customer, registrationId) {
    const token = signIn(customer, registrationId);
    const answer = record(customer, token);
    customer.isFirstTime = false;
    return answer;
  }

  function issueSms(phone) {
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    ctx.state.smsCodes.set(phone, { code, issuedAt: ctx.now() });
    ctx.log(`短信验证码 ${phone}: ${code}（5分钟内有效）`);
    return code;
  }

  function checkSms(phone, code) {
    const issued = ctx.state.smsCodes.get(phone);
    if (!issued || ctx.now() - issued.issuedAt > ctx.config.codeTtlMs) {
      throw new Refusal('验证码已过期，请重新获取');
    }
    if (issued.code !== code) throw new Refusal('验证码错误');
    ctx.state.smsCodes.delete(phone);
  }

  // WeChat codes are stamped and judged by the real clock: they come from the simulated WeChat app,
  // which knows nothing of this stand-in's clock control.
  function issueWechatCode(account) {
    return makeWechatCode(account, Date.now());
  }

  // Each code signs in once, within the code lifetime.
  function takeWechatCode(code) {
    const issued = readWechatCode(code);
    if (
      !issued ||
      ctx.state.usedWechatCodes.has(code) ||
      Date.now() - issued.issuedAt > ctx.config.codeTtlMs
    ) {
      throw new Refusal('微信授权失败，请重新授权');
    }
    ctx.state.usedWechatCodes.add(code);
    return issued;
  }

  return {
    signIn,
    authorised,
    liveTokenOf,
    signInAnswer,
    issueSms,
    checkSms,
    issueWechatCode,
    takeWechatCode,
  };
}
