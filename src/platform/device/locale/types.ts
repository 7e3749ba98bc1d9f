export interface DeviceLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}
