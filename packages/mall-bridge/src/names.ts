// The names of the wire protocol, as types: a handler or event name with a typo fails to compile.

/** The handlers every app has (protocol version 1). */
export const V1_HANDLERS = [
  'appLoginRequest',
  'appWechatPayRequest',
  'appAliPayRequest',
  'appLogout',
  'appVersionRequest',
  'appVersionUpdateRequest',
] as const;

/** Every handler the kit knows of. */
export const HANDLERS = [...V1_HANDLERS, 'appHandshakeRequest'] as const;
export type QingheHandlerName = (typeof HANDLERS)[number];

/** The events the app may send a page that asked for them (protocol version 2). */
export const EVENTS = [
  'foreground',
  'background',
  'offline',
  'online',
  'pushMessage',
  'updateDownloaded',
  'updateDownloadFailed',
] as const;
export type QingheEventName = (typeof EVENTS)[number];
