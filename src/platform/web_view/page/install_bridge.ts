// window.appBridge for the page, and its appBridgeReady event.

import { encodeArguments } from './encode_arguments';
import { awaitAnswer } from './pending_calls';

/** Sends call `id` of handler `name` with its arguments' JSON text. */
export type SendCall = (id: number, name: string, text: string) => void;

/** Gives the page `window.appBridge.callHandler(name, ...args)` and fires `appBridgeReady`. */
export function installBridge(sendCall: SendCall): void {
  const bridge = {
    callHandler: function (name: unknown, ...args: unknown[]): Promise<unknown> {
      return new Promise(function (resolve, reject) {
        const text = encodeArguments(args);
        if (text instanceof Error) return reject(text);
        const id = awaitAnswer(resolve, reject);
        sendCall(id, String(name), text);
      });
    },
  };
  Object.freeze(bridge);
  Object.defineProperty(window, 'appBridge', { value: bridge, enumerable: true });
  window.dispatchEvent(new Event('appBridgeReady'));
}
