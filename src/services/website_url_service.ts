import { apiClientProvider, type ApiClient } from '@/api/client';
import { displayText, Exception } from '@/api/failure';
import { websiteListFromJson, type WebsiteData } from '@/api/model/website_list_response';
import { plainEntry } from '@/registry';

/** The customer's monitored websites. */
export class WebsiteUrlService {
  constructor(private readonly _client: ApiClient) {}

  /**
   * The website list in the server's order. Any failure is logged and raised again wrapped, so
   * its display text gains one more "Exception: ".
   */
  async load(authToken: string): Promise<WebsiteData[]> {
    try {
      const json = await this._client.get('/api/website-list', { 'X-Authorization': authToken });
      return websiteListFromJson(json);
    } catch (caught) {
      const text = displayText(caught);
      console.log('erer');
      console.log(text);
      throw new Exception(text);
    }
  }
}

export const websiteUrlServiceProvider = plainEntry(
  (ref) => new WebsiteUrlService(ref.watch(apiClientProvider)),
  'websiteUrlServiceProvider',
);
