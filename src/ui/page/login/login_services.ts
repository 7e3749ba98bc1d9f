import { secureStore } from '@/platform/secure_store';
import { AppRepository } from '@/api/app_repository';
import { JPushManager } from '@/push/jpush_manager';
import { WechatUtils } from '@/wechat/wechat_utils';
import { Navigator } from '@/navigation/navigator';
import { Loading } from '@/ui/common/loading';

/** What the sign-in model asks of the rest of the app; tests hand in fakes, the app the real ones. */
export interface LoginServices {
  repository: Pick<typeof AppRepository, 'sendSmsCode' | 'addCustomerByPhone' | 'weChatLogin'>;
  wechat: Pick<typeof WechatUtils, 'auth'>;
  loading: Pick<typeof Loading, 'show' | 'dismiss' | 'showError'>;
  navigator: Pick<typeof Navigator, 'push' | 'pushNamedAndRemoveAll'>;
  /** The push registration ID a sign-in sends. */
  push: Pick<JPushManager, 'getRegistrationID'>;
  /** Keeps the session token of a sign-in. */
  secureStore: Pick<typeof secureStore, 'write'>;
}

export function loginServices(given: Partial<LoginServices> = {}): LoginServices {
  return {
    repository: AppRepository,
    wechat: WechatUtils,
    loading: Loading,
    navigator: Navigator,
    // The app's one manager, made when a sign-in first asks.
    push: { getRegistrationID: () => JPushManager.instance.getRegistrationID() },
    secureStore,
    ...given,
  };
}
