export interface UrlLauncherFacility {
  openUrl(url: string): Promise<void>;
}

export { urlLauncher } from './impl';
