// Draws the app's logo, assets/images/quorvane_logo.png: a ring with a pulse line (the monitored
// website's heartbeat) beside the word "Quorvane". Rendered by the system's Chromium so the text
// uses a real font; the background stays transparent.
//
//   node scripts/draw_logo.mjs
//
// The picture is 800 × 240 pixels; src/components/logo.tsx relies on that aspect ratio.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

const WIDTH = 800;
const HEIGHT = 240;
const NAVY = '#1F2A44';
const GREEN = '#2E9E5B';

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <circle cx="120" cy="120" r="88" fill="none" stroke="${NAVY}" stroke-width="22"/>
  <path d="M 52 124 L 88 124 L 106 84 L 130 164 L 150 104 L 162 124 L 190 124"
        fill="none" stroke="${GREEN}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
  <line x1="178" y1="178" x2="214" y2="214" stroke="${NAVY}" stroke-width="24" stroke-linecap="round"/>
  <text x="252" y="150" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700"
        font-size="92" fill="${NAVY}" letter-spacing="1">Quorvane</text>
</svg>`;

const output = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../assets/images/quorvane_logo.png',
);
mkdirSync(dirname(output), { recursive: true });

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: output, omitBackground: true });
  console.log(`wrote ${output}`);
} finally {
  await browser.close();
}
