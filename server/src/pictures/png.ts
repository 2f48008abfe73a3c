import sharp from 'sharp';

/**
 * An opaque picture as an indexed PNG of at most 256 colours. Ours are a few flat colours and the
 * soft edges of text between them, so a palette loses nothing a reader sees and keeps a long post's
 * picture well under what chat apps take for a preview.
 */
export function palettePng(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): Promise<Buffer> {
  return sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), {
    raw: { width, height, channels: 4 },
  })
    .removeAlpha()
    .png({ palette: true, colours: 256, compressionLevel: 9, effort: 10, dither: 0 })
    .toBuffer();
}
