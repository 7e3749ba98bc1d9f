/** The page's calls and the app's answers, by the names the mall page uses. */
export const BridgeNames = {
  appLoginRequest: 'appLoginRequest',
  appWechatPayRequest: 'appWechatPayRequest',
  appAliPayRequest: 'appAliPayRequest',
  appLogout: 'appLogout',
  appVersionRequest: 'appVersionRequest',
  appVersionUpdateRequest: 'appVersionUpdateRequest',
  appHandshakeRequest: 'appHandshakeRequest',
  appLoginResponse: 'appLoginResponse',
  appWechatPayResponse: 'appWechatPayResponse',
  appAliPayResponse: 'appAliPayResponse',
  appVersionResponse: 'appVersionResponse',
  appHandshakeResponse: 'appHandshakeResponse',
} as const;
