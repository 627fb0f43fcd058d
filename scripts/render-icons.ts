// Renders the app icons from the mandala's own painter: public/icon.svg, and from it, in
// Debian's Chromium, the PNGs the manifest lists:
//   npx tsx scripts/render-icons.ts
// icon-192.png and icon-512.png show the logo large; icon-maskable-512.png keeps the background
// full bleed and the logo inside the safe zone (the centred circle of 80% of the width) that a
// launcher's mask never cuts. icon-192.webp and icon-512.webp are the large-logo ones again for
// the media notification and the tab, a tenth of the PNGs' bytes (224 KB for the 512 one): the
// system fetches its artwork as the stream starts, and on a slow link shared the link with it.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../harness/chromium.ts';
import { WHITE, withAlpha, type Argb } from '../src/ui/argb.ts';
import { MandalaPainter } from '../src/ui/mandala/mandala-painter.ts';
import { BRAND_CYAN, BRAND_ORANGE, PAGE_BACKGROUND, SURFACE } from '../src/ui/theme.ts';
import { svgCanvas } from './svg-canvas.ts';

const PUBLIC = new URL('../public/', import.meta.url);
const SIZE = 512;
/** The logo's size on the page, for which the painter's blurs and the mark's type are made. */
const PAGE_LOGO = 86;
const argb = (hex: string): Argb => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;

/** The icon with the logo `fraction` of the width across. */
function iconSvg(fraction: number): string {
  const logo = SIZE * fraction;
  const scale = logo / PAGE_LOGO;
  const orange = argb(BRAND_ORANGE);
  const canvas = svgCanvas(scale);
  new MandalaPainter(orange, argb(BRAND_CYAN), withAlpha(WHITE, 0.1)).paint(canvas, logo, logo);
  const { defs, shapes } = canvas.markup();
  const c = SIZE / 2;
  const at = (SIZE - logo) / 2;
  const n = (value: number) => Math.round(value * 100) / 100;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${PAGE_BACKGROUND}"/><stop offset="1" stop-color="${SURFACE}"/>
    </linearGradient>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${n(9 * scale)}"/></filter>
    <filter id="mark" x="-50%" y="-50%" width="200%" height="200%"><feDropShadow dx="0" dy="${n(2 * scale)}" stdDeviation="${n(3 * scale)}" flood-color="#000" flood-opacity="0.55"/></filter>
    ${defs}
  </defs>
  <rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
  <circle cx="${c}" cy="${c}" r="${n(logo / 2 + 2 * scale)}" fill="${BRAND_ORANGE}" fill-opacity="0.35" filter="url(#glow)"/>
  <g transform="translate(${n(at)} ${n(at)})">
  ${shapes}
  </g>
  <text x="${c}" y="${c}" text-anchor="middle" dominant-baseline="central" filter="url(#mark)"
    font-family="Poppins, 'Avenir Next', 'Helvetica Neue', Arial, sans-serif" font-weight="900"
    font-size="${n(13 * scale)}" fill="#FFFFFF">ZU</text>
</svg>
`;
}

const any = iconSvg(0.84);
// The mandala's glow ends near 0.55 of its width from the centre: this keeps it in the safe zone.
const maskable = iconSvg(0.64);
writeFileSync(new URL('icon.svg', PUBLIC), any);
console.log('public/icon.svg');

const icons: ReadonlyArray<readonly [file: string, size: number, svg: string, webp?: string]> = [
  ['icon-192.png', 192, any, 'icon-192.webp'],
  ['icon-512.png', 512, any, 'icon-512.webp'],
  ['icon-maskable-512.png', 512, maskable],
];
/** Lossy, at a quality where the glow's gradient shows no banding at the notification's sizes. */
const WEBP_QUALITY = 0.9;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, size, source, webp] of icons) {
    await page.setViewportSize({ width: size, height: size });
    const src = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0"><img src="${src}" width="${size}" height="${size}" style="display:block"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(new URL(file, PUBLIC), await page.screenshot({ type: 'png' }));
    console.log(`public/${file} (${size}x${size})`);
    if (!webp) continue;
    const dataUrl = await page.locator('img').evaluate((img: HTMLImageElement, quality: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      canvas.getContext('2d')?.drawImage(img, 0, 0, img.width, img.height);
      return canvas.toDataURL('image/webp', quality);
    }, WEBP_QUALITY);
    if (!dataUrl.startsWith('data:image/webp;')) throw new Error('this Chromium encodes no WebP');
    writeFileSync(
      new URL(webp, PUBLIC),
      Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'),
    );
    console.log(`public/${webp} (${size}x${size})`);
  }
} finally {
  await browser.close();
}
