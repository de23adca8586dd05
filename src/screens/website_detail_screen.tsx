// The detail screen of one website: today's availability and every failed check of the day.
import { useLocalSearchParams } from 'expo-router';
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import {
  BackHandler,
  FlatList,
  Platform,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { List, Text } from 'react-native-paper';

import type { WebsiteCheckGraphResponse } from '@/api/model/website_check_graph_response';
import { WebsiteData } from '@/api/model/website_list_response';
import { colours } from '@/colours';
import { DrawerScaffold } from '@/components/drawer_scaffold';
import { RingGauge } from '@/components/ring_gauge';
import { useEndPadding } from '@/components/safe_area';
import { statusBadge } from '@/components/website_row';
import { useAppNavigation } from '@/navigation/go_to';
import { useNavigationExtra } from '@/navigation/route_gate';
import { authProvider } from '@/providers/auth_notifier';
import { useWatch } from '@/registry';
import { websiteCheckGraphServiceProvider } from '@/services/website_check_graph';
import { websiteUrlServiceProvider } from '@/services/website_url_service';

import {
  CentredMessage,
  FailureMessage,
  NO_DATA,
  PendingSpinner,
  useLoggedFailure,
} from './pending_views';
import { useRequest, type Outcome } from './use_pending';
import { computeWebsiteReport, type WebsiteReport } from './website_report';

/** The title of the screen for an address that names no website of the list. */
const NOT_FOUND = 'Website not found';

/**
 * The detail route's frame. Android's Back (its button and its gesture) does what the title bar's
 * back arrow does: it opens the website list. The app keeps one screen, so without this Back would
 * leave the app from here.
 */
function DetailScaffold({ title, children }: { title: string; children: ReactNode }) {
  const { goBackToList } = useAppNavigation();
  const backHome = useMemo(() => ({ kind: 'back', onBack: goBackToList }) as const, [goBackToList]);
  useEffect(() => {
    // A browser has a Back of its own, and no BackHandler.
    if (Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      goBackToList();
      return true;
    });
    return () => subscription.remove();
  }, [goBackToList]);
  return (
    <DrawerScaffold title={title} leading={backHome}>
      {children}
    </DrawerScaffold>
  );
}

export interface WebsiteDetailScreenProps {
  /** The website the screen was opened for; its address is the title, its id the request's. */
  website: WebsiteData;
}

/** Today's checks of `website`, fetched once per screen. */
export function WebsiteDetailScreen({ website }: WebsiteDetailScreenProps) {
  const service = useWatch(websiteCheckGraphServiceProvider);
  const auth = useWatch(authProvider.holder);

  const outcome = useRequest([service, auth, website], (signal) =>
    service.load(website.websiteUrlId, auth.getAuthorizationToken(), signal),
  );
  useLoggedFailure(outcome);

  return (
    <DetailScaffold title={website.websiteUrlUrl}>
      <Content outcome={outcome} website={website} />
    </DetailScaffold>
  );
}

/**
 * The detail route. A navigation from the home screen carries the website's record. Without it
 * (a deep link, a reload of the web preview) the website list is loaded and the record whose id
 * the location names is shown.
 */
export function WebsiteDetailRoute() {
  const extra = useNavigationExtra();
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  if (extra instanceof WebsiteData) return <WebsiteDetailScreen website={extra} />;
  return <WebsiteLookup id={parseId(id)} />;
}

/** The id of a location, when it is a decimal integer. */
export function parseId(id: string | string[] | undefined): bigint | null {
  const text = Array.isArray(id) ? id[0] : id;
  if (text === undefined || !/^-?\d{1,19}$/.test(text)) return null;
  return BigInt(text);
}

function WebsiteLookup({ id }: { id: bigint | null }) {
  const service = useWatch(websiteUrlServiceProvider);
  const auth = useWatch(authProvider.holder);
  const outcome = useRequest([service, auth, id], (signal) =>
    id === null
      ? Promise.resolve(null)
      : service
          .load(auth.getAuthorizationToken(), signal)
          .then((websites) => websites.find((website) => website.websiteUrlId === id) ?? null),
  );
  useLoggedFailure(outcome);

  if (outcome.kind === 'value') {
    if (outcome.value !== null) return <WebsiteDetailScreen website={outcome.value} />;
    // The title bar's back arrow (and Android's Back) is the one way home.
    return (
      <DetailScaffold title={NOT_FOUND}>
        <View style={styles.centred}>
          <Text
            style={styles.centredText}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
          >
            No website in your list has this address.
          </Text>
        </View>
      </DetailScaffold>
    );
  }
  // No title while the website is looked up.
  return (
    <DetailScaffold title="">
      {outcome.kind === 'pending' ? (
        <PendingSpinner label="Loading" style={styles.fill} />
      ) : (
        <FailureMessage failure={outcome.failure} style={styles.fill} />
      )}
    </DetailScaffold>
  );
}

function Content({
  outcome,
  website,
}: {
  outcome: Outcome<WebsiteCheckGraphResponse | null>;
  website: WebsiteData;
}) {
  switch (outcome.kind) {
    case 'pending':
      return <PendingSpinner label="Loading" style={styles.fill} />;
    case 'failure':
      return <FailureMessage failure={outcome.failure} style={styles.fill} />;
    case 'value':
      if (outcome.value === null) return <CentredMessage text={NO_DATA} style={styles.fill} />;
      return <Report graph={outcome.value} website={website} />;
  }
}

/**
 * The website's current status in words, in its badge's colour: the ring shows today's
 * availability, which stays high while a website is down right now.
 */
function StatusLine({ currentStatus }: { currentStatus: string }) {
  const badge = statusBadge(currentStatus);
  return (
    <View style={styles.statusRow}>
      <Text style={[styles.status, { backgroundColor: badge.colour }]}>
        {`Status: ${currentStatus}`}
      </Text>
    </View>
  );
}

interface FailedCheck {
  time: string;
  page: string;
  status: string;
}

function Report({ graph, website }: { graph: WebsiteCheckGraphResponse; website: WebsiteData }) {
  const report = useMemo(() => computeWebsiteReport(graph), [graph]);
  const rows = useMemo(() => failedChecks(report), [report]);
  const listEnd = useEndPadding();
  return (
    <FlatList
      style={styles.report}
      contentContainerStyle={listEnd}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderCheck}
      initialNumToRender={20}
      ListHeaderComponent={
        <View>
          <View style={styles.gaugeRow}>
            <RingGauge
              fraction={report.availability}
              text={report.availabilityText}
              label={`Availability ${report.availabilityText}`}
            />
          </View>
          <StatusLine currentStatus={website.currentStatus} />
          <View style={styles.gap} />
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            {`List of errors (${report.errorCount})`}
          </Text>
          <View style={styles.gap} />
        </View>
      }
    />
  );
}

function failedChecks(report: WebsiteReport): FailedCheck[] {
  return report.times.map((time, i) => ({
    time,
    page: report.pageTexts[i] ?? '',
    status: report.statuses[i] ?? '',
  }));
}

const FailedCheckRow = memo(function FailedCheckRow({ check }: { check: FailedCheck }) {
  return (
    <List.Item
      title={check.page}
      titleNumberOfLines={3}
      left={(props) => <Text style={[props.style, styles.cell]}>{check.time}</Text>}
      right={(props) => <Text style={[props.style, styles.cell]}>{check.status}</Text>}
    />
  );
});

const renderCheck: ListRenderItem<FailedCheck> = ({ item }) => <FailedCheckRow check={item} />;

function keyOf(check: FailedCheck): string {
  // Each minute of the day holds at most one check.
  return check.time;
}

const styles = StyleSheet.create({
  report: { flex: 1 },
  gaugeRow: { alignItems: 'center', paddingTop: 16 },
  statusRow: { alignItems: 'center', paddingTop: 16 },
  // On the badge's colour, in black: white on its green or orange would be hard to read.
  status: {
    color: colours.statusText,
    fontSize: 18,
    fontWeight: '700',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 16,
    overflow: 'hidden',
  },
  gap: { height: 20 },
  heading: { fontSize: 30, paddingHorizontal: 16 },
  cell: { alignSelf: 'center' },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
});
