// The delegate protocols of JPUSHService.h as the JPush iOS SDK 5.9.0 declares them (the last header
// found in public copies; the pod pins 6.2.0). None of their methods is @optional, so an app delegate
// that declares one of them implements every method. The native check prefers the real header in
// ios/Pods when `pod install` has run.
#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

@class UNUserNotificationCenter;
@class UNNotificationResponse;
@class UNNotification;

typedef NS_ENUM(NSUInteger, JPAuthorizationStatus) {
    JPAuthorizationNotDetermined = 0,
    JPAuthorizationStatusDenied,
    JPAuthorizationStatusAuthorized,
    JPAuthorizationStatusProvisional,
};

@protocol JPUSHRegisterDelegate <NSObject>

- (void)jpushNotificationCenter:(UNUserNotificationCenter *)center willPresentNotification:(UNNotification *)notification withCompletionHandler:(void (^)(NSInteger options))completionHandler;

- (void)jpushNotificationCenter:(UNUserNotificationCenter *)center didReceiveNotificationResponse:(UNNotificationResponse *)response withCompletionHandler:(void(^)(void))completionHandler;

- (void)jpushNotificationCenter:(UNUserNotificationCenter *)center openSettingsForNotification:(UNNotification *)notification;

- (void)jpushNotificationAuthorization:(JPAuthorizationStatus)status withInfo:(nullable NSDictionary *)info;

@end

@protocol JPUSHGeofenceDelegate <NSObject>

- (void)jpushGeofenceRegion:(nullable NSDictionary *)geofence
                      error:(nullable NSError *)error;

- (void)jpushCallbackGeofenceReceived:(nullable NSArray<NSDictionary*> *)geofenceList;

- (void)jpushGeofenceIdentifer:(NSString *)geofenceId didEnterRegion:(NSDictionary *_Nullable)userInfo error:(NSError *_Nullable)error;

- (void)jpushGeofenceIdentifer:(NSString *)geofenceId didExitRegion:(NSDictionary *_Nullable)userInfo error:(NSError *_Nullable)error;

@end

NS_ASSUME_NONNULL_END
