import { apiClientProvider, type ApiClient } from '@/api/client';
import { plainEntry } from '@/registry';

/** Registers the phone's push token with the service. */
export class DeviceService {
  constructor(private readonly _client: ApiClient) {}

  /**
   * Sends the push registration token with the device identifier. The token is a credential and
   * is never logged. Only a 200 answer with a JSON object completes; its content is ignored.
   */
  async post(firebaseToken: string, deviceId: string, authToken: string): Promise<void> {
    console.log('hodnoty premenncy');
    console.log('xxx444');
    console.log('xxx555');
    console.log(deviceId);
    console.log('xxx6666');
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
