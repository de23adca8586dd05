import { apiClientProvider, type ApiClient } from '@/api/client';
import {
  websiteListFromDecodedInSlices,
  type WebsiteData,
} from '@/api/model/website_list_response';
import { plainEntry } from '@/registry';

import { loggedLoad } from './logged_load';

/** The customer's monitored websites. */
export class WebsiteUrlService {
  constructor(private readonly _client: ApiClient) {}

  /**
   * The website list in the server's order, read in slices that give the event loop its turns
   * (a list of thousands holds no task for long). Any failure is logged and raised again
   * wrapped, so its display text gains one more "Exception: ". Aborting `signal` ends the request.
   */
  load(authToken: string, signal?: AbortSignal): Promise<WebsiteData[]> {
    return loggedLoad(
      authToken,
      () =>
        this._client.getDecoded(
          '/api/website-list',
          { 'X-Authorization': authToken },
          (body, slicer) => websiteListFromDecodedInSlices(body, slicer),
          { signal },
        ),
      signal,
    );
  }
}

export const websiteUrlServiceProvider = plainEntry(
  (ref) => new WebsiteUrlService(ref.watch(apiClientProvider)),
  'websiteUrlServiceProvider',
);
