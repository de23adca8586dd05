import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Path } from 'react-native-svg';

import { colours } from '@/colours';

export const GAUGE_SIZE = 200;
export const RING_WIDTH = 50;
export const RING_BACKGROUND = colours.gauge.track;
export const RING_PROGRESS = colours.gauge.progress;

const CENTRE = GAUGE_SIZE / 2;
/** The ring covers the radii from 50 to 100: a 50-wide stroke along radius 75. */
const STROKE_RADIUS = CENTRE - RING_WIDTH / 2;

/** The ring's hole: its inner edge is radius 50. */
export const HOLE_RADIUS = CENTRE - RING_WIDTH;
/** The least room between the centre text's box and the ring. */
export const CENTRE_TEXT_MARGIN = 6;
/** The centre text's size when it fits, before the system's font scale. */
export const CENTRE_TEXT_SIZE = 24;
/** The centre text's line height over its size. */
const LINE_HEIGHT = 1.2;

/**
 * Advance widths in em, at least as wide as those of the fonts the text is drawn in (Roboto on
 * Android; Roboto, Helvetica Neue, Arial or a metric twin on the web).
 */
const ADVANCE: Readonly<Record<string, number>> = { '.': 0.29, '%': 0.9, '-': 0.34, ' ': 0.28 };
const DIGIT_ADVANCE = 0.57;
/** Any other character: the widest capitals. */
const OTHER_ADVANCE = 1;

/** How wide `text` is drawn, in em, at most. */
function textWidthEm(text: string): number {
  let width = 0;
  for (const char of text) {
    width += char >= '0' && char <= '9' ? DIGIT_ADVANCE : (ADVANCE[char] ?? OTHER_ADVANCE);
  }
  return width;
}

/**
 * The centre text's font size in dp, the system's font scale included: the usual size times the
 * scale, made smaller where needed so that the text's box stays inside the hole with the margin
 * all round. The gauge keeps its size.
 */
export function centreTextSize(text: string, fontScale = 1): number {
  const room = HOLE_RADIUS - CENTRE_TEXT_MARGIN;
  // The box's corners lie on the circle of radius `room` at the largest size that fits.
  const fitting = room / Math.hypot(textWidthEm(text) / 2, LINE_HEIGHT / 2);
  return Math.min(CENTRE_TEXT_SIZE * fontScale, Math.floor(fitting));
}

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
  /** Shown in the ring's middle, on one line, as large as fits in the hole. */
  text?: string;
  /**
   * What a screen reader says for the gauge. With it the gauge is one labelled image: the ring
   * and the centre text are hidden from assistive technology, as the label says what they show.
   */
  label?: string;
}

/** A circular percent gauge: grey ring, green arc from the top clockwise, no animation. */
export function RingGauge({ fraction, text, label }: RingGaugeProps) {
  const arc = progressArc(fraction);
  const { fontScale } = useWindowDimensions();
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
        {text !== undefined ? <CentreText text={text} fontScale={fontScale} /> : null}
      </View>
    </View>
  );
}

function CentreText({ text, fontScale }: { text: string; fontScale: number }) {
  const fontSize = centreTextSize(text, fontScale);
  return (
    <Text
      // The size already holds the font scale, and is as large as the hole allows.
      allowFontScaling={false}
      numberOfLines={1}
      style={{ fontSize, lineHeight: Math.ceil(fontSize * LINE_HEIGHT) }}
    >
      {text}
    </Text>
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
