import { Constant } from '@/utils/constant';
import { logLater, logNow } from '@/utils/debug_lines';
import { isThenable } from '@/utils/is_thenable';
import type { WebViewController } from '@/platform/web_view';
import type { UserEntity } from '@/entity/user_entity';
import type { AppModels } from '@/state/app_models';

import { answerScript, argumentsText, pageAnswer } from './bridge_answer';
import { answersSignedOut, handshake, isSignedIn } from './bridge_handshake';
import { BridgeNames } from './bridge_names';
import { BridgePageEvents, PAGE_EVENT_ANSWER } from './bridge_page_events';
import { HomeBindingModel } from './home_binding_model';
import type { HomeServices } from './home_services';

export { BridgeNames };

/** Answers the page by calling its function `name` with `payload`'s JSON text. */
type Answer = (name: string, payload: object) => void;

function debugLine(
  name: string,
  args: unknown[],
  argsText: string | undefined,
  store: HomeServices['secureStore'],
): void {
  // A page may hand back what it holds of the session, the token included: it never reaches the log.
  const token = store.read(Constant.AUTHORIZATION_TOKEN);
  logLater(`${name} ${argumentsText(args, argsText, token)}`);
}

/** The home screen's model: keeps the web view's controller and carries every script-bridge handler. */
export class HomePageModel extends HomeBindingModel {
  webViewController: WebViewController | undefined = undefined;
  pageContext: AppModels | undefined = undefined;
  /** The app's events, for the pages whose handshake asked for them. */
  readonly bridgeEvents = new BridgePageEvents();

  /** The web view reported its creation: keep its controller, then register the handlers on it. */
  onWebViewCreated(controller: WebViewController, context: AppModels): void {
    this.webViewController = controller;
    this.startJavaScriptHandler(context);
  }

  /** The model binding is ready: keep the screen's context for the handlers and dialogs. */
  onReady(context: AppModels): void {
    this.pageContext = context;
  }

  /** Registers every handler, in the order of the bridge's table; once per web view. */
  startJavaScriptHandler(context: AppModels): void {
    this.loginListen(context);
    this.wechatPayListen(context);
    this.aliPayListen(context);
    this.logout();
    this.getVersionListen();
    this.updateVersionListen();
    this.handshakeListen();
  }

  /** "appHandshakeRequest": the version, handlers and events this app has, and whether one is signed in. */
  handshakeListen(): void {
    this.register(BridgeNames.appHandshakeRequest, (args, answer) => {
      const store = this.services.secureStore;
      const offer = handshake(args, this.bridgeEvents, (event) => answer(PAGE_EVENT_ANSWER, event), store);
      answer(BridgeNames.appHandshakeResponse, offer);
    });
  }

  override dispose(): void {
    this.bridgeEvents.dispose();
    super.dispose();
  }

  /** "appLoginRequest": the signed-in customer, loaded first when none is held. */
  loginListen(context: AppModels): void {
    const answerWith = (user: UserEntity | null, answer: Answer) => {
      if (!user) return;
      answer(BridgeNames.appLoginResponse, {
        customerId: user.id ?? null,
        isFirstTime: user.isFirstTime ?? null,
      });
    };
    // A customer already held is answered at once, in the turn the call came in.
    this.register(BridgeNames.appLoginRequest, (args, answer) => {
      // Only a page that asked is told at once that nobody is signed in; others get no answer, as before.
      if (!isSignedIn(this.services.secureStore) && answersSignedOut(args)) {
        return answer(BridgeNames.appLoginResponse, { customerId: null, isFirstTime: null, signedIn: false });
      }
      const provider = context.userProvider;
      if (provider.user) return answerWith(provider.user, answer);
      return provider.getUserInfo().then((user) => answerWith(user, answer));
    });
  }

  /** "appLogout": drop the session and start over at the login screen; no answer. */
  logout(): void {
    this.register(BridgeNames.appLogout, async () => {
      try {
        await this.services.secureStore.remove(Constant.AUTHORIZATION_TOKEN);
      } catch (error) {
        logNow('token removal failed', String(error));
      }
      await this.services.navigator.pushNamedAndRemoveAll('login');
    });
  }

  /** "appVersionRequest": the installed version name. */
  getVersionListen(): void {
    // The installed version does not change while the app runs: read once, then answered at once.
    let known: string | null = null;
    this.register(BridgeNames.appVersionRequest, (_args, answer) => {
      if (known !== null) return answer(BridgeNames.appVersionResponse, { version: known });
      return this.services.appInfo.getVersionName().then((version) => {
        known = version;
        answer(BridgeNames.appVersionResponse, { version });
      });
    });
  }

  /** "appVersionUpdateRequest": starts an update check and answers the page at once, with nothing. */
  updateVersionListen(): void {
    this.register(BridgeNames.appVersionUpdateRequest, () => {
      void this.services.pageUpdate.check();
    });
  }

  /**
   * Every handler writes its debug line first (queued, so it does not hold up the answer); its own
   * result to the page is always empty. `answer` is for answers the handler gives as its last act:
   * they reach the page together with the call's settlement.
   */
  protected register(name: string, handler: (args: unknown[], answer: Answer) => unknown): void {
    this.webViewController?.addJavaScriptHandler(name, (args, reply, argsText) => {
      debugLine(name, args, argsText, this.services.secureStore);
      const done = handler(args, (answerName, payload) => reply(pageAnswer(answerName, payload)));
      // No promise of its own around the handler's: one turn less before the call is settled.
      return isThenable(done) ? Promise.resolve(done).then(() => undefined) : undefined;
    });
  }

  /** Evaluates name('json') in the page without waiting for it (answers that come after their call). */
  protected answer(name: string, payload: object): void {
    const controller = this.webViewController;
    if (!controller) return;
    controller.evaluateJavascript(answerScript(name, payload)).catch(() => undefined);
  }
}
