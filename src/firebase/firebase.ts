// The push registration token: fetched at login, followed when the push service renews it, and
// sent to the server with the device identifier. The token is a credential and is never logged,
// not even inside a failure that quotes the server.
import { displayText, quotedText } from '@/api/failure';
import { log, logQuoting } from '@/log';
import { pushMessaging } from '@/platform/push';
import { StateHolder, stateEntry } from '@/registry';
import { deviceServiceProvider, type DeviceService } from '@/services/device_service';

export class FirebaseTokenNotifier extends StateHolder<string | null> {
  readonly #deviceService: DeviceService;
  #notificationPermissionAsked = false;

  constructor(deviceService: DeviceService) {
    super(null);
    this.#deviceService = deviceService;
  }

  /** Takes over the current token and follows its renewals (one more subscription per call). */
  async init(): Promise<void> {
    const token = await pushMessaging.getToken();
    if (token != null) {
      log('zmena1');
      this._handleNewToken(token);
    }
    pushMessaging.onTokenRefresh((renewed) => {
      log('zmena2');
      this._handleNewToken(renewed);
    });
    this.#askNotificationPermissionOnce();
  }

  _handleNewToken(token: string): void {
    if (token === this.state) {
      log('same token: ');
      return;
    }
    log('new token');
    this.setState(token);
  }

  /** Registers the token with the server. Never fails: a failure is logged and dropped. */
  async sendTokenToServer(
    firebaseToken: string,
    authToken: string,
    deviceId: string | null,
  ): Promise<void> {
    if (deviceId === null) {
      log('Device ID is null, cannot call device API.');
      return;
    }
    try {
      await this.#deviceService.post(firebaseToken, deviceId, authToken);
      log('Device token sent successfully.');
    } catch (failure) {
      logQuoting('Failed to send device token: ' + displayText(failure), quotedText(failure), [
        firebaseToken,
        authToken,
      ]);
    }
  }

  /**
   * Android 13 shows no notification until the user allows it. Asked once, on the first login of
   * the run; the login neither waits for nor depends on the answer.
   */
  #askNotificationPermissionOnce(): void {
    if (this.#notificationPermissionAsked) return;
    this.#notificationPermissionAsked = true;
    // Never fails: without the permission the app just shows no notifications.
    void pushMessaging.requestNotificationPermission();
  }
}

export const firebaseTokenProvider = stateEntry(
  (ref) => new FirebaseTokenNotifier(ref.read(deviceServiceProvider)),
  'firebaseTokenProvider',
);
