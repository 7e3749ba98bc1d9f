// JPush on iOS (jpush-react-native, ios/RCTJPushModule/RCTJPushModule.m) needs the app delegate to:
// - hand APNs' device token to JPUSHService, or the device never gets a registration ID;
// - be the JPUSHRegisterDelegate that setupWithConfig names, posting the J_*_EVENT notifications the
//   module turns into script events (their object is the notification's userInfo), and the
//   JPUSHGeofenceDelegate it also names;
// - answer networkDidReceiveMessage:, which setupWithConfig subscribes the app delegate to for custom
//   messages: without it the first custom message ends the app with "unrecognized selector";
// and the app needs the aps-environment entitlement to receive pushes at all, for the environment of
// its build. Custom messages come over the SDK's own connection while the app runs and are only logged:
// nothing needs to wake the app, so there is no remote-notification background mode.
const {
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
  withXcodeProject,
} = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const { insertAfter, requireSwift } = require('./app_delegate_text');

const MARKER = '// qinghe: JPush';
const HEADER_MARKER = '// qinghe: JPush headers';

const MEMBERS = `
  ${MARKER}: APNs' device token goes to JPush, which registers the device with the push service.
  public override func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    JPUSHService.registerDeviceToken(deviceToken)
    super.application(application, didRegisterForRemoteNotificationsWithDeviceToken: deviceToken)
  }

  public override func application(
    _ application: UIApplication,
    didReceiveRemoteNotification userInfo: [AnyHashable: Any],
    fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void
  ) {
    JPUSHService.handleRemoteNotification(userInfo)
    super.application(application, didReceiveRemoteNotification: userInfo, fetchCompletionHandler: completionHandler)
  }

  // JPush's custom messages: RCTJPushModule's setupWithConfig subscribes the app delegate to them.
  @objc func networkDidReceiveMessage(_ notification: Notification) {
    NotificationCenter.default.post(
      name: Notification.Name("J_CUSTOM_NOTIFICATION_EVENT"), object: notification.userInfo)
  }

`;

// Every method of both protocols is required (JPUSHService.h marks none @optional), and each carries
// the header's selector: Swift's own name for it drops words the selector keeps.
const REGISTER_DELEGATE = `
${MARKER}: the delegate setupWithConfig registers for notifications; RCTJPushModule listens to these names.
extension AppDelegate: JPUSHRegisterDelegate {
  @objc(jpushNotificationCenter:willPresentNotification:withCompletionHandler:)
  public func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    willPresent notification: UNNotification,
    withCompletionHandler completionHandler: @escaping (Int) -> Void
  ) {
    let userInfo = notification.request.content.userInfo
    if notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      NotificationCenter.default.post(name: Notification.Name("J_APNS_NOTIFICATION_ARRIVED_EVENT"), object: userInfo)
    } else {
      NotificationCenter.default.post(name: Notification.Name("J_LOCAL_NOTIFICATION_ARRIVED_EVENT"), object: userInfo)
    }
    completionHandler(Int(UNNotificationPresentationOptions([.badge, .sound, .alert]).rawValue))
  }

  @objc(jpushNotificationCenter:didReceiveNotificationResponse:withCompletionHandler:)
  public func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    didReceive response: UNNotificationResponse,
    withCompletionHandler completionHandler: @escaping () -> Void
  ) {
    let userInfo = response.notification.request.content.userInfo
    if response.notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      NotificationCenter.default.post(name: Notification.Name("J_APNS_NOTIFICATION_OPENED_EVENT"), object: userInfo)
    } else {
      NotificationCenter.default.post(name: Notification.Name("J_LOCAL_NOTIFICATION_OPENED_EVENT"), object: userInfo)
    }
    completionHandler()
  }

  // The app has no notification settings screen of its own, and asks for the grant in script.
  @objc(jpushNotificationCenter:openSettingsForNotification:)
  public func jpushNotificationCenter(_ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification?) {}

  @objc(jpushNotificationAuthorization:withInfo:)
  public func jpushNotificationAuthorization(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?) {}
}

${MARKER}: setupWithConfig also registers the app delegate for geofences, which the app does not use.
extension AppDelegate: JPUSHGeofenceDelegate {
  @objc(jpushGeofenceRegion:error:)
  public func jpushGeofenceRegion(_ geofence: [AnyHashable: Any]?, error: Error?) {}

  @objc(jpushCallbackGeofenceReceived:)
  public func jpushCallbackGeofenceReceived(_ geofenceList: [[AnyHashable: Any]]?) {}

  @objc(jpushGeofenceIdentifer:didEnterRegion:error:)
  public func jpushGeofenceIdentifer(_ geofenceId: String, didEnterRegion userInfo: [AnyHashable: Any]?, error: Error?) {}

  @objc(jpushGeofenceIdentifer:didExitRegion:error:)
  public func jpushGeofenceIdentifer(_ geofenceId: String, didExitRegion userInfo: [AnyHashable: Any]?, error: Error?) {}
}
`;

const HEADERS = `
${HEADER_MARKER}: the push SDK's service and delegate protocol, for the app delegate.
#import <UserNotifications/UserNotifications.h>
#import "JPUSHService.h"
`;

function withJPushAppDelegate(config) {
  return withAppDelegate(config, (mod) => {
    requireSwift(mod);
    let text = mod.modResults.contents;
    text = insertAfter(
      text,
      /class AppDelegate: ExpoAppDelegate \{\n/,
      MEMBERS,
      MARKER,
      'the JPush callbacks',
    );
    if (!text.includes('extension AppDelegate: JPUSHRegisterDelegate')) text += REGISTER_DELEGATE;
    mod.modResults.contents = text;
    return mod;
  });
}

function withJPushBridgingHeader(config) {
  return withDangerousMod(config, [
    'ios',
    async (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      const header = path.join(
        root,
        mod.modRequest.projectName,
        `${mod.modRequest.projectName}-Bridging-Header.h`,
      );
      if (!fs.existsSync(header)) throw new Error(`no bridging header at ${header}`);
      const text = fs.readFileSync(header, 'utf8');
      if (!text.includes(HEADER_MARKER)) fs.writeFileSync(header, text + HEADERS);
      return mod;
    },
  ]);
}

// The APNs environment follows the build: Debug builds register with development, every other
// configuration (Release: TestFlight and the App Store) with production. The entitlement names a build
// setting the app target's configurations set; the script's set-up passes the same (production: !__DEV__).
const APS_SETTING = 'APS_ENVIRONMENT';

function apsEnvironment(configurationName) {
  return configurationName === 'Debug' ? 'development' : 'production';
}

function withPushEntitlement(config) {
  const entitled = withEntitlementsPlist(config, (mod) => {
    mod.modResults['aps-environment'] = `$(${APS_SETTING})`;
    return mod;
  });
  return withXcodeProject(entitled, (mod) => {
    const configurations = mod.modResults.pbxXCBuildConfigurationSection();
    let set = 0;
    for (const configuration of Object.values(configurations)) {
      const settings = configuration?.buildSettings;
      // The app target's configurations (the project's own have no Info.plist).
      if (!settings?.INFOPLIST_FILE) continue;
      settings[APS_SETTING] = apsEnvironment(String(configuration.name).replace(/"/g, ''));
      set += 1;
    }
    if (set === 0) throw new Error('the Xcode project has no app target configuration');
    return mod;
  });
}

module.exports = function withJPushIos(config) {
  return withPushEntitlement(withJPushBridgingHeader(withJPushAppDelegate(config)));
};
module.exports.APS_SETTING = APS_SETTING;
