// The web build's icons (see app_icon_set.tsx): the glyphs are drawn in the icon font, which a
// stylesheet rule declares; the browser loads it when a glyph is first drawn.
import type { ReactNode } from 'react';
import { Text, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

import { FONT_ASSET } from './app_icon_font';
import { FONT_FAMILY, glyphText } from './app_icon_glyphs';

interface AppIconProps {
  name?: string;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  children?: ReactNode;
}

/** The page's stylesheet rule that declares the icon font. */
const FONT_RULE_ID = 'app-icon-font';

/** Declares the icon font once per page (the web export hands out the font file as its URL). */
function declareFont(): void {
  if (typeof document === 'undefined' || document.getElementById(FONT_RULE_ID) !== null) return;
  const rule = document.createElement('style');
  rule.id = FONT_RULE_ID;
  rule.textContent =
    `@font-face { font-family: "${FONT_FAMILY}"; ` +
    `src: url(${JSON.stringify(String(FONT_ASSET))}) format("truetype"); font-display: block; }`;
  document.head.appendChild(rule);
}

/**
 * An icon glyph, hidden from assistive technology: an icon is drawn inside a labelled button or
 * next to a text, which say what it means (Paper marks its icons as images on the web).
 */
export default function AppIcon(props: AppIconProps) {
  const { name, size = 12, color, style, testID, pointerEvents, children } = props;
  declareFont();
  return (
    <Text
      aria-hidden
      selectable={false}
      testID={testID}
      style={[{ fontSize: size, color, pointerEvents }, style, FONT_STYLE]}
    >
      {glyphText(name)}
      {children}
    </Text>
  );
}

const FONT_STYLE = { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;
