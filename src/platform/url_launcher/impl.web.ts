import type { UrlLauncherFacility } from './index';

/** The web build opens outside addresses in a new tab, as the phone would in its browser or store. */
export const urlLauncher: UrlLauncherFacility = {
  async openUrl(url) {
    const parsed = new URL(url, window.location.href);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
      throw new Error('cannot open ' + parsed.protocol);
    window.open(parsed.toString(), '_blank', 'noopener,noreferrer');
  },
};
