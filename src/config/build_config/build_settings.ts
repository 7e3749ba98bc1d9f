import Constants from 'expo-constants';

import { IS_WEB } from '@/platform/device';

interface Extra {
  mallUrl?: string;
  universalLink?: string;
  wechatAppId?: string;
  jpushAppKey?: string;
  alipayScheme?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// plugins/with_web_view_media_origin.js holds the same default for the Android web view.
export const DEVICE_MALL_DEFAULT = 'https://mall.qinghe-mall.example';

/** Scheme and host of the mall (a path prefix is kept); a bare host is reached over TLS. */
export function normalizeMallUrl(setting: string): string {
  const text = setting.trim().replace(/\/+$/, '');
  if (text === '') return '';
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : 'https://' + text;
}

function mallUrl(): string {
  const configured = normalizeMallUrl(extra.mallUrl ?? '');
  if (configured) return configured;
  // The web build is served together with its demo mall, on the app's own origin under /mall.
  if (IS_WEB && typeof window !== 'undefined') return window.location.origin + '/mall';
  return DEVICE_MALL_DEFAULT;
}

export const BuildSettings = {
  get mallUrl(): string {
    return mallUrl();
  },
  get universalLink(): string {
    return extra.universalLink ?? '';
  },
  get wechatAppId(): string {
    return extra.wechatAppId ?? '';
  },
  get jpushAppKey(): string {
    return extra.jpushAppKey ?? '';
  },
  /** The URL scheme Alipay returns to on iOS. */
  get alipayScheme(): string {
    return extra.alipayScheme ?? '';
  },
};
