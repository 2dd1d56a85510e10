import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  ActionPerformed,
  PermissionStatus,
  PushNotifications,
  PushNotificationSchema,
  Token,
} from '@capacitor/push-notifications';

/**
 * Aliases let callers name these types without importing the plugin.
 */
export type PushNotification = PushNotificationSchema;
export type PushAction = ActionPerformed;
export type PushPermission = PermissionStatus['receive'];

/** The phone's push service; only used where the native layer exists. */
@Injectable({ providedIn: 'root' })
export class PushService {
  /**
   * Whether this build carries the push plugin's native part: a build made without the newsroom's Firebase
   * file leaves it out, as registering there would stop the app on Android.
   */
  available(): boolean {
    return Capacitor.isPluginAvailable('PushNotifications');
  }

  /**
   * The promise settles once the listener is attached, not when a token arrives.
   */
  onToken(listener: (token: Token) => void): Promise<unknown> {
    return PushNotifications.addListener('registration', listener);
  }

  onRegistrationError(listener: (error: unknown) => void): Promise<unknown> {
    return PushNotifications.addListener('registrationError', listener);
  }

  onReceived(listener: (notification: PushNotification) => void): Promise<unknown> {
    return PushNotifications.addListener('pushNotificationReceived', listener);
  }

  onAction(listener: (action: PushAction) => void): Promise<unknown> {
    return PushNotifications.addListener('pushNotificationActionPerformed', listener);
  }

  /**
   * Only reads the current state; `requestPermission` is the one that may prompt the user.
   */
  async checkPermission(): Promise<PushPermission> {
    return (await PushNotifications.checkPermissions()).receive;
  }

  async requestPermission(): Promise<PushPermission> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  /**
   * Resolving does not mean a token exists: that comes through `onToken`, a failure through
   * `onRegistrationError`.
   */
  register(): Promise<void> {
    return PushNotifications.register();
  }
}
