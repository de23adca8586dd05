// What a screen reader is told about failures: each failure text in a list area is announced when
// it appears, like the login screen's refusal; other messages are not.
import { renderScreen, startTestApp, waitForReal } from '@/test_support/render_app';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { HomeScreen } from '@/screens/home_screen';
import { LoginScreen } from '@/screens/login_screen';
import { websiteRecords } from '@/test_support/screen_fixtures';
import { WebsiteDetailScreen } from '@/screens/website_detail_screen';
import type { ScriptedResponse } from '@/test_support/http_server';

const [SHOP] = websiteRecords([{ id: 42, name: 'Shop', status: 'failed' }]);

/**
 * Resolves once the screen is rendered, not once the answer has arrived, so each test still has to
 * wait for the text it checks.
 */
async function show(screenElement: ReactElement, answer: ScriptedResponse) {
  const app = await startTestApp({
    preferences: { isLoggedIn: true, userHash: 'customer', userId: 7n },
    credentials: { userToken: 'token-1' },
  });
  // Set before the render, because the list and the report are requested as soon as their screen
  // is shown.
  app.server.respondWith(answer);
  renderScreen(app, screenElement);
}

/**
 * Functions rather than elements, so each test makes its own element when it runs.
 */
const SCREENS: [string, () => ReactElement][] = [
  ['the home screen’s list', () => <HomeScreen />],
  ['the detail screen’s report', () => <WebsiteDetailScreen website={SHOP!} />],
];

describe('failures in the list areas', () => {
  it.each(SCREENS)('a failure of %s is announced when it appears', async (_name, make) => {
    await show(make(), { status: 500, body: 'boom' });
    await waitForReal(() => screen.getByRole('alert'));
    const alert = screen.getByRole('alert');
    // FailureMessage adds only the leading "Error: "; the rest is the failure's display text,
    // which includes the status and the body of the answer.
    expect(alert).toHaveTextContent('Error: Exception: Exception: Failed to load data: 500 boom');
    expect(alert.props.accessibilityLiveRegion).toBe('polite');
  });

  it('"No data available" is no alert', async () => {
    await show(<HomeScreen />, { status: 200, body: '[]' });
    await waitForReal(() => screen.getByText('No data available'));
    // Checked only after the message has appeared: while the screen is still loading there is no
    // alert either, and the check would pass too early.
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('the login refusal is announced in the same way', async () => {
    await show(<LoginScreen />, { status: 401, body: 'Invalid credentials' });
    // Both fields are left empty. The login screen passes their texts on without checking them, so
    // the press alone leads to the scripted 401.
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitForReal(() => screen.getByRole('alert'));
    const alert = screen.getByRole('alert');
    // The prefix is the login screen's own "Login failed: ", but the role and the live region
    // match those of the list areas.
    expect(alert).toHaveTextContent(
      'Login failed: Exception: Failed to load data: 401 Invalid credentials',
    );
    expect(alert.props.accessibilityLiveRegion).toBe('polite');
  });
});
