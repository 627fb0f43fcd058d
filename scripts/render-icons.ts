// Renders the app's PNG icons from public/icon.svg in Debian's Chromium:
//   npx tsx scripts/render-icons.ts
// icon-192.png and icon-512.png show the artwork as it is; icon-maskable-512.png keeps the
// background full bleed and shrinks the artwork into the safe zone (the centred circle of 80%
// of the width) that a launcher's mask never cuts.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';

const PUBLIC = new URL('../public/', import.meta.url);
/** The artwork reaches out to 189 of 256 from the centre; 0.8 of that stays well inside 80%. */
const MASKABLE_SCALE = 0.8;
const ARTWORK = 'transform="translate(256 256)"';

function maskable(svg: string): string {
  if (!svg.includes(ARTWORK)) throw new Error(`icon.svg has no ${ARTWORK} group to scale`);
  return svg.replace(ARTWORK, `transform="translate(256 256) scale(${MASKABLE_SCALE})"`);
}

const svg = readFileSync(new URL('icon.svg', PUBLIC), 'utf8');
const icons: ReadonlyArray<readonly [file: string, size: number, svg: string]> = [
  ['icon-192.png', 192, svg],
  ['icon-512.png', 512, svg],
  ['icon-maskable-512.png', 512, maskable(svg)],
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, size, source] of icons) {
    await page.setViewportSize({ width: size, height: size });
    const src = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0"><img src="${src}" width="${size}" height="${size}" style="display:block"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(new URL(file, PUBLIC), await page.screenshot({ type: 'png' }));
    console.log(`public/${file} (${size}x${size})`);
  }
} finally {
  await browser.close();
}
