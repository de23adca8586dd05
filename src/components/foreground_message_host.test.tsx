import { flushUpdates, renderApp, standInRoute, startTestApp } from '@/test_support/render_app';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  ALERT_DURATION_MS,
  foregroundAlertOf,
  websiteIdOf,
} from '@/components/foreground_message_host';
import { goTo } from '@/navigation/go_to';
import { pushMessaging, type MemoryPushMessage } from '@/platform/push/memory';

describe('foregroundAlertOf', () => {
  it.each`
    case                           | notification                        | shown
    ${'no notification part'}      | ${null}                             | ${null}
    ${'neither title nor body'}    | ${{ title: null, body: null }}      | ${null}
    ${'empty title and body'}      | ${{ title: '', body: '' }}          | ${null}
    ${'a title and a body'}        | ${{ title: 'Down', body: 'a.com' }} | ${{ title: 'Down', body: 'a.com' }}
    ${'a title alone'}             | ${{ title: 'Down', body: null }}    | ${{ title: 'Down', body: null }}
    ${'a body alone'}              | ${{ title: null, body: 'a.com' }}   | ${{ title: null, body: 'a.com' }}
    ${'an empty title and a body'} | ${{ title: '', body: 'a.com' }}     | ${{ title: null, body: 'a.com' }}
  `('$case', ({ notification, shown }) => {
    const alert = foregroundAlertOf({ notification, data: {} });
    expect(alert).toEqual(shown === null ? null : { ...shown, websiteUrlId: null });
  });

  it.each`
    text                      | id
    ${'100245'}               | ${100245n}
    ${'0042'}                 | ${42n}
    ${'-7'}                   | ${-7n}
    ${'9007199254740993'}     | ${9007199254740993n}
    ${'9223372036854775807'}  | ${9223372036854775807n}
    ${'9223372036854775808'}  | ${null}
    ${'12345678901234567890'} | ${null}
    ${''}                     | ${null}
    ${' 42'}                  | ${null}
    ${'42 '}                  | ${null}
    ${'4.2'}                  | ${null}
    ${'1e3'}                  | ${null}
    ${'+42'}                  | ${null}
    ${'0x2a'}                 | ${null}
    ${'forty-two'}            | ${null}
  `('takes website_url_id "$text" as $id', ({ text, id }) => {
    expect(websiteIdOf({ website_url_id: text })).toBe(id);
  });

  it('names no website without website_url_id', () => {
    expect(websiteIdOf({ websiteUrlId: '42', id: '42' })).toBeNull();
  });
});

describe('ForegroundMessageHost', () => {
  const overrides = {
    index: standInRoute('Home screen'),
    about: standInRoute('About screen'),
    'website/[id]': standInRoute('Detail screen'),
  };
  const STORED_LOGIN = {
    preferences: { isLoggedIn: true, userHash: 'customer', userId: 42n },
    credentials: { userToken: 'login-token-42' },
  };

  async function openAt(location: string) {
    const app = await startTestApp(STORED_LOGIN);
    const view = renderApp(app, '/splash', { overrides });
    act(() => goTo(location));
    await flushUpdates();
    return view;
  }

  function deliver(message: MemoryPushMessage) {
    act(() => pushMessaging.deliverForegroundMessage(message));
  }

  /** Lets the snackbar fade in, so that its timer starts. */
  function settle() {
    act(() => jest.advanceTimersByTime(300));
  }

  it('shows the title and body over the current screen, then goes by itself', async () => {
    await openAt('/about');
    deliver({ notification: { title: 'Website down', body: 'shop.example.com answers 500' } });
    settle();

    expect(screen.getByText('About screen')).toBeOnTheScreen();
    expect(screen.getByText('Website down')).toBeOnTheScreen();
    expect(screen.getByText('shop.example.com answers 500')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();

    act(() => jest.advanceTimersByTime(ALERT_DURATION_MS - 500));
    expect(screen.getByText('Website down')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('Website down')).toBeNull();
    expect(screen.getByText('About screen')).toBeOnTheScreen();
  });

  it('shows several messages one after the other, in the order they came', async () => {
    await openAt('/');
    deliver({ notification: { title: 'First', body: 'one' } });
    deliver({ notification: { title: 'Second', body: 'two' } });
    deliver({ notification: { title: 'Third', body: 'three' } });

    for (const title of ['First', 'Second', 'Third']) {
      settle();
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getAllByTestId('foreground-alert')).toHaveLength(1);
      act(() => jest.advanceTimersByTime(ALERT_DURATION_MS));
      expect(screen.queryByText(title)).toBeNull();
    }
    settle();
    expect(screen.queryByTestId('foreground-alert')).toBeNull();
  });

  it('shows nothing for a message without a notification part', async () => {
    await openAt('/');
    deliver({ data: { website_url_id: '100245' } });
    deliver({ notification: {}, data: { website_url_id: '100245' } });
    settle();
    expect(screen.queryByTestId('foreground-alert')).toBeNull();
    // The next real alert is the one shown.
    deliver({ notification: { title: 'Back up', body: 'a.example.com' } });
    settle();
    expect(screen.getByText('Back up')).toBeOnTheScreen();
  });

  it('"Open" goes to the website named by the message, loaded by its id', async () => {
    const view = await openAt('/about');
    deliver({
      notification: { title: 'Website down', body: 'Customer Portal' },
      data: { website_url_id: '9007199254740993' },
    });
    deliver({ notification: { title: 'Next', body: 'waiting' } });
    settle();

    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await flushUpdates();
    expect(view.getPathname()).toBe('/website/9007199254740993');
    expect(screen.getByText('Detail screen')).toBeOnTheScreen();
    // No record is carried: the detail screen loads the website by its id.
    expect(screen.queryByText(/^extra:/)).toBeNull();
    expect(screen.queryByText('Website down')).toBeNull();

    // The action ended this alert once: the next one gets its full time.
    settle();
    expect(screen.getByText('Next')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(ALERT_DURATION_MS - 500));
    expect(screen.getByText('Next')).toBeOnTheScreen();
  });

  it('offers no "Open" for a website id that is not an integer', async () => {
    await openAt('/');
    deliver({ notification: { title: 'Down', body: 'x' }, data: { website_url_id: 'abc' } });
    settle();
    expect(screen.getByText('Down')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
  });

  it('listens while the app is up, and stops when it goes', async () => {
    const view = await openAt('/');
    expect(pushMessaging.foregroundSubscriptionCount).toBe(1);
    view.unmount();
    expect(pushMessaging.foregroundSubscriptionCount).toBe(0);
  });
});
