export interface UrlLauncherFacility {
  openUrl(url: string): Promise<void>;
}
