export interface AlipayResult {
  /** "9000" is a completed payment. */
  resultStatus: string;
  memo?: string;
  result?: string;
}

export interface AlipayFacility {
  isInstalled(): Promise<boolean>;
  pay(orderString: string): Promise<AlipayResult>;
}
