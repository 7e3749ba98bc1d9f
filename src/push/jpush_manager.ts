import { AGREEMENT_DIALOG_KEY } from '@/utils/constant';
import { pageEvents } from '@/events/page_events';
import { jpush } from '@/platform/jpush';
import type { JPushFacility } from '@/platform/jpush';
import { preferences } from '@/platform/preferences';
import { BuildSettings } from '@/build_config/build_settings';

/** The one contact with the push SDK: set up only after first-run consent; hands out the registration ID. */
export class JPushManager {
  private static single: JPushManager | null = null;

  private registrationId: string | undefined;
  /** True once a set-up reached the SDK; before that no registration ID can come. */
  private isSetUp = false;

  private constructor(private readonly sdk: JPushFacility) {
    try {
      this.startListenEvent();
    } catch (error) {
      // A missing or broken native module must not stop start-up or sign-in.
      console.warn('JPush event handlers failed', error);
    }
  }

  static get instance(): JPushManager {
    return JPushManager._getInstance();
  }

  static _getInstance(): JPushManager {
    if (!JPushManager.single) JPushManager.single = new JPushManager(jpush);
    return JPushManager.single;
  }

  /** Never throws: push is optional, start-up and the consent dialog go on without it. */
  setup(): void {
    if (!preferences.getBool(AGREEMENT_DIALOG_KEY)) return;
    try {
      this.sdk.setup({
        appKey: BuildSettings.jpushAppKey,
        channel: 'theChannel',
        // Release builds register with APNs' production environment, as their entitlement says.
        production: !__DEV__,
        debug: false,
      });
      this.isSetUp = true;
      this.sdk.applyForNotificationAuthority({ sound: true, alert: true, badge: true });
      this.sdk.setBadge(0);
    } catch (error) {
      console.warn('JPush set-up failed', error);
    }
  }

  startListenEvent(): void {
    this.sdk.addEventHandlers({
      onReceiveNotification: (event) => console.log('JPush onReceiveNotification: ' + JSON.stringify(event)),
      onOpenNotification: (event) => console.log('JPush onOpenNotification: ' + JSON.stringify(event)),
      onReceiveMessage: (event) => {
        console.log('JPush onReceiveMessage: ' + JSON.stringify(event));
        // The custom message's text is its "content" (the binding's CustomMessageEvent).
        if (typeof event.content === 'string') pageEvents.emit({ event: 'pushMessage', text: event.content });
      },
    });
  }

  /**
   * Kept once the SDK has one: an empty ID (the device has not registered yet) is asked again next
   * time, and a failed query is not kept either. Without a set-up the device never registers (iOS has
   * no consent step), so the answer is "no ID" at once.
   */
  async getRegistrationID(): Promise<string> {
    if (this.registrationId) return this.registrationId;
    if (!this.isSetUp) return '';
    console.log('JPush getRegistrationID');
    const id = await this.sdk.getRegistrationID();
    if (id) this.registrationId = id;
    return id;
  }
}
