import IOS_QUERY_SCHEMES from './ios_query_schemes.json';
import { deviceOS } from '../device/impl.web';
import { showBackSheet } from '../simulator/back_sheet';
import type { UrlLauncherFacility } from './index';

function parse(url: string): URL | null {
  try {
    return new URL(url, window.location.href);
  } catch {
    return null;
  }
}

/** Addresses the App Store app takes on an iPhone. */
function isStoreAddress(url: URL): boolean {
  return url.protocol === 'itms-apps:' || (url.protocol === 'https:' && url.hostname === 'apps.apple.com');
}

function simulatedIos(): boolean {
  return deviceOS() === 'ios';
}

/**
 * The web build opens outside addresses in a new tab, as the phone would in its browser; on the
 * simulated iPhone a store address opens the simulated App Store page instead.
 */
export const urlLauncher: UrlLauncherFacility = {
  async canOpenUrl(url) {
    const parsed = parse(url);
    if (!parsed) return false;
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return true;
    // As iOS does, the simulated iPhone answers only for schemes the app declares it asks about; the
    // only app behind such a scheme on it is the App Store.
    const declared = IOS_QUERY_SCHEMES.includes(parsed.protocol.slice(0, -1));
    return simulatedIos() && declared && isStoreAddress(parsed);
  },
  async openUrl(url) {
    const parsed = parse(url);
    if (!parsed) throw new Error('not an address: ' + url);
    if (simulatedIos() && isStoreAddress(parsed)) {
      // The store's page is needed only here: its code stays out of the first bundle.
      const { StorePage } = await import('../simulator/store_page');
      const leave: () => void = showBackSheet(
        () => <StorePage address={parsed.toString()} onDone={() => leave()} />,
        () => leave(),
      );
      return;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
      throw new Error('cannot open ' + parsed.protocol);
    window.open(parsed.toString(), '_blank', 'noopener,noreferrer');
  },
};
