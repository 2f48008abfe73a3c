import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import type { LangId } from '../content/languages.ts';
import { palettePng } from './png.ts';

export const PICTURE_SIZE = 1080;

export interface PictureInput {
  /** The post's text as a reader sees it: plain text, line breaks kept. */
  text: string;
  category: string;
  lang: LangId;
}

const BRAND = '#33944d';
const BRAND_SHADE = '#226b35';
const BRAND_TINT = '#e7f4ea';
const INK = '#1d2a21';
const APP_NAME = 'Quorvela';

/**
 * The app's own face, in the files the app already ships: Devanagari and Latin are separate files of
 * one design, so a line that mixes the scripts takes each run from the file that has it.
 */
const FACES = ['devanagari', 'latin', 'latin-ext'] as const;
const WEIGHTS = [400, 500, 600, 700] as const;
const FAMILY = (face: (typeof FACES)[number]) => `Quorvela Picture ${face}`;
export const FONT_STACK = FACES.map((face) => `"${FAMILY(face)}"`).join(', ');

const require = createRequire(import.meta.url);

/** Where one of the face's files is, for anything that must draw with exactly the same one. */
export function fontFile(face: (typeof FACES)[number], weight: (typeof WEIGHTS)[number]): string {
  return require.resolve(
    `@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-${face}-${weight}-normal.woff2`,
  );
}

let registered = false;

export function registerFonts(): void {
  if (registered) return;
  for (const face of FACES) {
    for (const weight of WEIGHTS) {
      const file = fontFile(face, weight);
      if (!GlobalFonts.registerFromPath(file, FAMILY(face))) {
        throw new Error(`The picture font ${file} could not be loaded.`);
      }
    }
  }
  registered = true;
}

function font(weight: number, size: number): string {
  return `${weight} ${size}px ${FONT_STACK}`;
}

// The layout, in pixels of the 1080 square.
const MARGIN = 60;
const HEADER_HEIGHT = 130;
const CARD_TOP = MARGIN + HEADER_HEIGHT;
const CARD_PADDING = 64;
const TEXT_LEFT = MARGIN + CARD_PADDING;
const TEXT_WIDTH = PICTURE_SIZE - 2 * TEXT_LEFT;
const CHIP_HEIGHT = 64;
const TEXT_TOP = CARD_TOP + CARD_PADDING + CHIP_HEIGHT + 40;
const TEXT_BOTTOM = PICTURE_SIZE - MARGIN - CARD_PADDING;
const TEXT_HEIGHT = TEXT_BOTTOM - TEXT_TOP;
const LARGEST_TEXT = 68;
const SMALLEST_TEXT = 6;
/** Devanagari's vowel signs reach far above and below the letters, so lines need air between them. */
const LINE_HEIGHT = 1.5;
const PARAGRAPH_GAP = 0.5;
/** Widths are measured once at this size and scaled; the margin covers the rounding of small sizes. */
const MEASURE_SIZE = 100;
const WIDTH_MARGIN = 1.02;

/** The post drawn as a 1080 × 1080 PNG: the brand's green, the app's name, the category, the text. */
export function drawPicture(input: PictureInput): Promise<Buffer> {
  registerFonts();
  const canvas = createCanvas(PICTURE_SIZE, PICTURE_SIZE);
  const ctx = canvas.getContext('2d');
  ctx.lang = input.lang === 3 ? 'en' : input.lang === 2 ? 'mr' : 'hi';
  ctx.textBaseline = 'alphabetic';

  ctx.fillStyle = BRAND;
  ctx.fillRect(0, 0, PICTURE_SIZE, PICTURE_SIZE);
  drawHeader(ctx);

  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.roundRect(MARGIN, CARD_TOP, PICTURE_SIZE - 2 * MARGIN, PICTURE_SIZE - MARGIN - CARD_TOP, 44);
  ctx.fill();

  drawChip(ctx, input.category);
  drawText(ctx, input.text);
  return palettePng(ctx.getImageData(0, 0, PICTURE_SIZE, PICTURE_SIZE).data, PICTURE_SIZE, PICTURE_SIZE);
}

/** The app's icon (a ring and its handle, as on the phone's home screen) and its name. */
function drawHeader(ctx: SKRSContext2D): void {
  const size = 96;
  const top = MARGIN + (HEADER_HEIGHT - 40 - size) / 2;
  const scale = size / 512;
  ctx.save();
  ctx.translate(MARGIN, top);
  ctx.scale(scale, scale);
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.roundRect(0, 0, 512, 512, 96);
  ctx.fill();
  ctx.strokeStyle = BRAND;
  ctx.lineWidth = 44;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(256, 236, 132, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(318, 318);
  ctx.lineTo(404, 404);
  ctx.stroke();
  ctx.restore();

  ctx.fillStyle = '#ffffff';
  ctx.font = font(700, 60);
  ctx.textAlign = 'left';
  ctx.fillText(APP_NAME, MARGIN + size + 28, top + size / 2 + 22);
}

/** The category's name on a pale green pill, shrunk for a long name rather than cut. */
function drawChip(ctx: SKRSContext2D, category: string): void {
  const name = category.replace(/\s+/g, ' ').trim();
  if (name === '') return;
  const padding = 28;
  let size = 34;
  ctx.font = font(600, size);
  let width = ctx.measureText(name).width;
  if (width > TEXT_WIDTH - 2 * padding) {
    size = Math.max(12, Math.floor((size * (TEXT_WIDTH - 2 * padding)) / width));
    ctx.font = font(600, size);
    width = Math.min(ctx.measureText(name).width, TEXT_WIDTH - 2 * padding);
  }
  const top = CARD_TOP + CARD_PADDING;
  ctx.fillStyle = BRAND_TINT;
  ctx.beginPath();
  ctx.roundRect(TEXT_LEFT, top, width + 2 * padding, CHIP_HEIGHT, CHIP_HEIGHT / 2);
  ctx.fill();
  ctx.fillStyle = BRAND_SHADE;
  ctx.textAlign = 'left';
  ctx.fillText(name, TEXT_LEFT + padding, top + CHIP_HEIGHT / 2 + size * 0.36, TEXT_WIDTH - 2 * padding);
}

interface Laid {
  size: number;
  /** Lines of text; null marks a gap between paragraphs. */
  lines: (string | null)[];
  height: number;
}

function drawText(ctx: SKRSContext2D, text: string): void {
  const laid = layOut(ctx, text);
  const lineHeight = laid.size * LINE_HEIGHT;
  const textLines = laid.lines.filter((line) => line !== null).length;
  // A short joke sits in the middle of the card; a longer one reads better from the left.
  const centred = textLines <= 4 && !laid.lines.includes(null);
  ctx.font = font(500, laid.size);
  ctx.fillStyle = INK;
  ctx.textAlign = centred ? 'center' : 'left';
  const x = centred ? TEXT_LEFT + TEXT_WIDTH / 2 : TEXT_LEFT;
  // The first baseline sits about two thirds down its line; the block is centred in the space left.
  let y = TEXT_TOP + (TEXT_HEIGHT - laid.height) / 2 + lineHeight * 0.68;
  for (const line of laid.lines) {
    if (line === null) {
      y += lineHeight * PARAGRAPH_GAP;
      continue;
    }
    // The width given keeps a line that measured a hair wider than planned inside the card.
    ctx.fillText(line, x, y, TEXT_WIDTH);
    y += lineHeight;
  }
}

/** The largest size at which the whole text fits the card, wrapped at spaces, never cut. */
function layOut(ctx: SKRSContext2D, text: string): Laid {
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((paragraph) =>
      paragraph
        .split('\n')
        .map((line) => line.split(/[^\S\n]+/).filter((word) => word !== ''))
        .filter((line) => line.length > 0),
    )
    .filter((paragraph) => paragraph.length > 0);
  ctx.font = font(500, MEASURE_SIZE);
  const widths = new Map<string, number>();
  const widthOf = (piece: string) => {
    let width = widths.get(piece);
    if (width === undefined) {
      width = ctx.measureText(piece).width * WIDTH_MARGIN;
      widths.set(piece, width);
    }
    return width;
  };
  const space = widthOf(' ');
  let laid: Laid | undefined;
  for (let size = LARGEST_TEXT; size >= SMALLEST_TEXT; size -= size > 24 ? 2 : 1) {
    const limit = (TEXT_WIDTH * MEASURE_SIZE) / size;
    const lines: (string | null)[] = [];
    for (const paragraph of paragraphs) {
      if (lines.length > 0) lines.push(null);
      for (const words of paragraph) lines.push(...wrap(words, limit, space, widthOf));
    }
    const textLines = lines.filter((line) => line !== null).length;
    const gaps = lines.length - textLines;
    const height = size * LINE_HEIGHT * (textLines + gaps * PARAGRAPH_GAP);
    laid = { size, lines, height };
    if (height <= TEXT_HEIGHT) break;
  }
  return laid!;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Words onto lines no wider than the limit; a word wider than a whole line is broken between letters. */
function wrap(words: string[], limit: number, space: number, widthOf: (piece: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  let width = 0;
  const push = (piece: string, pieceWidth: number) => {
    if (line !== '' && width + space + pieceWidth <= limit) {
      line += ' ' + piece;
      width += space + pieceWidth;
      return;
    }
    if (line !== '') lines.push(line);
    line = piece;
    width = pieceWidth;
  };
  for (const word of words) {
    const wordWidth = widthOf(word);
    if (wordWidth <= limit) {
      push(word, wordWidth);
      continue;
    }
    let part = '';
    for (const { segment } of graphemes.segment(word)) {
      if (part !== '' && widthOf(part + segment) > limit) {
        push(part, widthOf(part));
        part = '';
      }
      part += segment;
    }
    if (part !== '') push(part, widthOf(part));
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * One line of text black on white, exactly as the pictures draw text (the same faces and shaping),
 * as RGBA pixels: for comparing our drawing with another renderer's.
 */
export function drawTextSample(
  text: string,
  { width, height, size, x, y }: { width: number; height: number; size: number; x: number; y: number },
): Uint8ClampedArray {
  registerFonts();
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000000';
  ctx.font = font(500, size);
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, x, y);
  return ctx.getImageData(0, 0, width, height).data;
}
