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
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function nonce(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function makeAuthCode(account: SimulatedAccount, issuedAt: number = Date.now()): string {
  const claims = JSON.stringify({ ...account, issuedAt });
  return `${SIM_CODE_PREFIX}${base64Url(claims)}.${nonce()}`;
}
