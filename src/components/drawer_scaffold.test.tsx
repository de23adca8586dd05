// The Android drawer (DrawerLayoutAndroid). The native layout opens and closes the drawer and then
// reports it with an event; here the tests send those events, as the platform would.
import {
  flushUpdates,
  renderApp,
  renderScreen,
  standInRoute,
  startTestApp,
} from '@/test_support/render_app';
import {
  act,
  cleanup,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
} from '@testing-library/react-native';
import {
  AccessibilityInfo,
  BackHandler,
  DeviceEventEmitter,
  DrawerLayoutAndroid,
  Text,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DrawerScaffold, type DrawerScaffoldProps } from '@/components/drawer_scaffold';
import { standInIdleCallbacks } from '@/test_support/idle_callbacks';

/**
 * In the order the menu shows them; one test compares the whole list, so the order counts.
 */
const ENTRIES = ['Home', 'Update', 'About', 'Logout'] as const;

let openDrawer: jest.SpyInstance;
let closeDrawer: jest.SpyInstance;
let exitApp: jest.SpyInstance;
/**
 * jest.mocked changes only the type: the function must already be a mock, which the clearing
 * before each test relies on too.
 */
const sendAccessibilityEvent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);

beforeEach(() => {
  // The native commands; the tests send the events the native layout answers them with.
  openDrawer = jest.spyOn(DrawerLayoutAndroid.prototype, 'openDrawer').mockImplementation(() => {});
  // The command changes no state here: the scaffold goes on believing the drawer open until a test
  // sends the close event.
  closeDrawer = jest
    .spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer')
    .mockImplementation(() => {});
  // BackHandler calls exitApp when no listener has handled Back, so the spy shows whether a press
  // would leave the app.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  sendAccessibilityEvent.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Without an argument, leading is undefined and the scaffold's default, the menu button, applies.
 */
async function showScaffold(leading?: DrawerScaffoldProps['leading']) {
  const app = await startTestApp();
  renderScreen(
    app,
    <DrawerScaffold title="Screen" leading={leading}>
      <Text>Screen content</Text>
    </DrawerScaffold>,
  );
  await flushUpdates();
}

function drawerLayout(): ReactTestInstance {
  return screen.getByTestId('navigation-drawer');
}

/** What the native layout reports once the drawer has opened (by the button or a swipe). */
function drawerOpened() {
  // Only this event sets the scaffold's open state, on which the hiding of either half, the focus
  // move and the Back listener depend.
  fireEvent(drawerLayout(), 'drawerOpen');
}

function drawerClosed() {
  fireEvent(drawerLayout(), 'drawerClose');
}

function entry(name: string) {
  return screen.getByRole('button', { name });
}

/**
 * The label of the button that the screen reader's focus was last moved to (the view a ref to the
 * button's component holds), or why there is none.
 */
function focusedButton(): string {
  // Other accessibility events may go through the same function, so only the focus ones count.
  const calls = sendAccessibilityEvent.mock.calls.filter(([, event]) => event === 'focus');
  if (calls.length === 0) return '(the focus was never moved)';
  const target = calls.at(-1)![0] as unknown;
  // Hidden buttons are searched too, so a focus sent to the wrong half is reported by that
  // button's label.
  const buttons = screen.getAllByRole('button', { includeHiddenElements: true });
  // The query gives host elements, while the focus target is what a ref to the component holds, so
  // the parent's instance is the one to compare.
  const button = buttons.find((element: ReactTestInstance) => element.parent?.instance === target);
  return button ? String(button.props.accessibilityLabel) : '(not a button)';
}

describe('closed', () => {
  it('keeps the drawer out of the accessibility tree while the screen is in it', async () => {
    await showScaffold();
    for (const name of ENTRIES) {
      expect(screen.queryByRole('button', { name })).not.toBeOnTheScreen();
      // This query throws when nothing matches, so it also proves that the menu is built by now
      // and merely hidden.
      const hidden = screen.getByLabelText(name, { includeHiddenElements: true });
      expect(isHiddenFromAccessibility(hidden)).toBe(true);
    }
    expect(screen.queryByRole('header', { name: 'Quorvane' })).not.toBeOnTheScreen();
    expect(entry('Open navigation menu')).toBeOnTheScreen();
    expect(screen.getByText('Screen content')).toBeOnTheScreen();
  });
});

describe('the menu', () => {
  // The loop is never idle here (no idle callback is run): the menu is built only when the
  // drawer needs it.
  let idle: ReturnType<typeof standInIdleCallbacks>;
  beforeEach(() => {
    idle = standInIdleCallbacks();
  });
  afterEach(() => {
    cleanup();
    idle.remove();
  });

  it('is built as a swipe starts to open the drawer, before it is open', async () => {
    await showScaffold();
    const menuEntry = () => screen.queryByLabelText('Home', { includeHiddenElements: true });
    expect(menuEntry()).not.toBeOnTheScreen();
    // The native event carries a number, which DrawerLayoutAndroid turns into a name for the
    // scaffold's handler. 1 gives a name other than "Idle", so the drawer counts as moving and the
    // menu is needed although open is still false.
    fireEvent(drawerLayout(), 'drawerStateChanged', { nativeEvent: { drawerState: 1 } });
    expect(menuEntry()).toBeOnTheScreen();
    // A swipe given up leaves it built.
    fireEvent(drawerLayout(), 'drawerStateChanged', { nativeEvent: { drawerState: 0 } });
    expect(menuEntry()).toBeOnTheScreen();
    drawerOpened();
    expect(entry('Home')).toBeOnTheScreen();
  });
});

describe('the menu button', () => {
  it('opens the drawer; open, the entries are in the tree, the screen is not, the focus is on "Home"', async () => {
    await showScaffold();
    fireEvent.press(entry('Open navigation menu'));
    // The press only sends the command; nothing in the tree changes before the event below.
    expect(openDrawer).toHaveBeenCalledTimes(1);

    drawerOpened();
    // The exact list also shows that the title bar's button is gone, as the screen behind the open
    // drawer is hidden.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      ...ENTRIES,
    ]);
    expect(screen.queryByText('Screen content')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).not.toBeOnTheScreen();
    expect(focusedButton()).toBe('Home');
  });

  it('gets the focus back when the drawer closes, and the drawer leaves the tree again', async () => {
    await showScaffold();
    fireEvent.press(entry('Open navigation menu'));
    drawerOpened();
    drawerClosed();

    // The focus returns only after the drawer has been open: the scaffold remembers that in a ref,
    // so the first render, closed as well, moves no focus.
    expect(focusedButton()).toBe('Open navigation menu');
    expect(screen.queryByRole('button', { name: 'Home' })).not.toBeOnTheScreen();
    expect(screen.getByText('Screen content')).toBeOnTheScreen();
  });
});

describe('Back', () => {
  it('closes the open drawer and stays in the app; with the drawer closed it leaves as before', async () => {
    await showScaffold();
    drawerOpened();
    // Emits the event that the platform sends for the Back key. The scaffold listens only while
    // the drawer is open, and its listener returns true, which keeps BackHandler from leaving the
    // app.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();

    drawerClosed();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // Still the one call from before: closing removed the scaffold's listener, so the second press
    // went past it to exitApp.
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('with a back arrow at the start of the title bar', () => {
  it('has no menu button and opens by the edge swipe; closing returns the focus to the arrow', async () => {
    const onBack = jest.fn();
    // The arrow takes the menu button's place and its ref, which is why the focus returns to it
    // below.
    await showScaffold({ kind: 'back', onBack });
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).not.toBeOnTheScreen();
    // The native layout's edge swipe is on unless the drawer is locked.
    expect(drawerLayout().props.drawerLockMode ?? 'unlocked').toBe('unlocked');

    // A swipe ends in the same event as the button's command, so no press comes before it.
    drawerOpened();
    expect(focusedButton()).toBe('Home');
    drawerClosed();
    expect(focusedButton()).toBe('Back');

    fireEvent.press(entry('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('icons', () => {
  it('are hidden from assistive technology in the title bar and in the open drawer', async () => {
    await showScaffold();
    drawerOpened();
    // Icon glyphs sit in the font's private use area.
    const glyphs = screen.getAllByText(/^[\u{F0000}-\u{FFFFD}]$/u, { includeHiddenElements: true });
    // The menu button and the four entries.
    expect(glyphs).toHaveLength(5);
    // The menu button's glyph is hidden twice, by itself and by the screen behind the open drawer;
    // for the entries' glyphs only their own hiding counts.
    for (const glyph of glyphs) expect(isHiddenFromAccessibility(glyph)).toBe(true);
  });
});

describe('in the router', () => {
  it('an entry closes the drawer and goes to its location', async () => {
    const app = await startTestApp({
      preferences: { isLoggedIn: true, userHash: 'customer', userId: 42n },
      credentials: { userToken: 'login-token-42' },
    });
    // The index route is replaced by a plain screen, so the test sees the arrival without the real
    // home screen's work.
    const view = renderApp(app, '/about', {
      overrides: { index: standInRoute('Home screen') },
    });
    await flushUpdates();
    expect(view.getPathname()).toBe('/about');
    fireEvent.press(entry('Open navigation menu'));
    drawerOpened();

    fireEvent.press(entry('Home'));
    // The entry asks for the closing itself. No close event follows here, so the change of
    // location does not wait for one.
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
  });
});
