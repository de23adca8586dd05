// The app's icons: the Material Community Icons font with only the glyphs the app and the Paper
// components it uses draw (app_icon_glyphs.ts). metro.config.js and the Jest config hand this
// module out in place of `@expo/vector-icons/MaterialCommunityIcons`, with which Paper draws every
// icon; that module's map names every glyph of the font (186 KB of bundle for a handful of icons).
// The web build has its own (app_icon_set.web.tsx).
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { FONT_ASSET } from './app_icon_font';
import { FONT_FAMILY, GLYPHS } from './app_icon_glyphs';

// On Android the font is loaded from the app's assets by expo-font, as the full set does.
const Glyph = createIconSet(GLYPHS, FONT_FAMILY, FONT_ASSET as number);

type AppIconProps = ComponentProps<typeof Glyph> & { focusable?: boolean };

/**
 * An icon glyph, hidden from assistive technology: an icon is drawn inside a labelled button or
 * next to a text, which say what it means.
 */
export default function AppIcon(props: AppIconProps) {
  const {
    role: _role,
    focusable: _focusable,
    accessibilityRole: _accessibilityRole,
    accessibilityLabel: _accessibilityLabel,
    ...rest
  } = props;
  return (
    <Glyph
      {...rest}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
