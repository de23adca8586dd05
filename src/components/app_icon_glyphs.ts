// The glyphs of the app's icon set: code points in the Material Community Icons font. The app's
// icon font (assets/fonts/app_icons.ttf) holds these glyphs and no others: after a change here,
// run `npx tsx scripts/make_icon_font.ts`.

/** The glyphs that the app names (an `icon` of a Paper component). */
export const APP_GLYPHS = {
  menu: 0xf035c,
  refresh: 0xf0450,
  home: 0xf02dc,
  cog: 0xf0493,
  information: 0xf02fc,
} as const;

/**
 * The glyphs that Paper's own components draw by name (back arrows, the search bar, snackbars,
 * chips, list accordions, check boxes, data tables), so any of them works in a screen without a
 * change here.
 */
export const PAPER_GLYPHS = {
  'arrow-left': 0xf004d,
  'arrow-up': 0xf005d,
  magnify: 0xf0349,
  close: 0xf0156,
  'close-circle': 0xf0159,
  'close-circle-outline': 0xf015a,
  check: 0xf012c,
  minus: 0xf0374,
  'minus-box': 0xf0375,
  'checkbox-marked': 0xf0132,
  'checkbox-blank-outline': 0xf0131,
  'chevron-up': 0xf0143,
  'chevron-down': 0xf0140,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'page-first': 0xf0600,
  'page-last': 0xf0601,
  'menu-down': 0xf035d,
} as const;

export const GLYPHS: Readonly<Record<string, number>> = { ...APP_GLYPHS, ...PAPER_GLYPHS };

/** The font's family name, the same as the full icon set's, so the font is registered once. */
export const FONT_FAMILY = 'material-community';

/** The text that draws the named glyph ("?" for a name the set lacks, as the full set does). */
export function glyphText(name: string | undefined): string {
  if (!name) return '';
  const glyph = GLYPHS[name];
  return glyph === undefined ? '?' : String.fromCodePoint(glyph);
}
