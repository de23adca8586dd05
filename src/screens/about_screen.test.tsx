import { renderScreen, startTestApp } from '@/test_support/render_app';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { appInfo } from '@/platform/app_info/memory';
import { clipboard } from '@/platform/clipboard/memory';
import { AboutScreen, COPIED_MS } from '@/screens/about_screen';

const DEVICE_ID =
  'mobile_0f8fad5b-d9cb-469f-a165-70867728950e_20260101-1200-8000-8123-0123456789ab';

afterEach(() => {
  jest.useRealTimers();
});

async function showAbout(deviceId?: string) {
  const app = await startTestApp({
    preferences: deviceId === undefined ? {} : { device_id: deviceId },
  });
  renderScreen(app, <AboutScreen />);
  // The icons finish loading their font.
  await act(async () => {});
}

interface Column {
  /** The host view whose first child is the text. */
  readonly column: ReactTestRendererJSON;
  /** The scroll view around it. */
  readonly scrollView: ReactTestRendererJSON;
}

function columnHolding(first: string): Column {
  const visit = (node: ReactTestRendererJSON, parent: ReactTestRendererJSON): Column | null => {
    const children = (node.children ?? []).filter(
      (child): child is ReactTestRendererJSON => typeof child !== 'string',
    );
    if (children[0]?.type === 'Text' && children[0].children?.[0] === first) {
      return { column: node, scrollView: parent };
    }
    for (const child of children) {
      const found = visit(child, node);
      if (found) return found;
    }
    return null;
  };
  const tree = screen.toJSON();
  const found = tree && !Array.isArray(tree) ? visit(tree, tree) : null;
  if (!found) throw new Error(`no view starts with "${first}"`);
  return found;
}

describe('AboutScreen', () => {
  it('shows the title bar with the drawer button, then "Device ID", a 20-pixel gap and the identifier', async () => {
    await showAbout(DEVICE_ID);
    expect(screen.getAllByRole('header')[0]).toHaveTextContent('About');
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();

    const { column, scrollView } = columnHolding('Device ID');
    expect(scrollView.type).toBe('RCTScrollView');
    expect(StyleSheet.flatten(scrollView.props.contentContainerStyle)).toEqual({
      padding: 16,
      alignItems: 'flex-start',
    });
    const [label, gap, identifier] = column.children as ReactTestRendererJSON[];
    expect(label!.children).toEqual(['Device ID']);
    expect(StyleSheet.flatten(gap!.props.style)).toEqual({ height: 20 });
    expect(identifier!.children).toEqual([DEVICE_ID]);
  });

  it.each`
    case                | stored       | shown
    ${'nothing stored'} | ${undefined} | ${'null'}
    ${'an empty text'}  | ${''}        | ${''}
  `('shows "$shown" for $case', async ({ stored, shown }) => {
    await showAbout(stored);
    const [, , identifier] = columnHolding('Device ID').column.children as ReactTestRendererJSON[];
    expect(identifier!.children ?? ['']).toEqual([shown]);
  });
});

describe('copying the device ID', () => {
  function copyButton() {
    return screen.getByRole('button', { name: /^Cop/ });
  }

  async function pressCopy() {
    await act(async () => fireEvent.press(copyButton()));
  }

  it('puts the identifier on the clipboard and says "Copied" for a while', async () => {
    jest.useFakeTimers();
    await showAbout(DEVICE_ID);
    expect(copyButton()).toHaveTextContent('Copy');

    await pressCopy();
    expect(clipboard.text).toBe(DEVICE_ID);
    expect(copyButton()).toHaveTextContent('Copied');

    act(() => jest.advanceTimersByTime(COPIED_MS - 100));
    expect(copyButton()).toHaveTextContent('Copied');
    // Copying again starts the while anew.
    await pressCopy();
    act(() => jest.advanceTimersByTime(COPIED_MS - 100));
    expect(copyButton()).toHaveTextContent('Copied');
    act(() => jest.advanceTimersByTime(100));
    expect(copyButton()).toHaveTextContent('Copy');
    // The identifier and its label are still there.
    expect(screen.getByText('Device ID')).toBeOnTheScreen();
    expect(screen.getByText(DEVICE_ID)).toBeOnTheScreen();
  });

  it('says so when the clipboard refuses', async () => {
    await showAbout(DEVICE_ID);
    clipboard.failNextSetText();
    await pressCopy();
    expect(clipboard.text).toBeNull();
    expect(copyButton()).toHaveTextContent('Copy');
    expect(screen.getByText('Could not copy the device ID')).toBeOnTheScreen();

    await pressCopy();
    expect(clipboard.text).toBe(DEVICE_ID);
    expect(copyButton()).toHaveTextContent('Copied');
    expect(screen.queryByText('Could not copy the device ID')).toBeNull();
  });

  it('has nothing to copy without an identifier', async () => {
    await showAbout();
    expect(copyButton()).toBeDisabled();
    await pressCopy();
    expect(clipboard.text).toBeNull();
    expect(copyButton()).toHaveTextContent('Copy');
  });
});

describe('the version line', () => {
  it.each`
    version    | build        | shown
    ${'1.0.0'} | ${'1'}       | ${'Version 1.0.0 (1)'}
    ${'2.3.1'} | ${'2003001'} | ${'Version 2.3.1 (2003001)'}
  `('reads "$shown"', async ({ version, build, shown }) => {
    appInfo.setVersionName(version);
    appInfo.setBuildNumber(build);
    await showAbout(DEVICE_ID);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('comes below the identifier and the button', async () => {
    await showAbout(DEVICE_ID);
    const texts = screen
      .getAllByText(/.+/)
      .map((node) => node.props.children)
      .filter((text) => typeof text === 'string');
    const order = ['Device ID', DEVICE_ID, 'Copy', 'Version 1.0.0 (1)'].map((t) =>
      texts.indexOf(t),
    );
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('says the version is unknown when the package has none', async () => {
    appInfo.failVersionName();
    await showAbout(DEVICE_ID);
    expect(screen.getByText('Version unknown')).toBeOnTheScreen();
  });
});
