// Draws the app's pictures, rendered by the system's Chromium (so the text uses a real font) on a
// transparent background:
//  - the logo, assets/images/quorvane_logo.png: a ring with a pulse line (the monitored website's
//    heartbeat) beside the word "Quorvane". 800 × 240 pixels; src/components/logo.tsx relies on
//    that aspect ratio.
//  - the notification icon, assets/images/notification_icon/<density>.png: the same ring, pulse
//    and handle, white on transparent as Android wants a notification's small icon (the system
//    tints it), 24 dp with a 2 dp margin, at each screen density. The Android build copies them
//    in as @drawable/notification_icon (plugins/with_website_alerts.js).
//
//   node scripts/draw_logo.mjs
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

const WIDTH = 800;
const HEIGHT = 240;
const { colours } = createRequire(import.meta.url)('../src/colours.js');
const NAVY = colours.navy;
const GREEN = colours.green;
const WHITE = colours.white;

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <circle cx="120" cy="120" r="88" fill="none" stroke="${NAVY}" stroke-width="22"/>
  <path d="M 52 124 L 88 124 L 106 84 L 130 164 L 150 104 L 162 124 L 190 124"
        fill="none" stroke="${GREEN}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
  <line x1="178" y1="178" x2="214" y2="214" stroke="${NAVY}" stroke-width="24" stroke-linecap="round"/>
  <text x="252" y="150" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="700"
        font-size="92" fill="${NAVY}" letter-spacing="1">Quorvane</text>
</svg>`;

/** Android's screen densities and their scale over 1 dp = 1 pixel. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ICON_DP = 24;

/** The logo's mark in a 24-unit square, drawn inside the 20-unit live area. */
function notificationIcon(pixels) {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${ICON_DP} ${ICON_DP}">
  <circle cx="10" cy="10" r="6.75" fill="none" stroke="${WHITE}" stroke-width="2.5"/>
  <path d="M 6.2 10.4 L 7.4 10.4 L 8.5 7.7 L 10.2 13 L 11.5 9.1 L 12.3 10.4 L 13.8 10.4"
        fill="none" stroke="${WHITE}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>
  <line x1="15.2" y1="15.2" x2="20.4" y2="20.4" stroke="${WHITE}" stroke-width="3" stroke-linecap="round"/>
</svg>`;
}

const images = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/images');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

async function draw(svg, width, height, output) {
  mkdirSync(dirname(output), { recursive: true });
  const page = await browser.newPage({ viewport: { width, height } });
  try {
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: output, omitBackground: true });
    console.log(`wrote ${output}`);
  } finally {
    await page.close();
  }
}

try {
  await draw(logo, WIDTH, HEIGHT, join(images, 'quorvane_logo.png'));
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const pixels = ICON_DP * scale;
    await draw(
      notificationIcon(pixels),
      pixels,
      pixels,
      join(images, 'notification_icon', `${density}.png`),
    );
  }
} finally {
  await browser.close();
}
