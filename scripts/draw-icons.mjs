// Draws the app's picture assets in Chromium from SVG and writes them as PNG files.
// Run once after changing a drawing: node scripts/draw-icons.mjs
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/**
 * The drawing keeps its 120-unit viewBox and `size` only scales it: at 192 each unit is 1.6 px, so
 * the 7-unit strokes come out 11.2 px wide. The circle touches all four edges, which leaves just
 * the corners transparent.
 */
const logo = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6E8F42"/><stop offset="1" stop-color="#4C662B"/></linearGradient></defs>
  <circle cx="60" cy="60" r="60" fill="url(#g)"/>
  <g stroke="#F9FAEF" stroke-width="7" stroke-linecap="round">
    <line x1="34" y1="38" x2="34" y2="82"/><line x1="48" y1="38" x2="48" y2="82"/>
    <line x1="62" y1="38" x2="62" y2="82"/><line x1="76" y1="38" x2="76" y2="82"/>
    <line x1="26" y1="76" x2="92" y2="44"/>
  </g>
  <circle cx="92" cy="82" r="9" fill="#CDEDA3"/>
</svg>`;

const empty = `
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200">
  <ellipse cx="120" cy="176" rx="84" ry="10" fill="#DADBD0"/>
  <path d="M52 86 L120 56 L188 86 L188 150 L120 176 L52 150 Z" fill="#E8E9DE" stroke="#75796C" stroke-width="3" stroke-linejoin="round"/>
  <path d="M52 86 L120 114 L188 86" fill="none" stroke="#75796C" stroke-width="3" stroke-linejoin="round"/>
  <line x1="120" y1="114" x2="120" y2="176" stroke="#75796C" stroke-width="3"/>
  <path d="M52 86 L30 112 L98 140 L120 114 Z" fill="#F3F4E9" stroke="#75796C" stroke-width="3" stroke-linejoin="round"/>
  <path d="M188 86 L210 112 L142 140 L120 114 Z" fill="#F3F4E9" stroke="#75796C" stroke-width="3" stroke-linejoin="round"/>
  <g fill="#B1D18A"><circle cx="96" cy="34" r="6"/><circle cx="128" cy="22" r="4"/><circle cx="150" cy="40" r="5"/></g>
</svg>`;

/**
 * When findChromium() gives undefined, Playwright falls back to the browser it installed itself.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
/**
 * All drawings share the one page, so each call must be awaited before the next replaces its
 * content. The viewport takes the picture's size and the body has no margin, so the whole SVG is
 * in view.
 */
async function draw(svg, width, height, file) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Without omitBackground the transparent parts would come out white.
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
}
// These paths are relative to the working directory, so the script has to start in the project's
// root.
await draw(logo(192), 192, 192, 'public/assets/icons/logo_circle.png');
await draw(logo(512), 512, 512, 'public/assets/icons/logo_512.png');
await draw(empty, 240, 200, 'public/assets/icons/data_empty.png');
await browser.close();
