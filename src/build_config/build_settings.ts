import Constants from 'expo-constants';

import { IS_WEB } from '@/platform/device';

import { readMallAddressFile } from './mall_address_file';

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

// The web build's mall address from the file beside its bundle, once read.
let webMallUrl = '';

function mallUrl(): string {
  const configured = normalizeMallUrl(extra.mallUrl ?? '');
  if (configured) return configured;
  // Never the app's own origin: a mall there could read the app's storage.
  if (IS_WEB && webMallUrl) return webMallUrl;
  return DEVICE_MALL_DEFAULT;
}

export const BuildSettings = {
  /** Start-up: the web build's mall address when no mall setting was built in; a missing file leaves the default. */
  async load(): Promise<void> {
    if (!IS_WEB || normalizeMallUrl(extra.mallUrl ?? '')) return;
    try {
      const url = normalizeMallUrl(await readMallAddressFile());
      if (url && new URL(url).origin !== window.location.origin) webMallUrl = url;
      else console.warn('mall address ignored: it must name another origin than the app');
    } catch (error) {
      console.warn('mall address unavailable', error);
    }
  },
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
