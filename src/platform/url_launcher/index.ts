export interface UrlLauncherFacility {
  /** Whether some app on the device takes this address. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the address in the app that takes it (the browser, the store), in the default mode. */
  openUrl(url: string): Promise<void>;
}

export { urlLauncher } from './impl';
