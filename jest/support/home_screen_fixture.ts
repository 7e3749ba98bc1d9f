// Test helper: a home screen's model with its bridge handlers, and the answers it gives the page.
import type { AppModels } from '@/state/app_models';
import type { UserEntity } from '@/entity/user_entity';
import type { JavaScriptHandler, WebViewController } from '@/platform/web_view';

import { HomePageModel } from '@/ui/page/home/home_page_model';
import type { HomeServices } from '@/ui/page/home/home_services';
import { answerSource } from '@/platform/web_view/page_answer';

import { memorySecureStore } from '@test/fake_secure_store';

/** The WeChat order data the backend gives for a payment. */
export const WECHAT_ORDER_DATA = JSON.stringify({
  appid: 'wx4f2d8c1a9b3e7d60',
  partnerId: '1650012345',
  prepayId: 'wx2026',
  package: 'Sign=WXPay',
  nonce_str: 'n0nce',
  timeStamp: '1700000000',
  sign: 'SIGN',
});

/**
 * A home screen for the customer `held`, over `services` where given (the real ones elsewhere, but for a
 * token store of its own, empty unless given); `call` is the mall page calling a handler, `scripts` its answers.
 */
export function homeScreenFor(held: UserEntity | null, services: Partial<HomeServices> = {}) {
  const handlers = new Map<string, JavaScriptHandler>();
  const scripts: string[] = [];
  const controller: WebViewController = {
    addJavaScriptHandler: (name, callback) => void handlers.set(name, callback),
    evaluateJavascript: async (script) => void scripts.push(script),
    canGoBack: async () => false,
    goBack: async () => undefined,
  };
  const userProvider = { user: held, getUserInfo: jest.fn(async () => held) };
  const context = { userProvider } as unknown as AppModels;
  // The installed version and no session token, unless the test gives its own.
  const model = new HomePageModel({
    appInfo: { getVersionName: async () => '1.0.0' },
    secureStore: memorySecureStore(),
    ...services,
  });
  model.onReady(context);
  model.onWebViewCreated(controller, context);
  const call = (name: string, ...args: unknown[]) =>
    handlers.get(name)!(args, (answer) => scripts.push(answerSource(answer)));
  /** A call from a page of its own: its answers, later ones included, go to `reply` alone. */
  const callWith = (name: string, args: unknown[], reply: (source: string) => void) =>
    handlers.get(name)!(args, (answer) => reply(answerSource(answer)));
  return { model, scripts, call, callWith, userProvider };
}
