export interface JPushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export type JPushEvent = Record<string, unknown>;

export interface JPushFacility {
  setup(options: JPushSetupOptions): void;
  /** iOS: sound, alert and badge; Android 13 and later: the POST_NOTIFICATIONS grant. */
  applyForNotificationAuthority(options: { sound: boolean; alert: boolean; badge: boolean }): void;
  setBadge(badge: number): void;
  getRegistrationID(): Promise<string>;
  addEventHandlers(handlers: {
    onReceiveNotification: (event: JPushEvent) => void;
    onOpenNotification: (event: JPushEvent) => void;
    onReceiveMessage: (event: JPushEvent) => void;
  }): void;
}

export { jpush } from './impl';
