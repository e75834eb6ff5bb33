/*
 * Builds PNG files byte by byte for use as test pictures, and reads JPEGs back. pngOf fills the
 * pixel rows and wraps them through chunk, which seals each part with crc32; picturesOf takes the
 * JPEGs out of a model call's content, and jpegSize tells their dimensions without decoding a
 * pixel.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, so the empty IEND still carries
  // a CRC over its four letters.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// a PNG photo stand-in of this size: colour bands with noise, so that it compresses as a photo does
export function pngOf(width: number, height: number, seed = 1): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // A row is one filter byte, left 0 for no filter, then three bytes a pixel: at width 2 a row
  // takes 7 bytes, and pixel 1 of row 1 starts at 7 + 1 + 3 = 11.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let noise = seed;
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      noise = (noise * 1103515245 + 12345) & 0x7fffffff;
      const at = row + 1 + x * 3;
      // The sum may pass 255, and the buffer keeps its low eight bits: 254 + 31 = 285 is stored as
      // 29.
      rows[at] = (x * 255) / width + (noise & 31);
      rows[at + 1] = (y * 255) / height + ((noise >> 5) & 31);
      rows[at + 2] = (seed * 40 + (noise >> 10)) & 255;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

// the size a JPEG says it is, from its frame header
export function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) return null;
    const marker = jpeg[at + 1]!;
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's two: from 2, a segment of length 16
    // leads to 20.
    at += 2 + length;
  }
  return null;
}

// the pictures of a model call, as the JPEGs they carry
export function picturesOf(content: unknown): Buffer[] {
  if (!Array.isArray(content)) return [];
  return content.flatMap((part: { type?: string; image_url?: { url?: string } }) => {
    const url = part.type === 'image_url' ? part.image_url?.url : undefined;
    return url?.startsWith('data:image/jpeg;base64,') ? [Buffer.from(url.slice('data:image/jpeg;base64,'.length), 'base64')] : [];
  });
}
