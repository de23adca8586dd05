import { apiClientProvider, type ApiClient } from '@/api/client';
import { log } from '@/log';
import { plainEntry } from '@/registry';

/** Registers the phone's push token with the service. */
export class DeviceService {
  constructor(private readonly _client: ApiClient) {}

  /**
   * Sends the push registration token with the device identifier. Both tokens are credentials
   * and never reach the log, not even inside a failure that quotes the server. Only a 200 answer
   * with a JSON object completes; its content is ignored.
   */
  async post(firebaseToken: string, deviceId: string, authToken: string): Promise<void> {
    log('hodnoty premenncy');
    log('xxx444');
    log('xxx555');
    log(deviceId);
    log('xxx6666');
    await this._client.post(
      '/api/device-token',
      { firebase_token: firebaseToken, device_id: deviceId },
      { 'X-Authorization': authToken },
    );
  }
}

export const deviceServiceProvider = plainEntry(
  (ref) => new DeviceService(ref.watch(apiClientProvider)),
  'deviceServiceProvider',
);
