// The contract lives in types.ts, so that each implementation can use its values without importing back here.
export type { AlipayEnvironment, AlipayFacility, AlipayResult } from './types';
export { ALIPAY_LIVE } from './types';
export { alipay } from './impl';
