/*
 * Tests the ring gauge from its arithmetic up to its drawing. The arc and clamping functions are
 * called directly, and the rendered gauge is checked for its strokes and for what a screen reader
 * finds. The centre text's size is measured against real font widths, apart from the wider ones
 * the component reckons with. The last part changes the system's font scale through `Dimensions`,
 * which is global and so is put back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, processColor, StyleSheet } from 'react-native';

import {
  CENTRE_TEXT_MARGIN,
  centreTextSize,
  clampFraction,
  HOLE_RADIUS,
  progressArc,
  RingGauge,
} from './ring_gauge';

/** The end point of an arc path. */
function endOf(path: string): [number, number] {
  // In "M 100 25 A 75 75 0 0 1 175 100" the last two parts are the end point; parts 7 and 8 are
  // the large-arc and sweep flags.
  const parts = path.trim().split(/\s+/);
  return [Number(parts.at(-2)), Number(parts.at(-1))];
}

describe('progress arc', () => {
  // NaN lands on the empty arc because the clamp asks whether the value is above 0, which NaN
  // never is.
  it.each([
    [0, null],
    [-0.5, null],
    [Number.NaN, null],
    [1, 'full'],
    [1.5, 'full'],
  ])('%p draws %p', (fraction, arc) => {
    expect(progressArc(fraction)).toBe(arc);
  });

  // For 0.75 the angle is 270°, so x = 100 − 75 = 25 and y = 100. The large-arc flag is set only
  // above one half; exactly 0.5 keeps 0.
  it.each([
    // fraction, end point on the stroke's radius 75 around (100, 100), large-arc flag
    [0.25, [175, 100], '0'],
    [0.5, [100, 175], '0'],
    [0.75, [25, 100], '1'],
  ])('runs clockwise from 12 o’clock: %p ends at %p', (fraction, [x, y], large) => {
    const arc = progressArc(fraction) as string;
    expect(arc.startsWith('M 100 25 A 75 75 0 ')).toBe(true);
    expect(arc.split(/\s+/)[7]).toBe(large);
    // Sweep flag 1 draws the arc clockwise; with 0 it would run the other way round to the same
    // end point.
    expect(arc.split(/\s+/)[8]).toBe('1');
    const [ex, ey] = endOf(arc);
    expect(ex).toBeCloseTo(x!, 9);
    expect(ey).toBeCloseTo(y!, 9);
  });

  it.each([
    [0.3, 0.3],
    [-2, 0],
    [7, 1],
  ])('clamps %p to %p', (value, clamped) => {
    expect(clampFraction(value)).toBe(clamped);
  });
});

describe('gauge', () => {
  it('draws a 200 × 200 grey ring 50 wide with the green arc and flat ends, the text inside', () => {
    render(<RingGauge fraction={0.4} text="40.00%" label="Availability 40.00%" />);
    // The drawing is hidden from screen readers (see below), not from the screen.
    const drawn = { includeHiddenElements: true };
    const ring = screen.getByTestId('ring-background', drawn);
    // react-native-svg hands the native side processed colours and a line cap number (0: butt).
    expect(ring.props).toMatchObject({ cx: 100, cy: 100, r: 75, strokeWidth: 50 });
    expect(ring.props.stroke).toEqual({ type: 0, payload: processColor('#9E9E9E') });
    const arc = screen.getByTestId('ring-progress', drawn);
    expect(arc.props).toMatchObject({ strokeWidth: 50, strokeLinecap: 0 });
    expect(arc.props.stroke).toEqual({ type: 0, payload: processColor('#03A711') });
    expect(screen.getByText('40.00%', drawn)).toBeOnTheScreen();
  });

  it('draws no arc at 0 and a whole ring at 1', () => {
    const view = render(<RingGauge fraction={0} />);
    expect(screen.queryByTestId('ring-progress')).not.toBeOnTheScreen();
    view.rerender(<RingGauge fraction={1} />);
    // The full ring is a circle, not a path, which is why it has a radius to check.
    expect(screen.getByTestId('ring-progress').props).toMatchObject({ r: 75, strokeWidth: 50 });
  });

  it('reads as one labelled image: neither the ring nor the centre text on its own', () => {
    render(<RingGauge fraction={0.4} text="40.00%" label="Availability 40.00%" />);
    const gauge = screen.getByRole('image', { name: 'Availability 40.00%' });
    expect(gauge.props.accessible).toBe(true);
    expect(screen.getAllByRole('image')).toHaveLength(1);
    expect(screen.queryByText('40.00%')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('ring-background')).not.toBeOnTheScreen();
  });
});

describe('centre text', () => {
  /** Advance widths in em of the fonts the text meets: Roboto (Android) and Arial's metrics. */
  const FONTS = {
    Roboto: { digit: 0.5615, '.': 0.2632, '%': 0.7324, '-': 0.2764 },
    Arial: { digit: 0.5562, '.': 0.2778, '%': 0.8892, '-': 0.333 },
  };
  // The text's width in em: "100.00%" in Arial is 5 × 0.5562 + 0.2778 + 0.8892 = 3.948.
  const widthIn = (font: (typeof FONTS)[keyof typeof FONTS], text: string) =>
    [...text].reduce((sum, c) => sum + (/\d/.test(c) ? font.digit : font[c as '.' | '%' | '-']), 0);

  const VALUES = ['0.00%', '5.26%', '66.67%', '99.79%', '99.99%', '100.00%'];
  const SCALES = [1, 1.3, 1.5, 2];

  it.each(SCALES.flatMap((scale) => VALUES.map((text) => [text, scale] as const)))(
    '%p at font scale %p stays inside the hole with the margin, in each font',
    (text, scale) => {
      const size = centreTextSize(text, scale);
      expect(size).toBeLessThanOrEqual(24 * scale);
      // Still a readable figure, not shrunk away.
      expect(size).toBeGreaterThanOrEqual(18);
      for (const font of Object.values(FONTS)) {
        // Half the box's diagonal, from the centre to a corner, with the line height rounded up as
        // the gauge draws it. "100.00%" gets size 20, so in Arial the corner is at hypot(39.48,
        // 12) ≈ 41.3, within the 44 allowed.
        const corner = Math.hypot((widthIn(font, text) * size) / 2, Math.ceil(size * 1.2) / 2);
        expect(corner).toBeLessThanOrEqual(HOLE_RADIUS - CENTRE_TEXT_MARGIN);
      }
    },
  );

  it('keeps its usual size where it fits, and a smaller font scale', () => {
    expect(centreTextSize('0.00%')).toBe(24);
    // Only the fitted size is rounded down, not the scaled usual one, so 24 × 0.85 stays 20.4.
    expect(centreTextSize('0.00%', 0.85)).toBeCloseTo(20.4, 9);
    // A larger font scale cannot make a text larger than the hole allows.
    expect(centreTextSize('100.00%', 2)).toBe(centreTextSize('100.00%', 1));
  });

  describe('at the system’s font scale 2', () => {
    const window = Dimensions.get('window');
    // Inside `act`, so that a mounted gauge, which follows the window's dimensions, re-renders
    // before the test goes on.
    const scaled = (fontScale: number) =>
      act(() => Dimensions.set({ window: { ...window, fontScale }, screen: window }));
    afterEach(() => scaled(window.fontScale));

    it('draws the fitted size and keeps the platform from scaling it again', () => {
      scaled(2);
      render(<RingGauge fraction={1} text="100.00%" />);
      const text = screen.getByText('100.00%');
      expect(StyleSheet.flatten(text.props.style).fontSize).toBe(centreTextSize('100.00%', 2));
      // The fitted size, 20 here, already includes the scale; scaled again it would be drawn at 40
      // and run over the ring.
      expect(text.props.allowFontScaling).toBe(false);
      expect(text.props.numberOfLines).toBe(1);
    });
  });
});
