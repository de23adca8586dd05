// Writes the app's icon font (assets/fonts/app_icons.ttf) with the glyphs that the icon set
// lists (src/components/app_icon_glyphs.ts), cut out of the Material Community Icons font.
// Run it after a change of the list, and commit the font:
//   npx tsx scripts/make_icon_font.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fullFont, ICON_FONT_PATH, listedCodePoints, subsetFont } from './icon_font_lib';

const codePoints = listedCodePoints();
const bytes = subsetFont(fullFont(), codePoints);
writeFileSync(join(__dirname, '..', ICON_FONT_PATH), bytes);
console.log(`${ICON_FONT_PATH}: ${codePoints.length} glyphs, ${bytes.length} bytes`);
