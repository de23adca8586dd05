// Android draws the app edge to edge, under the status bar and the navigation bar: the title bar,
// the ends of the scrolling screens, the drawer and the alerts keep out from under them.
import { renderScreen, startTestApp, waitForReal, type TestApp } from '@/test_support/render_app';
import { act, screen, within } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { ForegroundMessageHost } from '@/components/foreground_message_host';
import { LeftMenu } from '@/components/left_menu';
import { pushMessaging } from '@/platform/push/memory';
import { AboutScreen } from '@/screens/about_screen';
import { HomeScreen } from '@/screens/home_screen';
import { LoginScreen } from '@/screens/login_screen';
import { UpdateScreen } from '@/screens/update_screen';
import { WebsiteDetailScreen } from '@/screens/website_detail_screen';
import type { RecordedRequest } from '@/test_support/http_server';
import { checkGraphBody, websiteListBody, websiteRecords } from '@/test_support/screen_fixtures';

// A phone with a tall status bar (a camera cut-out) and three-button navigation.
const STATUS_BAR = 52;
const NAVIGATION_BAR = 48;
const PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: STATUS_BAR, bottom: NAVIGATION_BAR, left: 0, right: 0 },
};

function EdgeToEdge({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={PHONE}>{children}</SafeAreaProvider>;
}

const SITES = [
  { id: 7, url: 'https://blog.example' },
  { id: 42, url: 'https://shop.example', status: 'failed' },
];

async function startApp(): Promise<TestApp> {
  const app = await startTestApp({
    preferences: { isLoggedIn: true, userHash: 'customer', userId: 7n },
    credentials: { userToken: 'token-1' },
  });
  app.server.respondWith((request: RecordedRequest) =>
    request.url.startsWith('/api/website-list')
      ? { status: 200, body: websiteListBody(SITES) }
      : { status: 200, body: checkGraphBody(600) },
  );
  return app;
}

const styleOf = (node: ReactTestInstance, prop = 'style') =>
  StyleSheet.flatten(node.props[prop] as never) as Record<string, unknown>;

const DRAWER_HEADING = { name: 'Quorvane', includeHiddenElements: true } as const;

/** Whether `column` is the drawer's menu: it holds the drawer's heading. */
const isDrawerMenu = (column: ReactTestInstance) =>
  within(column).queryByRole('header', DRAWER_HEADING) !== null;

/** The scrolling columns (a list is one too) of the screen, or of its drawer. */
function columns(ofDrawer: boolean): ReactTestInstance[] {
  const found = screen
    .UNSAFE_getAllByType(ScrollView)
    .filter((column) => isDrawerMenu(column) === ofDrawer);
  expect(found.length).toBeGreaterThan(0);
  return found;
}

/** The largest padding of `side` set on `node` or its nearest ancestors. */
function paddingAround(node: ReactTestInstance, side: 'paddingTop' | 'paddingBottom'): number {
  let padding = 0;
  for (let at: ReactTestInstance | null = node, i = 0; at !== null && i < 6; at = at.parent, i++) {
    const value = at.props.style ? styleOf(at)[side] : undefined;
    if (typeof value === 'number') padding = Math.max(padding, value);
  }
  return padding;
}

const SCREENS: [string, () => ReactElement, string][] = [
  ['home', () => <HomeScreen />, 'https://shop.example'],
  [
    'detail',
    () => <WebsiteDetailScreen website={websiteRecords(SITES)[1]!} />,
    'List of errors (0)',
  ],
  ['about', () => <AboutScreen />, 'Device ID'],
  ['update', () => <UpdateScreen />, 'Update to Quorvane'],
  ['login', () => <LoginScreen />, 'Login to Quorvane'],
];

describe.each(SCREENS)('the %s screen, edge to edge', (_name, make, shown) => {
  beforeEach(async () => {
    const app = await startApp();
    renderScreen(app, make(), { wrapper: EdgeToEdge });
    await waitForReal(() => screen.getAllByText(shown));
  });

  it('keeps its title bar below the status bar', () => {
    for (const bar of screen.getAllByTestId('appbar-header-root-layer')) {
      expect(styleOf(bar).paddingTop).toBe(STATUS_BAR);
    }
  });

  it('lets the end of its scrolling column rise above the navigation bar', () => {
    for (const column of columns(false)) {
      expect(styleOf(column, 'contentContainerStyle').paddingBottom).toBeGreaterThanOrEqual(
        NAVIGATION_BAR,
      );
    }
  });
});

describe('the drawer, edge to edge', () => {
  it('keeps its heading below the status bar and its end above the navigation bar', async () => {
    const app = await startApp();
    renderScreen(app, <LeftMenu closeDrawer={() => undefined} />, { wrapper: EdgeToEdge });
    const heading = screen.getByRole('header', DRAWER_HEADING);
    expect(paddingAround(heading, 'paddingTop')).toBeGreaterThanOrEqual(STATUS_BAR + 16);
    for (const menu of columns(true)) {
      expect(styleOf(menu, 'contentContainerStyle').paddingBottom).toBeGreaterThanOrEqual(
        NAVIGATION_BAR,
      );
    }
  });
});

describe('an alert, edge to edge', () => {
  it('stands above the navigation bar', async () => {
    const app = await startApp();
    renderScreen(app, <ForegroundMessageHost />, { wrapper: EdgeToEdge });
    act(() => pushMessaging.deliverForegroundMessage({ notification: { title: 'Shop is down' } }));
    expect(paddingAround(screen.getByTestId('foreground-alert'), 'paddingBottom')).toBe(
      NAVIGATION_BAR,
    );
  });
});
