export const Constant = {
  /** Storage key of the session token. */
  AUTHORIZATION_TOKEN: 'Authorization',
} as const;

/** Preferences key of first-run consent: true once the user agreed; nothing sets it back. */
export const AGREEMENT_DIALOG_KEY = 'agreementDialog';
