export const Constant = {
  /** Storage key of the session token. */
  AUTHORIZATION_TOKEN: 'Authorization',
} as const;
