/** The environment value of a live payment (not the sandbox). */
export const ALIPAY_LIVE = 0;
export type AlipayEnvironment = typeof ALIPAY_LIVE | 1;

/**
 * The Alipay SDK's result map. "resultStatus" tells the outcome ("9000" completed, "6001" cancelled by
 * the user, …); devices give text, but a number is read the same way.
 */
export type AlipayResult = Record<string, unknown> & { resultStatus?: string | number };

export interface AlipayFacility {
  /** True only when the Alipay app can be opened. */
  isInstalled(): Promise<boolean>;
  /** Pays `orderString` (the backend's signed order, unchanged); resolves when the user comes back. */
  pay(orderString: string, environment: AlipayEnvironment): Promise<AlipayResult>;
  /**
   * For a payment given up on (no result after the user came back): its pay() settles now with
   * "resultStatus" 6004 (outcome unknown) and the next payment may start. While one is waiting, another
   * pay() answers "resultStatus" 5000 at once.
   */
  abandonPending(): void;
}
