import { devicePresetFlag } from '../simulator/presets';
import { showOtherApp } from '../simulator/other_app';
import { answerStream } from './answer_stream';
import type { WechatAuthResponse, WechatFacility, WechatPayResponse } from './index';

const authAnswers = answerStream<WechatAuthResponse>();
const payAnswers = answerStream<WechatPayResponse>();

// WeChat's own answer codes: 0 done, -2 cancelled by the user, -4 authorisation refused.
const ERR_OK = 0;
const ERR_USER_CANCEL = -2;
const ERR_AUTH_DENIED = -4;

const broadcastAuth = authAnswers.broadcast;
const broadcastPay = payAnswers.broadcast;

/**
 * The SDK's word on a request, as the phone's native module gives it: `?wechatsend=0` makes it refuse to
 * send (WeChat installed, but its SDK does not take the request), and WeChat then never opens.
 */
function sdkSends(call: string): void {
  if (!devicePresetFlag('wechatsend', true)) {
    throw new Error(`WeChat did not take the ${call} request (success: false)`);
  }
}

/** The simulated WeChat app: its authorisation and payment sheets answer as the real SDK does. */
export const wechat: WechatFacility = {
  async registerApp() {
    return true;
  },
  async isInstalled() {
    return devicePresetFlag('wechat', true);
  },
  async sendAuthRequest() {
    sdkSends('sendAuthRequest');
    // The sheets' code comes when one is first shown.
    const { WechatAuthSheet } = await import('../simulator/wechat_sheets');
    const answer = (response: WechatAuthResponse) => {
      close();
      broadcastAuth(response);
    };
    // The back key inside WeChat returns to the app as a cancel.
    const close = showOtherApp(
      () => (
        <WechatAuthSheet
          onAllow={(code) => answer({ errCode: ERR_OK, code })}
          onRefuse={() => answer({ errCode: ERR_AUTH_DENIED })}
        />
      ),
      () => answer({ errCode: ERR_USER_CANCEL }),
    );
  },
  async pay(request) {
    sdkSends('requestPayment');
    const { WechatPaySheet } = await import('../simulator/wechat_sheets');
    const answer = (response: WechatPayResponse) => {
      close();
      broadcastPay(response);
    };
    const close = showOtherApp(
      () => (
        <WechatPaySheet
          prepayId={request.prepayId}
          onPay={() => answer({ errCode: ERR_OK })}
          onCancel={() => answer({ errCode: ERR_USER_CANCEL })}
        />
      ),
      () => answer({ errCode: ERR_USER_CANCEL }),
    );
  },
  onAuthResponse(listener) {
    return authAnswers.subscribe(listener);
  },
  onPayResponse(listener) {
    return payAnswers.subscribe(listener);
  },
};
