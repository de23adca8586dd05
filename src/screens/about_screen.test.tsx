import { renderScreen, startTestApp, type TestApp } from '@/test_support/render_app';
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { AboutScreen } from '@/screens/about_screen';

const DEVICE_ID =
  'mobile_0f8fad5b-d9cb-469f-a165-70867728950e_20260101-1200-8000-8123-0123456789ab';

let app: TestApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function showAbout(deviceId?: string) {
  app = await startTestApp({ preferences: deviceId === undefined ? {} : { device_id: deviceId } });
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
