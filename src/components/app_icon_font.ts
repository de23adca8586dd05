/**
 * The app's icon font: the glyphs of app_icon_glyphs.ts cut out of the Material Community Icons
 * font by scripts/make_icon_font.ts. As Metro hands out an asset: a URL on the web, an asset id
 * on Android.
 */
export const FONT_ASSET: unknown = require('../../assets/fonts/app_icons.ttf');
