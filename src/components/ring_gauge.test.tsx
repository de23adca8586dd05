import { render, screen } from '@testing-library/react-native';
import { processColor, Text } from 'react-native';

import { clampFraction, progressArc, RingGauge } from './ring_gauge';

/** The end point of an arc path. */
function endOf(path: string): [number, number] {
  const parts = path.trim().split(/\s+/);
  return [Number(parts.at(-2)), Number(parts.at(-1))];
}

describe('progress arc', () => {
  it.each([
    [0, null],
    [-0.5, null],
    [Number.NaN, null],
    [1, 'full'],
    [1.5, 'full'],
  ])('%p draws %p', (fraction, arc) => {
    expect(progressArc(fraction)).toBe(arc);
  });

  it.each([
    // fraction, end point on the stroke's radius 75 around (100, 100), large-arc flag
    [0.25, [175, 100], '0'],
    [0.5, [100, 175], '0'],
    [0.75, [25, 100], '1'],
  ])('runs clockwise from 12 o’clock: %p ends at %p', (fraction, [x, y], large) => {
    const arc = progressArc(fraction) as string;
    expect(arc.startsWith('M 100 25 A 75 75 0 ')).toBe(true);
    expect(arc.split(/\s+/)[7]).toBe(large);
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
    render(
      <RingGauge fraction={0.4} label="Availability 40.00%">
        <Text>40.00%</Text>
      </RingGauge>,
    );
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
    expect(screen.getByTestId('ring-progress').props).toMatchObject({ r: 75, strokeWidth: 50 });
  });

  it('reads as one labelled image: neither the ring nor the centre text on its own', () => {
    render(
      <RingGauge fraction={0.4} label="Availability 40.00%">
        <Text>40.00%</Text>
      </RingGauge>,
    );
    const gauge = screen.getByRole('image', { name: 'Availability 40.00%' });
    expect(gauge.props.accessible).toBe(true);
    expect(screen.getAllByRole('image')).toHaveLength(1);
    expect(screen.queryByText('40.00%')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('ring-background')).not.toBeOnTheScreen();
  });
});
