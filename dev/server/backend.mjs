import { DEFAULT_UPDATE_CONTENT } from './documents.mjs';
import { createCustomerOperations } from './customer_operations.mjs';
import { createCustomers, newState, record } from './customers.mjs';
import { createDevControls } from './dev_controls.mjs';
import { BodyTooLarge, fail, ok, sendJson, sendTooLarge } from './envelope.mjs';
import { createPaymentOperations } from './orders.mjs';
import { sendPackage } from './package.mjs';
import { Refusal, required } from './refusal.mjs';
import { createSessions } from './sessions.mjs';
import { createVersionOperations } from './version_operations.mjs';
import { packageOptions } from './versions.mjs';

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
  /** Agreement texts by dictionary type ("param"), in place of the built-in ones (POST /__dev/config). */
  agreements: {},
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

/**
 * The stand-in backend. `handle` answers requests under /api/ (the backend's operations, in its
 * envelope) and /__dev/ (controls that exist only here, for tests and people), and
 * gives false for any other request.
 */
export function createBackend(options = {}) {
  let clockOffset = 0;
  // What every piece reads at call time: a reset or a config control replaces `state` and `config`.
  const ctx = {
    config: merge(DEFAULT_OPTIONS, options),
    state: null,
    now: () => Date.now() + clockOffset,
    log(line) {
      if (ctx.config.printCodes) console.log(`[stand-in] ${line}`);
    },
    configure(patch) {
      ctx.config = merge(ctx.config, patch);
    },
    advanceClock(ms) {
      clockOffset += ms;
    },
    reset() {
      ctx.config = merge(DEFAULT_OPTIONS, options);
      clockOffset = 0;
      ctx.state = newState(ctx.now());
      payments.reset();
    },
  };
  ctx.state = newState(ctx.now());

  const customers = createCustomers(ctx);
  const sessions = createSessions(ctx);
  const payments = createPaymentOperations({
    Refusal,
    authorised: sessions.authorised,
    required,
    customerIdParam: customers.customerIdParam,
    takeWechatCode: sessions.takeWechatCode,
    customerByUnion: customers.customerByUnion,
    record,
    now: ctx.now,
    config: () => ctx.config,
  });
  // operations: name → [method, handler(req, url, origin) → payload]
  const operations = {
    ...createCustomerOperations(customers, sessions),
    ...createVersionOperations(() => ctx.config),
    ...payments.operations,
  };
  const byLowerName = new Map(Object.keys(operations).map((name) => [name.toLowerCase(), name]));
  const dev = createDevControls(ctx, { customers, sessions, payments });

  // The version service is a separate .NET service that writes its envelope in Pascal case.
  const pascal = (envelope) => ({
    StatusCode: envelope.statusCode,
    Message: envelope.message,
    Success: envelope.success,
    data: envelope.body,
  });

  async function api(req, res, url, origin) {
    const path = url.pathname;
    ctx.state.requests.set(path, (ctx.state.requests.get(path) ?? 0) + 1);
    const rest = path.slice('/api/'.length);
    if (req.method === 'GET' && /^download\/[^/]+\.apk$/i.test(rest)) {
      await sendPackage(req, res, packageOptions(ctx.config.package));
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
      if (error instanceof BodyTooLarge) throw error;
      if (error instanceof Refusal) {
        send(fail(error.message, error.code));
      } else {
        console.error(`[stand-in] ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
        send(fail('服务器繁忙，请稍后再试', 500));
      }
    }
  }

  return {
    /** For in-process users (tests): the number of requests per path so far. */
    requestCounts: () => Object.fromEntries(ctx.state.requests),
    /** For in-process users (tests): every session token handed out so far. */
    issuedTokens: () => [...ctx.state.sessions.keys()],
    /**
     * `appOrigins`: the origins of the app's own pages, the only ones a browser lets read /api/ answers
     * (the mall page and any other site get no CORS grant).
     */
    async handle(req, res, url, origin, appOrigins = [origin]) {
      const isApi = url.pathname.startsWith('/api/');
      if (!isApi && !url.pathname.startsWith('/__dev/')) return false;
      const caller = String(req.headers.origin ?? '').toLowerCase();
      const granted = isApi && appOrigins.includes(caller);
      if (isApi) res.setHeader('Vary', 'Origin');
      if (isApi && req.method === 'OPTIONS') {
        // `npm run dev` serves the app from another port: allow it to call this backend.
        res.writeHead(
          204,
          granted
            ? {
                'Access-Control-Allow-Origin': caller,
                'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
                'Access-Control-Allow-Headers': 'content-type, token',
                'Access-Control-Max-Age': '600',
              }
            : {},
        );
        res.end();
        return true;
      }
      if (granted) res.setHeader('Access-Control-Allow-Origin', caller);
      try {
        if (isApi) await api(req, res, url, origin);
        else await dev(req, res, url, origin);
      } catch (error) {
        if (!(error instanceof BodyTooLarge)) throw error;
        sendTooLarge(res);
      }
      return true;
    },
  };
}
