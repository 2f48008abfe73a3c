#!/usr/bin/env node
// Draws the phone apps' launcher icons and splash images from the brand mark, public/icons/icon.svg, so
// that a new mark or colour needs one run of this script rather than a round of hand-made pictures.
// Usage: node scripts/native-images.mjs   (Chromium from CHROME_PATH, else the first chromium on PATH)
//
// icon.svg is read as a tile and a mark: its first <rect> is the tile (its fill is the brand colour) and
// everything after it is the mark, drawn in white. Each picture places the mark as its platform expects:
// - Android legacy icons: the whole tile, and a round variant (the tile's colour as a disc);
// - Android adaptive icons: the mark alone inside the 66 dp safe circle of the 108 dp foreground, over the
//   brand colour (values/ic_launcher_background.xml, written here too);
// - splash images (Android and iOS): the mark alone, centred on the brand colour;
// - the iOS icon: the tile without rounded corners and without transparency, which the store refuses; iOS
//   rounds the corners itself.
// It also draws the web app's install icons in public/icons (see manifest.webmanifest and index.html):
// - icon-192.png and icon-512.png ("any"): the tile as it is, rounded corners and all;
// - maskable-512.png ("maskable"): the mark within the middle 80% (the safe zone every mask keeps) on the
//   brand colour to the edges, since the platform cuts the shape;
// - apple-touch-icon.png (180 px): like the iOS icon, square and opaque, for iOS to round.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const web = join(root, 'public', 'icons');
const assets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Android's splash sizes per density, portrait; landscape swaps them. The default drawable is mdpi's landscape. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/** Share of the tile that the mark's box takes on the adaptive foreground: 70 of 108 dp keeps its farthest point (the handle's end) inside the 66 dp safe circle. */
const FOREGROUND_MARK = 70 / 108;
/** The mark's box on a splash, against the shorter side: large enough to read, small enough to stay a mark. */
const SPLASH_MARK = 0.4;
/** The maskable icon's safe zone: a circle of 40% of its size around the middle, so the mark's box takes 80%. */
const MASKABLE_MARK = 0.8;
/** iOS fills the screen with the square splash by its height, so on a phone only the middle ~46% of its width shows. */
const IOS_SPLASH_MARK = 0.18;

/** Splits icon.svg into its viewBox, its tile (the first rect) and the mark (the rest). */
export function readBrand(svg) {
  const viewBox = /<svg\b[^>]*\bviewBox="([^"]+)"/.exec(svg)?.[1];
  const body = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg.trim())?.[1];
  const tile = body && /^\s*<rect\b[^>]*\/>/.exec(body);
  const fill = tile && /\bfill="(#[0-9a-fA-F]{6})"/.exec(tile[0])?.[1];
  if (!viewBox || !tile || !fill) {
    throw new Error('icon.svg must start with the tile, a <rect fill="#rrggbb"/>, followed by the mark.');
  }
  const [, , width, height] = viewBox.split(/[\s,]+/).map(Number);
  return {
    viewBox,
    width,
    height,
    tile: tile[0],
    mark: body.slice(tile[0].length),
    colour: fill.toLowerCase(),
  };
}

/** An SVG of width × height px with the mark's box (a viewBox-sized square) of `box` px in the middle. */
function picture(brand, { width, height, box, background = '', tile = '' }) {
  const x = (width - box) / 2;
  const y = (height - box) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    background +
    `<svg x="${x}" y="${y}" width="${box}" height="${box}" viewBox="${brand.viewBox}">${tile}${brand.mark}</svg>` +
    `</svg>`
  );
}

function jobs(brand) {
  const full = (w, h) => `<rect width="${w}" height="${h}" fill="${brand.colour}"/>`;
  const list = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = join(res, `mipmap-${density}`);
    const icon = 48 * scale;
    // Legacy launchers show the icon as drawn: the tile with a 2 dp margin, or a disc for round icons.
    list.push({
      file: join(dir, 'ic_launcher.png'),
      transparent: true,
      svg: picture(brand, { width: icon, height: icon, box: (icon * 44) / 48, tile: brand.tile }),
    });
    const r = (icon * 46) / 48 / 2;
    list.push({
      file: join(dir, 'ic_launcher_round.png'),
      transparent: true,
      svg: picture(brand, {
        width: icon,
        height: icon,
        box: 2 * r,
        background: `<circle cx="${icon / 2}" cy="${icon / 2}" r="${r}" fill="${brand.colour}"/>`,
      }),
    });
    const fg = 108 * scale;
    list.push({
      file: join(dir, 'ic_launcher_foreground.png'),
      transparent: true,
      svg: picture(brand, { width: fg, height: fg, box: fg * FOREGROUND_MARK }),
    });
    const [w, h] = SPLASH[density];
    for (const [orientation, width, height] of [
      ['port', w, h],
      ['land', h, w],
    ]) {
      list.push({
        file: join(res, `drawable-${orientation}-${density}`, 'splash.png'),
        svg: picture(brand, {
          width,
          height,
          box: Math.min(width, height) * SPLASH_MARK,
          background: full(width, height),
        }),
      });
    }
  }
  list.push({
    file: join(res, 'drawable', 'splash.png'),
    svg: picture(brand, { width: 480, height: 320, box: 320 * SPLASH_MARK, background: full(480, 320) }),
  });
  list.push({
    file: join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    svg: picture(brand, { width: 1024, height: 1024, box: 1024, background: full(1024, 1024) }),
  });
  const splash = picture(brand, {
    width: 2732,
    height: 2732,
    box: 2732 * IOS_SPLASH_MARK,
    background: full(2732, 2732),
  });
  for (const size of [192, 512]) {
    list.push({
      file: join(web, `icon-${size}.png`),
      transparent: true,
      svg: picture(brand, { width: size, height: size, box: size, tile: brand.tile }),
    });
  }
  list.push({
    file: join(web, 'maskable-512.png'),
    svg: picture(brand, { width: 512, height: 512, box: 512 * MASKABLE_MARK, background: full(512, 512) }),
  });
  list.push({
    file: join(web, 'apple-touch-icon.png'),
    svg: picture(brand, { width: 180, height: 180, box: 180, background: full(180, 180) }),
  });
  // The image set names one picture for each scale; the same square serves all three.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({ file: join(assets, 'Splash.imageset', name), svg: splash });
  }
  return list;
}

async function main() {
  const brand = readBrand(readFileSync(join(root, 'public', 'icons', 'icon.svg'), 'utf8'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs(brand)) {
      const width = Number(/width="([\d.]+)"/.exec(job.svg)[1]);
      const height = Number(/height="([\d.]+)"/.exec(job.svg)[1]);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${job.svg}</body></html>`,
      );
      // Opaque pictures come out without an alpha channel, as the iOS icon must be.
      await page
        .locator('svg')
        .first()
        .screenshot({ path: job.file, omitBackground: Boolean(job.transparent) });
      console.log(`wrote ${job.file.slice(root.length + 1)} (${width}×${height})`);
    }
  } finally {
    await browser.close();
  }
  const colour = join(res, 'values', 'ic_launcher_background.xml');
  writeFileSync(
    colour,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <!-- The brand colour, from the tile of public/icons/icon.svg (scripts/native-images.mjs writes it). -->\n    <color name="ic_launcher_background">${brand.colour.toUpperCase()}</color>\n</resources>\n`,
  );
  console.log(`wrote ${colour.slice(root.length + 1)} (${brand.colour})`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
