// The home screen's search in the title bar: its own controls, and where the focus goes when it
// closes.
import { renderScreen, startTestApp, waitForReal } from '@/test_support/render_app';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter } from 'react-native';

import { HomeScreen } from '@/screens/home_screen';
import { websiteListBody } from '@/test_support/screen_fixtures';

/**
 * The search text "blog" occurs in the second site only, so a search leaves one of the two rows,
 * and a count of two tells that the search has been dropped.
 */
const SITES = [
  { id: 1, name: 'Shop', url: 'https://shop.example.com', status: 'ok' },
  { id: 2, name: 'Blog', url: 'https://blog.example.com', status: 'failed' },
];

/**
 * Resolves once "Shop" is on the screen, so a caller can press and count rows straight away. The
 * answer is scripted before the render because the screen fetches its list as soon as it is shown.
 */
async function showHome() {
  const app = await startTestApp({
    preferences: { isLoggedIn: true, userHash: 'customer', userId: 7n },
    credentials: { userToken: 'token-1' },
  });
  app.server.respondWith({ status: 200, body: websiteListBody(SITES) });
  renderScreen(app, <HomeScreen />);
  await waitForReal(() => screen.getByText('Shop'));
}

const searchButton = () => screen.getByRole('button', { name: 'Search websites' });
const searchField = () => screen.getByRole('searchbox', { name: 'Search websites' });
/**
 * Rows are counted by their status label; with no match this gives an empty array instead of
 * throwing.
 */
const rows = () => screen.queryAllByLabelText(/^Status: /);

describe('search in the title bar', () => {
  it('offers to clear only once something is typed, and clearing shows every row', async () => {
    await showHome();
    fireEvent.press(searchButton());
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeOnTheScreen();
    fireEvent.changeText(searchField(), 'blog');
    expect(rows()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(rows()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeOnTheScreen();
  });

  it.each([
    [
      'Escape in the field',
      () => fireEvent(searchField(), 'keyPress', { nativeEvent: { key: 'Escape' } }),
    ],
    ['Android’s Back', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
    ['the back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Close search' }))],
  ])(
    'closed by %s, it hands the screen reader’s focus back to the search button',
    async (_how, close) => {
      await showHome();
      // React Native's test setup stands in for the screen reader with mocks of its own.
      const focusEvents = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
      // Drops calls recorded while the app started and the list loaded, so the count of one below
      // covers the search alone.
      focusEvents.mockClear();
      fireEvent.press(searchButton());
      fireEvent.changeText(searchField(), 'blog');
      // Opening and typing must send nothing, or the single event counted after closing could not
      // be put down to the close.
      expect(focusEvents).not.toHaveBeenCalled();

      close();
      expect(screen.queryByRole('searchbox')).not.toBeOnTheScreen();
      // Closing also drops the search text: "blog" had left one row, and both are back.
      expect(rows()).toHaveLength(2);
      expect(focusEvents).toHaveBeenCalledTimes(1);
      expect(focusEvents).toHaveBeenCalledWith(expect.anything(), 'focus');
    },
  );
});
