import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GLYPHS } from '../src/components/app_icon_glyphs';
import {
  fullFont,
  ICON_FONT_MAX_BYTES,
  ICON_FONT_PATH,
  listedCodePoints,
  outlineOf,
  readFont,
  subsetFont,
} from './icon_font_lib';

const committed = readFileSync(join(__dirname, '..', ICON_FONT_PATH));
const font = readFont(committed);
const full = readFont(fullFont());

describe('the app icon font', () => {
  it.each(Object.entries(GLYPHS))('draws %s (%d) as the full font does', (_name, codePoint) => {
    const outline = outlineOf(font, codePoint);
    expect(outline).not.toBeNull();
    expect(outline).toEqual(outlineOf(full, codePoint));
  });

  it('holds no other glyph, and weighs at most 20 KB', () => {
    const mapped = Object.keys(font.cmap).map(Number);
    expect(mapped.sort((a, b) => a - b)).toEqual(listedCodePoints());
    // The listed glyphs and the font's empty glyph for what it lacks.
    expect(font.glyf).toHaveLength(listedCodePoints().length + 1);
    expect(committed.length).toBeLessThanOrEqual(ICON_FONT_MAX_BYTES);
  });

  it('is the font the script makes from the list as it is now', () => {
    expect(subsetFont(fullFont(), listedCodePoints()).equals(committed)).toBe(true);
  });
});
