/*
 * Turns a picture file into the type and bytes a category stores. Raster files are recognised by
 * their leading bytes, then decoded, turned upright, cropped and encoded again in their own
 * format; other input must be SVG text, which goes through an allowlist of elements and
 * attributes. Failures that are recognised as a bad picture become a CommandError naming the file.
 */
import sanitize from 'sanitize-html';
import sharp from 'sharp';
import type { Picture } from '../db/store.ts';
import { CommandError } from './context.ts';

/** The largest side a category picture is kept at: the app shows it at most a few hundred pixels wide. */
export const PICTURE_SIDE = 512;
/**
 * Checked before any decoding. A file of exactly this size still passes.
 */
const MOST_BYTES = 10 * 1024 * 1024;

type Raster = 'png' | 'jpeg' | 'webp';

/**
 * Goes by content, never by file name or extension. A file too short for a signature matches none
 * of them and yields undefined, which sends it down the SVG path.
 */
function rasterKind(bytes: Buffer): Raster | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  // Bytes 4 to 7 hold the RIFF container's size, which varies, so they are skipped.
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/**
 * A picture file as a category shows it: PNG, JPEG or WebP cut to a centred square of at most
 * PICTURE_SIDE pixels (its metadata left behind), or SVG with everything active or external taken
 * out. Anything else is refused, naming the file.
 */
export async function readPicture(bytes: Buffer, name: string): Promise<Picture> {
  if (bytes.length === 0) throw new CommandError(`${name} is empty.`);
  if (bytes.length > MOST_BYTES) throw new CommandError(`${name} is larger than 10 MB.`);
  const kind = rasterKind(bytes);
  if (kind === undefined) {
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
    if (!/<svg[\s>]/i.test(text)) throw new CommandError(`${name} is not a PNG, JPEG, WebP or SVG picture.`);
    return { type: 'image/svg+xml', bytes: Buffer.from(cleanSvg(text, name)) };
  }
  try {
    // Called without an angle, rotate applies the orientation noted in the metadata. The output
    // does not keep that metadata, so without this step a photo taken sideways would stay
    // sideways.
    const image = sharp(bytes, { failOn: 'error' }).rotate();
    const { width, height } = await image.metadata();
    // Never enlarges: 4000 by 3000 gives 512, while 300 by 200 gives 200. The sizes may be those
    // from before the rotation, but swapping width and height does not alter the smallest.
    const side = Math.min(PICTURE_SIDE, width, height);
    const square = image.resize(side, side, { fit: 'cover' });
    const out =
      kind === 'png'
        ? square.png()
        : kind === 'jpeg'
          ? square.jpeg({ quality: 85, mozjpeg: true })
          : square.webp({ quality: 85 });
    // Awaited inside the try on purpose: sharp does its decoding here, so damaged pixel data shows
    // up only now and must still reach the catch.
    return { type: `image/${kind}`, bytes: await out.toBuffer() };
  } catch {
    throw new CommandError(`${name} looks like ${kind.toUpperCase()} but could not be read as a picture.`);
  }
}

const SHAPES = ['path', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'rect', 'text', 'tspan'];
const CONTAINERS = ['svg', 'g', 'defs', 'symbol', 'use', 'title', 'desc', 'clipPath', 'mask'];
const PAINT = ['linearGradient', 'radialGradient', 'stop'];

/**
 * Allowed on every listed element. Neither "style" nor any event handler is in the list, so the
 * filter drops them.
 */
const PRESENTATION = [
  'id',
  'class',
  'transform',
  'fill',
  'fill-opacity',
  'fill-rule',
  'clip-rule',
  'clip-path',
  'mask',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-dasharray',
  'stroke-dashoffset',
  'stroke-opacity',
  'opacity',
  'color',
  'display',
  'visibility',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'text-anchor',
  'dominant-baseline',
  'letter-spacing',
];
/**
 * Shared by all elements too, as shapes are not alone in using them: gradients take x1 to y2, and
 * masks take x, y, width and height.
 */
const GEOMETRY = [
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'dx',
  'dy',
  'width',
  'height',
  'points',
  'pathLength',
];

/**
 * SVG names are case-sensitive, so the parser must keep their case; lower-cased, "linearGradient"
 * and "viewBox" would no longer match these lists or work in the picture.
 */
const SVG_OPTIONS: sanitize.IOptions = {
  parser: { xmlMode: true, lowerCaseTags: false, lowerCaseAttributeNames: false },
  allowedTags: [...CONTAINERS, ...SHAPES, ...PAINT],
  allowedAttributes: {
    '*': [...PRESENTATION, ...GEOMETRY],
    svg: ['xmlns', 'xmlns:xlink', 'viewBox', 'preserveAspectRatio', 'version'],
    symbol: ['viewBox', 'preserveAspectRatio'],
    use: ['href', 'xlink:href'],
    linearGradient: ['gradientUnits', 'gradientTransform', 'spreadMethod', 'href', 'xlink:href'],
    radialGradient: [
      'gradientUnits',
      'gradientTransform',
      'spreadMethod',
      'fx',
      'fy',
      'fr',
      'href',
      'xlink:href',
    ],
    stop: ['offset', 'stop-color', 'stop-opacity'],
    clipPath: ['clipPathUnits'],
    mask: ['maskUnits', 'maskContentUnits'],
  },
  // Scripts, styles, foreign objects, images and whatever else is not listed go with their content.
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'foreignObject', 'textarea', 'noscript', 'title', 'desc'],
  allowedSchemes: [],
  allowProtocolRelative: false,
  transformTags: {
    // Links and paint may point inside the picture ("#id") and nowhere else.
    '*': (tagName, attribs) => {
      const kept: sanitize.Attributes = {};
      for (const [attribute, value] of Object.entries(attribs)) {
        if ((attribute === 'href' || attribute === 'xlink:href') && !value.startsWith('#')) continue;
        // One outside reference drops the whole attribute: fill="url(#shade)" is kept,
        // fill="url(other.svg#shade)" is not.
        if (/url\s*\(\s*(?!['"]?#)/i.test(value)) continue;
        kept[attribute] = value;
      }
      // Set even if the source lacks it, because an SVG served as a file of its own is not drawn
      // without its namespace.
      if (tagName === 'svg') kept['xmlns'] = 'http://www.w3.org/2000/svg';
      return { tagName, attribs: kept };
    },
  },
};

export function cleanSvg(text: string, name = 'The picture'): string {
  const cleaned = sanitize(text, SVG_OPTIONS).trim();
  // The XML declaration, doctype and comments are gone by now, so a normal file begins with its
  // svg element. Text or another allowed element in front of it leads to a refusal.
  if (!cleaned.startsWith('<svg')) throw new CommandError(`${name} has no <svg> picture at its top.`);
  return cleaned;
}
