import { format } from 'date-fns/format';

import { apiClientProvider, type ApiClient } from '@/api/client';
import { displayText, Exception } from '@/api/failure';
import { requireObject } from '@/api/model/json_types';
import { WebsiteCheckGraphResponse } from '@/api/model/website_check_graph_response';
import { plainEntry } from '@/registry';

/** Today's checks of one website. */
export class WebsiteCheckGraphService {
  constructor(private readonly _client: ApiClient) {}

  /**
   * The check matrix for today's date in the phone's time zone. Any failure is logged and raised
   * again wrapped, so its display text gains one more "Exception: ".
   */
  async load(websiteUrlId: bigint, authToken: string): Promise<WebsiteCheckGraphResponse> {
    try {
      const date = format(new Date(), 'yyyy-MM-dd');
      const json = await this._client.get(
        `/api/website-check-graph/${websiteUrlId.toString()}?date=${date}`,
        { 'X-Authorization': authToken },
      );
      return WebsiteCheckGraphResponse.fromJson(requireObject(json, 'for the check graph'));
    } catch (caught) {
      const text = displayText(caught);
      console.log('erer');
      console.log(text);
      throw new Exception(text);
    }
  }
}

export const websiteCheckGraphServiceProvider = plainEntry(
  (ref) => new WebsiteCheckGraphService(ref.watch(apiClientProvider)),
  'websiteCheckGraphServiceProvider',
);
