// The home screen: every monitored website with its current state, refreshed every 60 seconds
// and on a pull-down.
import { memo, useCallback } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { WebsiteData } from '@/api/model/website_list_response';
import { colours } from '@/colours';
import { webAddress } from '@/embedded_settings';
import { DrawerScaffold } from '@/components/drawer_scaffold';
import { CountdownTimerWithCallback } from '@/components/timer_count_down';
import { WebsiteRow } from '@/components/website_row';
import { goTo } from '@/navigation/go_to';
import { authProvider } from '@/providers/auth_notifier';
import { useScope, useWatch } from '@/registry';
import { websiteUrlServiceProvider } from '@/services/website_url_service';

import {
  CentredMessage,
  FailureMessage,
  NO_DATA,
  PendingSpinner,
  useLoggedFailure,
} from './pending_views';
import { usePending, useServiceRequest, type Outcome } from './use_pending';

export const TIMER_LOG_LINE = 'Timer reached zero! Callback triggered.';

const NO_ROWS: readonly WebsiteData[] = [];

/** The number of websites whose current status is exactly "failed". */
export function failingCount(websites: readonly WebsiteData[]): number {
  let count = 0;
  for (const website of websites) if (website.currentStatus === 'failed') count++;
  return count;
}

export function HomeScreen() {
  const scope = useScope();
  const auth = useWatch(authProvider.holder);
  const service = useWatch(websiteUrlServiceProvider);

  // One fetch per service object: a refresh replaces the service, which starts the next fetch.
  const pending = useServiceRequest(service, [auth], () =>
    service.load(auth.getAuthorizationToken()),
  );
  const outcome = usePending(pending);

  useLoggedFailure(outcome);

  const _handleRefresh = useCallback(async () => {
    scope.refresh(websiteUrlServiceProvider);
  }, [scope]);

  const onTimerComplete = useCallback(() => {
    console.log(TIMER_LOG_LINE);
    scope.refresh(websiteUrlServiceProvider);
  }, [scope]);

  const websites = outcome.kind === 'value' && outcome.value ? outcome.value : NO_ROWS;

  return (
    <DrawerScaffold
      title="Quorvane"
      actions={
        // A browser has no pull-down gesture: the web preview offers the same refresh as a button.
        Platform.OS === 'web' ? (
          <Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={_handleRefresh} />
        ) : null
      }
    >
      <FlatList
        style={styles.body}
        data={websites}
        keyExtractor={keyOf}
        renderItem={renderRow}
        initialNumToRender={20}
        // Header band and list area top share one cell, so the countdown keeps its place.
        ListHeaderComponent={
          <View>
            <View style={styles.band}>
              <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
                Websites
              </Text>
              <CountdownTimerWithCallback onComplete={onTimerComplete} style={styles.countdown} />
            </View>
            <ListAreaTop outcome={outcome} />
          </View>
        }
        ListFooterComponent={<Footer />}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_handleRefresh} />}
      />
    </DrawerScaffold>
  );
}

/** The list area above the rows: the waiting form, the failure, no data, or the failing count. */
function ListAreaTop({ outcome }: { outcome: Outcome<readonly WebsiteData[] | null> }) {
  switch (outcome.kind) {
    case 'pending':
      return <PendingSpinner label="Loading websites" />;
    case 'failure':
      return <FailureMessage failure={outcome.failure} />;
    case 'value': {
      const websites = outcome.value;
      if (!websites || websites.length === 0) return <CentredMessage text={NO_DATA} />;
      const failing = failingCount(websites);
      return failing > 0 ? (
        <Text style={styles.failing}>{`${failing} websites are failing right now`}</Text>
      ) : null;
    }
  }
}

const Footer = memo(function Footer() {
  return <Text style={styles.footer}>{`Checkout ${webAddress()} for more details`}</Text>;
});

const TappableRow = memo(function TappableRow({ website }: { website: WebsiteData }) {
  const open = useCallback(
    () => goTo(`/website/${website.websiteUrlId.toString()}`, website),
    [website],
  );
  return <WebsiteRow website={website} onPress={open} />;
});

const renderRow: ListRenderItem<WebsiteData> = ({ item }) => <TappableRow website={item} />;

function keyOf(_website: WebsiteData, index: number): string {
  return String(index);
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colours.navy,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  heading: { fontSize: 24, color: colours.white },
  countdown: { color: colours.white },
  failing: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  footer: { textAlign: 'center', padding: 16 },
});
