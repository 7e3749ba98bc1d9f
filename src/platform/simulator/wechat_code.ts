// The simulated WeChat makes its authorisation codes itself, as the real app gets them without the
// shop's backend. A code carries the account it was issued for, so any backend that trusts the
// simulator (the bundled stand-in does) can tell who signed in:
//   "sim1." + base64url(JSON {unionId, bound, nickname, issuedAt}) + "." + 16 random hex digits
export const SIM_CODE_PREFIX = 'sim1.';

export interface SimulatedAccount {
  unionId: string;
  /** Whether the backend should find a phone number already bound to this WeChat account. */
  bound: boolean;
  nickname: string;
}

function base64Url(text: string): string {
  // UTF-8 bytes as a binary string, the form btoa takes.
  const binary = encodeURIComponent(text).replace(/%([0-9A-F]{2})/g, (_m, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

// Only makes each code unique; the simulated code is no secret.
function nonce(): string {
  let hex = '';
  while (hex.length < 16)
    hex += Math.floor(Math.random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  return hex;
}

export function makeAuthCode(account: SimulatedAccount, issuedAt: number = Date.now()): string {
  const claims = JSON.stringify({ ...account, issuedAt });
  return `${SIM_CODE_PREFIX}${base64Url(claims)}.${nonce()}`;
}
