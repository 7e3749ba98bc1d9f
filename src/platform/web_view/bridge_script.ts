// The script bridge, by its old module name: the protocol, the page script, the message reader and the
// host each have a file of their own.
export type { BridgeChannel, PageMessage } from './bridge_protocol';
export { BRIDGE_MARK, toJsonValue } from './bridge_protocol';
export type { PageScriptOptions } from './page_script';
export { guardedScript, jsLiteral, pageScript, settleScript } from './page_script';
export { originOf, readBridgeEnvelope, readBridgeMessage, readPageMessage } from './bridge_messages';
export type {
  BridgeHostEvents,
  JavaScriptHandler,
  PermissionDecision,
  PermissionRequest,
} from './bridge_host';
export { BridgeHost } from './bridge_host';
