import type { AlipayFacility } from '@/platform/alipay';
import { alipay } from '@/platform/alipay';
import { getVersionName } from '@/platform/app_info';
import { secureStore } from '@/platform/secure_store';
import { AppRepository } from '@/api/app_repository';
import { WechatUtils } from '@/wechat/wechat_utils';
import { Navigator } from '@/navigation/navigator';
import { Loading } from '@/ui/common/loading';
import { MallPageUpdate } from '@/update/mall_page_update';

import { showBindingPrompt } from './wechat_auth_dialog';

/** What the home screen's models ask of the rest of the app; tests hand in fakes, the app the real ones. */
export interface HomeServices {
  repository: Pick<
    typeof AppRepository,
    'customerAPPPayOrder' | 'aliCustomerAPPPayOrder' | 'userBindUnionID'
  >;
  wechat: Pick<typeof WechatUtils, 'isInstalled' | 'auth' | 'pay'>;
  alipay: AlipayFacility;
  loading: Pick<typeof Loading, 'show' | 'dismiss' | 'showError'>;
  navigator: Pick<typeof Navigator, 'pushNamedAndRemoveAll'>;
  showBindingPrompt: typeof showBindingPrompt;
  /** This screen's own update check, prompt and package, apart from the start-up check's. */
  pageUpdate: Pick<MallPageUpdate, 'check'>;
  /** The installed version, which the page asks for. */
  appInfo: { getVersionName: typeof getVersionName };
  /** Holds the session token: whether one is signed in, what the debug line hides, what a sign-out drops. */
  secureStore: Pick<typeof secureStore, 'read' | 'remove'>;
}

export function homeServices(given: Partial<HomeServices> = {}): HomeServices {
  return {
    repository: AppRepository,
    wechat: WechatUtils,
    alipay,
    loading: Loading,
    navigator: Navigator,
    showBindingPrompt,
    appInfo: { getVersionName },
    secureStore,
    ...given,
    // Made only when none is handed in: each screen gets one of its own.
    pageUpdate: given.pageUpdate ?? new MallPageUpdate(),
  };
}
