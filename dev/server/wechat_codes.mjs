import { randomBytes } from 'node:crypto';

// WeChat authorisation codes as the simulated WeChat app makes them (src/platform/simulator/wechat_code.ts):
//   "sim1." + base64url(JSON {unionId, bound, nickname, issuedAt}) + "." + random hex
// The stand-in plays WeChat's servers for such codes: it reads the account out of the code itself.
const PREFIX = 'sim1.';

/** A code for `account`, in the simulator's form; the dev route hands these out to tests. */
export function makeWechatCode({ unionId, bound, nickname }, issuedAt) {
  const claims = {
    unionId: unionId || 'oQH_union_' + randomBytes(6).toString('hex'),
    bound: bound !== false,
    nickname: nickname || '微信用户',
    issuedAt,
  };
  return `${PREFIX}${Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url')}.${randomBytes(8).toString('hex')}`;
}

/** The account a code names, or null when it is not a code of that form. */
export function readWechatCode(code) {
  if (typeof code !== 'string' || !code.startsWith(PREFIX)) return null;
  const [payload, nonce, ...rest] = code.slice(PREFIX.length).split('.');
  if (!payload || !nonce || rest.length > 0 || !/^[0-9a-f]{8,64}$/.test(nonce)) return null;
  let claims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (claims === null || typeof claims !== 'object') return null;
  const { unionId, bound, nickname, issuedAt } = claims;
  if (typeof unionId !== 'string' || unionId === '' || unionId.length > 128) return null;
  if (typeof bound !== 'boolean' || typeof issuedAt !== 'number' || !Number.isFinite(issuedAt)) return null;
  return {
    unionId,
    bound,
    nickname: typeof nickname === 'string' && nickname ? nickname : '微信用户',
    issuedAt,
  };
}
