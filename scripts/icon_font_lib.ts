// The app's icon font: the glyphs that the icon set lists, cut out of the Material Community
// Icons font that @expo/vector-icons ships, and nothing else.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { Font, type TTF } from 'fonteditor-core';

import { GLYPHS } from '../src/components/app_icon_glyphs';

/** Where the committed font lies, from the project root. */
export const ICON_FONT_PATH = join('assets', 'fonts', 'app_icons.ttf');

/** The most the font may weigh: it is downloaded by every page of the web preview. */
export const ICON_FONT_MAX_BYTES = 20 * 1024;

/** The full font the glyphs come from. */
export function fullFont(): Buffer {
  const require = createRequire(__filename);
  return readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  );
}

/** The code points of the glyphs the icon set lists, in ascending order. */
export function listedCodePoints(): number[] {
  return [...new Set(Object.values(GLYPHS))].sort((a, b) => a - b);
}

/** The TrueType font with only the glyphs at `codePoints` of `full`. */
export function subsetFont(full: Buffer, codePoints: readonly number[]): Buffer {
  const font = Font.create(full, {
    type: 'ttf',
    subset: [...codePoints],
    hinting: false,
    compound2simple: true,
  });
  return font.write({ type: 'ttf', hinting: false }) as Buffer;
}

/** A font's tables as read back. */
export function readFont(bytes: Buffer): TTF.TTFObject {
  return Font.create(bytes, { type: 'ttf' }).get();
}

/** The outline of the glyph at `codePoint`, or null when the font maps no glyph there. */
export function outlineOf(font: TTF.TTFObject, codePoint: number): unknown {
  const index = font.cmap[codePoint];
  if (index === undefined) return null;
  const glyph = font.glyf[index];
  return glyph ? { contours: glyph.contours ?? [], advanceWidth: glyph.advanceWidth } : null;
}
