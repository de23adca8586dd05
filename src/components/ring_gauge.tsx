import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { colours } from '@/colours';

export const GAUGE_SIZE = 200;
export const RING_WIDTH = 50;
export const RING_BACKGROUND = colours.gauge.track;
export const RING_PROGRESS = colours.gauge.progress;

const CENTRE = GAUGE_SIZE / 2;
/** The ring covers the radii from 50 to 100: a 50-wide stroke along radius 75. */
const STROKE_RADIUS = CENTRE - RING_WIDTH / 2;

/** A gauge value brought into 0..1; anything else (NaN included) is drawn as its nearest end. */
export function clampFraction(value: number): number {
  if (!(value > 0)) return 0;
  return value < 1 ? value : 1;
}

/**
 * The progress arc for `fraction` of the ring: from 12 o'clock clockwise. `null` for an empty
 * arc, `'full'` for the whole ring (one SVG arc cannot close on itself).
 */
export function progressArc(fraction: number): string | 'full' | null {
  const f = clampFraction(fraction);
  if (f === 0) return null;
  if (f === 1) return 'full';
  const angle = f * 2 * Math.PI;
  const x = CENTRE + STROKE_RADIUS * Math.sin(angle);
  const y = CENTRE - STROKE_RADIUS * Math.cos(angle);
  const largeArc = f > 0.5 ? 1 : 0;
  return `M ${CENTRE} ${CENTRE - STROKE_RADIUS} A ${STROKE_RADIUS} ${STROKE_RADIUS} 0 ${largeArc} 1 ${x} ${y}`;
}

export interface RingGaugeProps {
  /** The share of the ring to fill, 0..1; values outside are drawn clamped. */
  fraction: number;
  /** Shown in the ring's middle. */
  children?: ReactNode;
  /**
   * What a screen reader says for the gauge. With it the gauge is one labelled image: the ring
   * and the centre text are hidden from assistive technology, as the label says what they show.
   */
  label?: string;
}

/** A circular percent gauge: grey ring, green arc from the top clockwise, no animation. */
export function RingGauge({ fraction, children, label }: RingGaugeProps) {
  const arc = progressArc(fraction);
  const labelled = label !== undefined;
  return (
    <View
      style={styles.gauge}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={label}
    >
      <Svg
        aria-hidden={labelled}
        width={GAUGE_SIZE}
        height={GAUGE_SIZE}
        viewBox={`0 0 ${GAUGE_SIZE} ${GAUGE_SIZE}`}
      >
        <Circle
          testID="ring-background"
          cx={CENTRE}
          cy={CENTRE}
          r={STROKE_RADIUS}
          stroke={RING_BACKGROUND}
          strokeWidth={RING_WIDTH}
          fill="none"
        />
        {arc === 'full' ? (
          <Circle
            testID="ring-progress"
            cx={CENTRE}
            cy={CENTRE}
            r={STROKE_RADIUS}
            stroke={RING_PROGRESS}
            strokeWidth={RING_WIDTH}
            fill="none"
          />
        ) : arc !== null ? (
          <Path
            testID="ring-progress"
            d={arc}
            stroke={RING_PROGRESS}
            strokeWidth={RING_WIDTH}
            strokeLinecap="butt"
            fill="none"
          />
        ) : null}
      </Svg>
      <View style={styles.centre} pointerEvents="none" aria-hidden={labelled}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gauge: { width: GAUGE_SIZE, height: GAUGE_SIZE },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
