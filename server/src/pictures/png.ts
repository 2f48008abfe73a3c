import { crc32, deflateSync } from 'node:zlib';

/**
 * An opaque picture as an indexed PNG of at most 256 colours. Ours are a few flat colours and the
 * soft edges of text between them, so the most frequent colours cover it and every other one takes
 * the nearest of those: a quarter of the bytes of full colour before compression, and far smaller
 * after it, which keeps a long post's picture under what chat apps take for a preview.
 */
export function palettePng(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Buffer {
  const pixels = width * height;
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels; i++) {
    const colour = (rgba[i * 4]! << 16) | (rgba[i * 4 + 1]! << 8) | rgba[i * 4 + 2]!;
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  const palette = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map(([colour]) => colour);
  const index = new Map<number, number>(palette.map((colour, i) => [colour, i]));
  const nearest = (colour: number): number => {
    let best = 0;
    let bestDistance = Infinity;
    for (let i = 0; i < palette.length; i++) {
      const other = palette[i]!;
      const dr = ((colour >> 16) & 255) - ((other >> 16) & 255);
      const dg = ((colour >> 8) & 255) - ((other >> 8) & 255);
      const db = (colour & 255) - (other & 255);
      const distance = 3 * dr * dr + 4 * dg * dg + 2 * db * db;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = i;
      }
    }
    index.set(colour, best);
    return best;
  };

  // Each row starts with its filter type: 0, none, which suits indexed colour best.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width + 1);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const colour = (rgba[i]! << 16) | (rgba[i + 1]! << 8) | rgba[i + 2]!;
      raw[row + 1 + x] = index.get(colour) ?? nearest(colour);
    }
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // indexed colour
  const colours = Buffer.alloc(palette.length * 3);
  palette.forEach((colour, i) => {
    colours[i * 3] = (colour >> 16) & 255;
    colours[i * 3 + 1] = (colour >> 8) & 255;
    colours[i * 3 + 2] = colour & 255;
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', colours),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}
