import { lightFormat } from 'date-fns/lightFormat';

import { apiClientProvider, type ApiClient } from '@/api/client';
import {
  websiteCheckGraphFromText,
  type WebsiteCheckGraphResponse,
} from '@/api/model/website_check_graph_response';
import { plainEntry } from '@/registry';

import { loggedLoad } from './logged_load';

/** Today's checks of one website. */
export class WebsiteCheckGraphService {
  constructor(private readonly _client: ApiClient) {}

  /**
   * The check matrix for today's date in the phone's time zone. Any failure is logged and raised
   * again wrapped, so its display text gains one more "Exception: ". Aborting `signal` ends the
   * request.
   */
  load(
    websiteUrlId: bigint,
    authToken: string,
    signal?: AbortSignal,
  ): Promise<WebsiteCheckGraphResponse> {
    return loggedLoad(
      authToken,
      () => {
        const date = lightFormat(new Date(), 'yyyy-MM-dd');
        return this._client.getWith(
          `/api/website-check-graph/${websiteUrlId.toString()}?date=${date}`,
          { 'X-Authorization': authToken },
          (text) => websiteCheckGraphFromText(text),
          { signal },
        );
      },
      signal,
    );
  }
}

export const websiteCheckGraphServiceProvider = plainEntry(
  (ref) => new WebsiteCheckGraphService(ref.watch(apiClientProvider)),
  'websiteCheckGraphServiceProvider',
);
