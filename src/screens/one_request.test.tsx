/*
 * Counts the requests that reach a test server while the home and detail screens are rendered
 * twice, thrown away by Suspense or unmounted. Before each test a new app is started with a stored
 * login and scripted answers; the test renders a screen and compares the requested paths, in
 * order, with the exact list it expects. Where no further request or early close may come, the
 * test lets real time pass first, because an absence gives nothing to wait for.
 */
import {
  goTo,
  realDelay,
  renderApp,
  renderScreen,
  standInRoute,
  startTestApp,
  type TestApp,
  waitForReal,
} from '@/test_support/render_app';
import { act, screen } from '@testing-library/react-native';
import { StrictMode, Suspense, use, useState } from 'react';
import { Text } from 'react-native';

import { HomeScreen } from '@/screens/home_screen';
import {
  checkGraphBody,
  websiteListBody,
  websiteRecords,
  type WebsiteFixture,
} from '@/test_support/screen_fixtures';
import { WebsiteDetailScreen } from '@/screens/website_detail_screen';
import { websiteUrlServiceProvider } from '@/services/website_url_service';
import { captureLog } from '@/test_support/console_capture';
import type { RecordedRequest } from '@/test_support/http_server';

// React renders a component twice in StrictMode and may drop a memo's cache at any time: a screen
// still sends one request per service object it watches.

const SHOP: WebsiteFixture = { id: 42, name: 'Shop', url: 'https://shop.example' };

/**
 * Replaced before each test, so the recorded requests of one test do not count in the next.
 */
let app: TestApp | undefined;

beforeEach(async () => {
  app = await startTestApp({
    preferences: { isLoggedIn: true, userHash: 'customer', userId: 7n },
    credentials: { userToken: 'token-1' },
  });
  // Any URL other than the website list gets the graph answer. Its count of 2 with one failed
  // check is what the detail screen shows as "Availability 50.00%", the label the tests below wait
  // for.
  app.server.respondWith((request: RecordedRequest) =>
    request.url.startsWith('/api/website-list')
      ? { body: websiteListBody([SHOP]) }
      : { body: checkGraphBody(2, [{ hour: 9, minute: 5, status: 502, page: 'Bad Gateway' }]) },
  );
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Keeps order and duplicates, so comparing with an exact list also catches a repeated request.
 * Only the query is cut off: "/api/website-list?a=1" counts as "/api/website-list".
 */
const paths = () => app!.server.requests.map((request) => request.url.split('?')[0]);

describe('one request per service object', () => {
  it('home screen: rendered twice in StrictMode and again for the same service', async () => {
    let renderAgain = () => {};
    function Parent() {
      const [renders, setRenders] = useState(0);
      // Each render of Parent replaces this function, so the test can set Parent's state from
      // outside the component.
      renderAgain = () => setRenders(renders + 1);
      // A new element on each render: given the same element object again, React would skip the
      // child and the second render would test nothing.
      return <HomeScreen />;
    }
    renderScreen(
      app!,
      <StrictMode>
        <Parent />
      </StrictMode>,
    );
    await waitForReal(() => screen.getByText('Shop'));
    act(() => renderAgain());
    // Lets the effects and promises of the second render run before the requests are counted.
    await act(async () => {});
    expect(paths()).toEqual(['/api/website-list']);

    // A new service object is a new request.
    act(() => {
      app!.scope.refresh(websiteUrlServiceProvider);
    });
    // The count is awaited first, because "Shop" may still be on the screen from the first answer
    // and would not show that a second request was sent.
    await waitForReal(() => expect(paths()).toHaveLength(2));
    await waitForReal(() => screen.getByText('Shop'));
    expect(paths()).toEqual(['/api/website-list', '/api/website-list']);
  });

  it('detail screen with its record, in StrictMode', async () => {
    const [website] = websiteRecords([SHOP]);
    renderScreen(
      app!,
      <StrictMode>
        <WebsiteDetailScreen website={website!} />
      </StrictMode>,
    );
    await waitForReal(() => screen.getByLabelText('Availability 50.00%'));
    expect(paths()).toEqual(['/api/website-check-graph/42']);
  });

  it('detail screen looking its record up by the location, in StrictMode', async () => {
    renderApp(app!, '/splash', {
      overrides: { splash: standInRoute('Splash screen') },
      wrapper: StrictMode,
    });
    await waitForReal(() => screen.getByText('Splash screen'));
    act(() => goTo('/website/42'));
    await waitForReal(() => screen.getByLabelText('Availability 50.00%'));
    // The list comes first because the location holds only the id 42; the record for it is looked
    // up in the list before the graph is loaded.
    expect(paths()).toEqual(['/api/website-list', '/api/website-check-graph/42']);
  });
});

describe('no request from a render that React throws away', () => {
  // A sibling that waits for ever: React renders the screen, then throws that render away and
  // shows the fallback. The screen was never shown, so it must not have asked the server.
  const never = new Promise<never>(() => {});
  function WaitsForEver(): null {
    // Suspends on a promise that never settles, so the boundary keeps showing its fallback and the
    // screen beside it is never committed.
    use(never);
    return null;
  }

  it.each([
    ['home screen', () => <HomeScreen />],
    ['detail screen', () => <WebsiteDetailScreen website={websiteRecords([SHOP])[0]!} />],
  ])('%s', async (_name, screenOf) => {
    renderScreen(
      app!,
      <Suspense fallback={<Text>Waiting</Text>}>
        {screenOf()}
        <WaitsForEver />
      </Suspense>,
    );
    await waitForReal(() => screen.getByText('Waiting'));
    // Gives a wrongly sent request 100 ms of real time to reach the server; checked at once, the
    // empty list would prove little.
    await act(() => realDelay(100));
    expect(paths()).toEqual([]);
  });
});

describe('a screen that goes', () => {
  it.each([
    ['home screen', () => <HomeScreen />],
    ['detail screen', () => <WebsiteDetailScreen website={websiteRecords([SHOP])[0]!} />],
  ])('%s ends its pending request, without a log line', async (_name, screenOf) => {
    // Holds the answer back, so the request is still open when the screen is unmounted.
    app!.server.respondWith({ hold: 'head' });
    const log = captureLog();
    const view = renderScreen(app!, screenOf());
    // The request must have arrived before the unmount, or the server would have no connection to
    // see closed.
    await waitForReal(() => expect(app!.server.requests).toHaveLength(1));

    view.unmount();

    await waitForReal(() => expect(app!.server.closedEarly).toHaveLength(1));
    // Leaves time for a late log line from the ended request.
    await act(() => realDelay(20));
    expect(log.lines).toEqual([]);
  });

  it('keeps its request when StrictMode takes it off and puts it back', async () => {
    app!.server.respondWith({ hold: 'head' });
    renderScreen(
      app!,
      <StrictMode>
        <HomeScreen />
      </StrictMode>,
    );
    await waitForReal(() => expect(app!.server.requests).toHaveLength(1));
    // StrictMode's extra unmount and remount happens right after mounting; the wait lets a
    // cancellation caused by it show up at the server.
    await act(() => realDelay(100));
    expect(app!.server.closedEarly).toEqual([]);
  });
});
