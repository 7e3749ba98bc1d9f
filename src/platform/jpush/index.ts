export interface JPushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export type JPushEvent = Record<string, unknown>;

export interface JPushFacility {
  setup(options: JPushSetupOptions): void;
  /** iOS only; does nothing on Android. */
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
