import { Navigator } from '@/navigation/navigator';
import { AppRepository } from '@/api/app_repository';

/** What the phone-binding model asks of the rest of the app; tests hand in fakes, the app the real ones. */
export interface BindPhoneServices {
  repository: Pick<typeof AppRepository, 'sendSmsCode' | 'userBindPhone'>;
  navigator: Pick<typeof Navigator, 'push' | 'pushNamedAndRemoveAll'>;
}

export function bindPhoneServices(given: Partial<BindPhoneServices> = {}): BindPhoneServices {
  return { repository: AppRepository, navigator: Navigator, ...given };
}
