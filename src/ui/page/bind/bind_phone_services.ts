import { secureStore } from '@/platform/secure_store';
import { AppRepository } from '@/api/app_repository';
import { Navigator } from '@/navigation/navigator';

/** What the phone-binding model asks of the rest of the app; tests hand in fakes, the app the real ones. */
export interface BindPhoneServices {
  repository: Pick<typeof AppRepository, 'sendSmsCode' | 'userBindPhone'>;
  navigator: Pick<typeof Navigator, 'push' | 'pushNamedAndRemoveAll'>;
  /** Keeps the session token of the bound account. */
  secureStore: Pick<typeof secureStore, 'write'>;
}

export function bindPhoneServices(given: Partial<BindPhoneServices> = {}): BindPhoneServices {
  return { repository: AppRepository, navigator: Navigator, secureStore, ...given };
}
