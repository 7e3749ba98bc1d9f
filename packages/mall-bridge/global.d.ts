// Global declarations for pages that use the plain script (`mall-bridge.min.js`) or the wire protocol
// itself: `/// <reference types="@qinghe/mall-bridge/global" />` in one file of the page's code.

import type * as Kit from './dist/esm/index.js';

declare global {
  /** The plain script's global: the same functions as `import … from '@qinghe/mall-bridge'`. */
  var QingheMallBridge: typeof Kit;

  interface Window {
    /** Present once the app has installed it; see `appBridgeReady`. */
    readonly appBridge?: Kit.QingheAppBridge;
    /** The protocol's answer functions: the app calls each with one JSON text (the kit defines them). */
    appLoginResponse?: (json: string) => void;
    appWechatPayResponse?: (json: string) => void;
    appAliPayResponse?: (json: string) => void;
    appVersionResponse?: (json: string) => void;
    /** Added in version 2: the handshake's answer. */
    appHandshakeResponse?: (json: string) => void;
    /** Added in version 2: each event the page's handshake asked for. */
    appBridgeEvent?: (json: string) => void;
  }

  interface WindowEventMap {
    appBridgeReady: Event;
  }
}

export {};
