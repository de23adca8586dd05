// The home screen's list: the fetch of the website list bound to the list area, the refreshes
// that start the next one, and the rows that the search and the filter leave.
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { WebsiteData } from '@/api/model/website_list_response';
import { runInSlices } from '@/json/pieces';
import { log } from '@/log';
import { authProvider } from '@/providers/auth_notifier';
import { useScope, useWatch } from '@/registry';
import { websiteUrlServiceProvider } from '@/services/website_url_service';

import { useLoggedFailure } from './pending_views';
import { useRequest, type Outcome } from './use_pending';
import { failingCount, SearchKeys, visibleWebsites, type WebsiteFilter } from './website_filter';

export const TIMER_LOG_LINE = 'Timer reached zero! Callback triggered.';

const NO_ROWS: readonly WebsiteData[] = [];

export interface HomeList {
  /** The latest fetch's outcome. */
  outcome: Outcome<readonly WebsiteData[] | null>;
  /** The websites the filter lets through, in the order of the fetched list. */
  rows: readonly WebsiteData[];
  /** The failing count of the whole fetched list. */
  failing: number;
  /** The pull-to-refresh handler: refreshes the service, and so starts the next fetch. */
  _handleRefresh: () => Promise<void>;
  /** The countdown's callback at the end of each cycle. */
  onTimerComplete: () => void;
}

/** The pull-to-refresh handler: refreshes the service, and so starts the next fetch. */
export function useRefresh(): () => Promise<void> {
  const scope = useScope();
  return useCallback(async () => {
    scope.refresh(websiteUrlServiceProvider);
  }, [scope]);
}

/**
 * The list of the home screen: one fetch per build of the service, filtered by `filter`. While
 * `searchOpen`, the list's texts are made ready for the search in the background.
 */
export function useHomeList(filter: WebsiteFilter, searchOpen = false): HomeList {
  const scope = useScope();
  const auth = useWatch(authProvider.holder);
  const service = useWatch(websiteUrlServiceProvider);

  // One fetch per service object: a refresh replaces the service, which starts the next fetch.
  const outcome = useRequest([service, auth], (signal) =>
    service.load(auth.getAuthorizationToken(), signal),
  );

  useLoggedFailure(outcome);

  const _handleRefresh = useRefresh();

  const onTimerComplete = useCallback(() => {
    log(TIMER_LOG_LINE);
    scope.refresh(websiteUrlServiceProvider);
  }, [scope]);

  const websites = outcome.kind === 'value' && outcome.value ? outcome.value : NO_ROWS;
  const [searchKeys] = useState(() => new SearchKeys());
  useEffect(() => {
    if (!searchOpen || websites.length === 0) return;
    let wanted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the field (or the new list), in tasks of their own.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void runInSlices(searchKeys.prepare(websites, () => wanted)), 0);
    });
    return () => {
      wanted = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [searchOpen, websites, searchKeys]);
  const rows = useMemo(
    () => visibleWebsites(websites, filter, searchKeys),
    [websites, filter, searchKeys],
  );
  const failing = useMemo(() => failingCount(websites), [websites]);

  return { outcome, rows, failing, _handleRefresh, onTimerComplete };
}
