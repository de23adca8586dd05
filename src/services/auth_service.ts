import { apiClientProvider, type ApiClient } from '@/api/client';
import { LoginResponse } from '@/api/model/login_response';
import { plainEntry } from '@/registry';

/** Login and logout against the service. Failures reach the caller unchanged; nothing is logged. */
export class AuthService {
  constructor(private readonly _client: ApiClient) {}

  /** Sends the credentials; any answer other than 200 with a login record fails. */
  async login(email: string, password: string): Promise<LoginResponse> {
    const json = await this._client.post('/api/login', { email, password });
    return LoginResponse.fromJson(json);
  }

  /**
   * Removes this installation's push registration on the server. Without a device identifier
   * there is nothing to remove and no request is sent.
   */
  async logout(authToken: string, deviceId: string | null | undefined): Promise<void> {
    if (deviceId === null || deviceId === undefined) return;
    await this._client.delete(`/api/device-token?device_id=${encodeURIComponent(deviceId)}`, {
      'X-Authorization': authToken,
    });
  }
}

export const authServiceProvider = plainEntry(
  (ref) => new AuthService(ref.watch(apiClientProvider)),
  'authServiceProvider',
);
