// The page script of the device web view (and of the web build's iframe for a page of the app's own
// origin): installed before the page's own scripts, it gives a page of the allowed origin
// window.appBridge and sends its console lines and camera/microphone requests to the app. The app
// hands it its settings as it installs it (page_script.ts).

import { forwardConsole } from './forward_console';
import { installBridge } from './install_bridge';
import { newPageId } from './page_id';
import { awaitAnswer, settle } from './pending_calls';
import { BRIDGE_MARK } from './wire';

export interface DevicePageSettings {
  channel: 'native' | 'web';
  /** Only a page of exactly this origin gets `window.appBridge`. */
  allowed: string;
  /** Web build: the app's own origin, the only receiver of the page's messages ('*' on devices). */
  host: string;
  /** Devices: the main frame's secret, carried by its every message so that sub-frames cannot speak for it. */
  token: string;
}

interface NativeChannel {
  postMessage(text: string): void;
}

function nativeChannelOf(): NativeChannel | undefined {
  return (window as unknown as { ReactNativeWebView?: NativeChannel }).ReactNativeWebView;
}

export function devicePage(settings: DevicePageSettings): void {
  if ((window as unknown as { __qingheBridgeInstalled?: boolean }).__qingheBridgeInstalled) return;
  Object.defineProperty(window, '__qingheBridgeInstalled', { value: true });
  const trusted = window.location.origin === settings.allowed;
  const token = trusted ? settings.token : '';
  const host = settings.host;
  const nativeChannel = nativeChannelOf();
  // This document's own name: the app's answers and settlements for its calls carry it, so they never
  // reach another page (call numbers start again in every page).
  const pageId = newPageId();
  Object.defineProperty(window, '__qingheBridgePage', { value: pageId });
  function send(message: Record<string, unknown>): void {
    message.bridge = BRIDGE_MARK;
    message.page = pageId;
    if (token) message.token = token;
    const text = JSON.stringify(message);
    const channel = nativeChannel || nativeChannelOf();
    if (channel) channel.postMessage(text);
    else window.parent.postMessage(text, host);
  }
  Object.defineProperty(window, '__qingheBridgeSettle', { value: settle });
  forwardConsole(send);
  const media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints?: MediaStreamConstraints) {
      // A page of another origin is never granted; it hears so at once instead of waiting for the app.
      if (!trusted) return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      const resources: string[] = [];
      if (constraints && constraints.video) resources.push('camera');
      if (constraints && constraints.audio) resources.push('microphone');
      return new Promise(function (resolve, reject) {
        const id = awaitAnswer(resolve, reject);
        send({ kind: 'media', id: id, resources: resources });
      }).then(function (granted) {
        if (granted !== true) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia(constraints);
      });
    };
  }
  if (!trusted) return;
  installBridge(function (id, name, args) {
    send({ kind: 'call', id: id, name: name, args: args });
  });
}
