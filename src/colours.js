// The colours the app states, in one place: the screens use them, the app config gives the
// notifications their accent from them, and scripts/draw_logo.mjs draws the logo in them. Plain
// CommonJS so that all three load this same file; src/colours.d.ts describes each colour.
'use strict';

const colours = Object.freeze({
  navy: '#1F2A44',
  green: '#2E9E5B',
  white: '#FFFFFF',
  statusText: '#000000',
  badge: Object.freeze({ ok: '#4CAF50', failed: '#F44336', other: '#FF9800' }),
  gauge: Object.freeze({ track: '#9E9E9E', progress: '#03A711' }),
});

module.exports = { colours };
