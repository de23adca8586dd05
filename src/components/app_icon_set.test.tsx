/*
 * Holds the app's small glyph map against the full icon font's map and against the icon names
 * written in the sources, then renders the icon component alone and through Paper. The scan reads
 * the real source files from disk, so a literal icon name that a screen starts to use fails here
 * until its glyph is in the map.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { Icon, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { APP_GLYPHS, GLYPHS, PAPER_GLYPHS } from '@/components/app_icon_glyphs';
import AppIcon from '@/components/app_icon_set';

// The font's full map, which the bundles leave out.
const FULL_MAP = jest.requireActual<Record<string, number>>(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

const SRC = path.resolve(__dirname, '..');

/**
 * Walks the folders recursively. Test files are left out, so an icon named only in a test, such as
 * the "information" source below, does not count as used by the app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Every icon name written in the app's sources: `icon="…"`, `icon: '…'`, `source="…"`. */
function iconNamesInSources(): Map<string, string> {
  const names = new Map<string, string>();
  // Only a quoted literal right after icon or source is found, with or without an opening brace; a
  // name computed at run time goes unseen.
  const pattern = /\b(?:icon|source)(?:=\{?|:)\s*["']([a-z0-9-]+)["']/g;
  for (const file of sourceFiles(SRC)) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(pattern)) {
      // A name used in several files keeps the last one read. The path serves only to show in a
      // failure where the name stands.
      names.set(name!, path.relative(SRC, file));
    }
  }
  return names;
}

describe('the app icon set', () => {
  it('draws each glyph with the code point the full icon set has for its name', () => {
    for (const [name, codePoint] of Object.entries(GLYPHS)) {
      // The name stands on both sides so that a failure tells which glyph is wrong. A name the
      // full map lacks gives undefined there and fails too.
      expect([name, codePoint]).toEqual([name, FULL_MAP[name]]);
    }
  });

  it('holds every icon the app names', () => {
    const named = iconNamesInSources();
    // The scan finds the icons of the title bar and of the drawer at least.
    expect([...named.keys()]).toEqual(expect.arrayContaining(['menu', 'arrow-left', 'home']));
    const missing = [...named].filter(([name]) => !(name in GLYPHS));
    expect(missing).toEqual([]);
  });

  it('keeps the names the app uses apart from those only Paper draws', () => {
    // GLYPHS spreads Paper's map last, so for a shared name its code point would silently win.
    const overlap = Object.keys(APP_GLYPHS).filter((name) => name in PAPER_GLYPHS);
    expect(overlap).toEqual([]);
  });
});

describe('AppIcon', () => {
  it.each`
    name         | text                             | warning
    ${'menu'}    | ${String.fromCodePoint(0xf035c)} | ${null}
    ${'cog'}     | ${String.fromCodePoint(0xf0493)} | ${null}
    ${'no-such'} | ${'?'}                           | ${'"no-such" is not a valid icon name'}
  `('draws "$name" as $text, hidden from assistive technology', async ({ name, text, warning }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<AppIcon name={name} size={24} color="#000000" />);
    // The font finishes loading.
    await act(async () => {});
    // The glyph is hidden, and queries skip hidden elements unless told otherwise.
    const glyph = screen.getByText(text, { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(glyph)).toBe(true);
    // A name outside the set is told in development builds.
    if (warning) expect(warn).toHaveBeenCalledWith(expect.stringContaining(warning));
    else expect(warn).not.toHaveBeenCalled();
    // Restored so that the next row counts only its own warnings.
    warn.mockRestore();
  });

  it("is what Paper's icons are drawn with, even when Paper marks them as images", async () => {
    render(
      <PaperProvider theme={MD3LightTheme}>
        <Icon source="information" size={24} />
      </PaperProvider>,
    );
    await act(async () => {});
    const glyph = screen.getByText(String.fromCodePoint(GLYPHS.information!), {
      includeHiddenElements: true,
    });
    expect(isHiddenFromAccessibility(glyph)).toBe(true);
    // The component takes role out of the props before it spreads the rest, so a role passed by
    // Paper does not reach the text.
    expect(glyph.props.role).toBeUndefined();
  });
});
