import { readFileSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { expect, test } from '@playwright/test';
import { drawTextSample, FONT_STACK, fontFile, registerFonts } from '../server/src/pictures/draw';
import { palettePng } from '../server/src/pictures/png';

/**
 * The service's pictures must spell Devanagari as a browser does: conjuncts, the reph, the short i
 * sign before its consonant, nukta and candrabindu. Chromium shapes with HarfBuzz, so its drawing of
 * a word in the same face is the reference; a drawing letter by letter, unshaped, must not pass.
 */
const WORDS = ['क्षत्रिय', 'श्रीमान', 'कार्य', 'किताब', 'ज़िंदगी', 'चाँद'];
const SAMPLE = { width: 420, height: 140, size: 72, x: 16, y: 100 };
const WEIGHT = 500;
const FACES = ['devanagari', 'latin', 'latin-ext'] as const;
/** Of the pixels inked in either drawing, the share that may differ after a light blur. */
const BUDGET = 0.08;

/** Darkness per pixel (0 white, 255 black), blurred over each pixel's 3 × 3 neighbourhood. */
function ink(rgba: ArrayLike<number>): Float32Array {
  const { width, height } = SAMPLE;
  const dark = new Float32Array(width * height);
  for (let i = 0; i < dark.length; i++) dark[i] = 255 - rgba[i * 4]!;
  const blurred = new Float32Array(dark.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy < 0 || yy >= height || xx < 0 || xx >= width) continue;
          sum += dark[yy * width + xx]!;
          n++;
        }
      }
      blurred[y * width + x] = sum / n;
    }
  }
  return blurred;
}

function difference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const inkA = ink(a);
  const inkB = ink(b);
  let inked = 0;
  let differing = 0;
  for (let i = 0; i < inkA.length; i++) {
    if (inkA[i]! < 48 && inkB[i]! < 48) continue;
    inked++;
    if (Math.abs(inkA[i]! - inkB[i]!) > 64) differing++;
  }
  return differing / Math.max(1, inked);
}

/** The word drawn one character at a time, each where the previous one's advance ends: no shaping. */
function unshaped(word: string): Uint8ClampedArray {
  registerFonts();
  const canvas = createCanvas(SAMPLE.width, SAMPLE.height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, SAMPLE.width, SAMPLE.height);
  ctx.fillStyle = '#000000';
  ctx.font = `${WEIGHT} ${SAMPLE.size}px ${FONT_STACK}`;
  let x = SAMPLE.x;
  for (const character of word) {
    ctx.fillText(character, x, SAMPLE.y);
    x += ctx.measureText(character).width;
  }
  return ctx.getImageData(0, 0, SAMPLE.width, SAMPLE.height).data;
}

test('the pictures shape Devanagari as Chromium does, and an unshaped drawing is told apart', async ({
  page,
}, testInfo) => {
  // The very files the service draws with, under the very names it gives them.
  const faces = FACES.map((face) => {
    const data = readFileSync(fontFile(face, WEIGHT)).toString('base64');
    return `@font-face { font-family: "Quorvela Picture ${face}"; font-weight: ${WEIGHT};
      src: url(data:font/woff2;base64,${data}) format("woff2"); }`;
  });
  await page.setContent(`<!doctype html><style>${faces.join('\n')}</style><canvas></canvas>`);
  const font = `${WEIGHT} ${SAMPLE.size}px ${FONT_STACK}`;

  for (const word of WORDS) {
    const chromium = await page.evaluate(
      async ({ word, font, sample }) => {
        await document.fonts.load(font, word);
        const canvas = document.querySelector('canvas')!;
        canvas.width = sample.width;
        canvas.height = sample.height;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, sample.width, sample.height);
        ctx.fillStyle = '#000000';
        ctx.font = font;
        ctx.textBaseline = 'alphabetic';
        ctx.fillText(word, sample.x, sample.y);
        return Array.from(ctx.getImageData(0, 0, sample.width, sample.height).data);
      },
      { word, font, sample: SAMPLE },
    );
    const ours = drawTextSample(word, SAMPLE);
    const letters = unshaped(word);
    for (const [name, pixels] of [
      ['chromium', chromium],
      ['service', ours],
      ['unshaped', letters],
    ] as const) {
      writeFileSync(
        testInfo.outputPath(`${WORDS.indexOf(word)}-${name}.png`),
        await palettePng(Uint8ClampedArray.from(pixels), SAMPLE.width, SAMPLE.height),
      );
    }
    const shaped = difference(ours, chromium);
    const plain = difference(letters, chromium);
    console.log(`${word}: service ${shaped.toFixed(3)}, unshaped ${plain.toFixed(3)}`);
    expect(shaped, `${word} as the service draws it`).toBeLessThanOrEqual(BUDGET);
    expect(plain, `${word} drawn letter by letter`).toBeGreaterThan(BUDGET);
  }
});
