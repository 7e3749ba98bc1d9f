import { record } from './customers.mjs';
import { BodyTooLarge, readJsonBody, sendJson } from './envelope.mjs';
import { openGate, sendPackage } from './package.mjs';
import { versionControl } from './versions.mjs';

/**
 * The controls under /__dev/ that exist only in the stand-in, for tests and people:
 * dev(req, res, url, origin). `ctx` gives the current `state` and `config`, `now()`,
 * `configure(patch)`, `advanceClock(ms)` and `reset()`; `customers`, `sessions` and `payments`
 * are the pieces the operations use.
 */
export function createDevControls(ctx, { customers, sessions, payments }) {
  const { customerByPhone, customerByUnion, createCustomer } = customers;

  return async function dev(req, res, url, origin) {
    const route = `${req.method} ${url.pathname}`;
    const body =
      req.method === 'POST'
        ? await readJsonBody(req).catch((error) => {
            if (error instanceof BodyTooLarge) throw error;
            return null;
          })
        : null;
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
        let issued = ctx.state.smsCodes.get(phone);
        while (!issued && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 25));
          issued = ctx.state.smsCodes.get(phone);
        }
        sendJson(res, issued ? 200 : 404, { code: issued ? issued.code : null });
        return;
      }
      case 'POST /__dev/wechat/code':
        sendJson(res, 200, { code: sessions.issueWechatCode(body) });
        return;
      case 'POST /__dev/config':
        ctx.configure(body);
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__dev/expire-token': {
        let expired = 0;
        for (const [token, session] of ctx.state.sessions) {
          const customer = ctx.state.customers.get(session.customerId);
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
        sendJson(res, 200, Object.fromEntries(ctx.state.requests));
        return;
      case 'DELETE /__dev/requests':
        ctx.state.requests.clear();
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__dev/clock':
        ctx.advanceClock(Number(body.advanceMs) || 0);
        sendJson(res, 200, { now: ctx.now() });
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
          (body.customerId !== undefined && ctx.state.customers.get(Number(body.customerId))) ||
          (body.phone !== undefined && customerByPhone(Number(body.phone))) ||
          (body.unionId !== undefined && customerByUnion(body.unionId)) ||
          null;
        if (!customer) {
          sendJson(res, 404, { error: 'no such customer' });
          return;
        }
        sendJson(res, 200, sessions.signInAnswer(customer, body.registrationId ?? null));
        return;
      }
      case 'GET /__dev/download': {
        const { config } = ctx;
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
          truncateAt: url.searchParams.has('truncateAt')
            ? Number(url.searchParams.get('truncateAt'))
            : undefined,
          page: url.searchParams.get('page') === '1',
        });
        return;
      }
      case 'POST /__dev/download/open':
        openGate(String(body.gate ?? ''));
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__dev/reset':
        ctx.reset();
        sendJson(res, 200, { ok: true });
        return;
      default: {
        const control = versionControl(route, body, ctx.config);
        if (control) {
          if (control.patch) ctx.configure(control.patch);
          sendJson(res, control.status, control.answer);
          return;
        }
        sendJson(res, 404, { error: `no dev control ${route}`, origin });
      }
    }
  };
}
