import zlib from 'node:zlib';
import sharp from 'sharp';

// Pictures for the upload tests: real ones of each accepted kind, drawn by the same library the server reads
// them with, and the hand-made bad ones a client may send instead.

const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 40 } } });

export interface Pictures {
  png: Buffer;
  jpeg: Buffer;
  gif: Buffer;
  webp: Buffer;
  /** A large photo-sized picture, so a redrawn one is smaller. */
  largeJpeg: Buffer;
  /** One pixel wider than the server takes. */
  tooWide: Buffer;
}

export async function drawPictures(): Promise<Pictures> {
  return {
    png: await solid(40, 30).png().toBuffer(),
    jpeg: await solid(40, 30).jpeg().toBuffer(),
    gif: await solid(40, 30).gif().toBuffer(),
    webp: await solid(40, 30).webp().toBuffer(),
    largeJpeg: await solid(2000, 1500).jpeg().toBuffer(),
    tooWide: await solid(4097, 2).png().toBuffer(),
  };
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG grown to exactly `size` bytes with a private chunk that readers skip. */
export function paddedPng(png: Buffer, size: number): Buffer {
  const head = png.subarray(0, PNG_SIGNATURE.length + 25); // the signature and the header chunk
  const padding = size - png.length - 12;
  return Buffer.concat([head, chunk('vaRn', Buffer.alloc(padding)), png.subarray(head.length)]);
}

/**
 * A decompression bomb: a 30,000 × 30,000 black-and-white PNG, complete and valid, in about 110 KiB (a
 * reader that decodes it holds 900 million pixels).
 */
export function bombPng(side = 30_000): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // grey
  // Every row is its filter byte and its pixels, all zero: black.
  const pixels = zlib.deflateSync(Buffer.alloc(side * (1 + Math.ceil(side / 8))), { level: 9 });
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/** A 29-byte GIF that claims 65,535 × 65,535 pixels. */
export function hugeGif(): Buffer {
  const screen = Buffer.from([0xff, 0xff, 0xff, 0xff, 0x00, 0x00, 0x00]);
  const image = Buffer.from([0x2c, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff, 0x00]);
  const data = Buffer.from([0x02, 0x02, 0x44, 0x01, 0x00]);
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), screen, image, data, Buffer.from([0x3b])]);
}
