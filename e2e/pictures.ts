// Real PNG files for the photo journeys, drawn in Node (the browser decodes and re-encodes them
// before upload, so they must be whole pictures). The demo OCR reads only their shape.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  color: Rgb;
}

/** A picture of one colour with a few boxes on it. */
export function png(width: number, height: number, background: Rgb, boxes: Box[] = []): Buffer {
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c = background;
      for (const b of boxes) if (x >= b.x && x < b.x + b.w && y >= b.y && y < b.y + b.h) c = b.color;
      raw.set(c, y * row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const LINE: Rgb = [120, 150, 190];

/** The portrait side: as wide as a card (about 1.6 : 1), text lines and a photo. */
export const CARD_FRONT = png(
  428,
  270,
  [233, 240, 250],
  [
    { x: 24, y: 40, w: 160, h: 14, color: LINE },
    { x: 24, y: 80, w: 120, h: 14, color: LINE },
    { x: 24, y: 120, w: 200, h: 14, color: LINE },
    { x: 24, y: 210, w: 260, h: 18, color: LINE },
    { x: 300, y: 40, w: 100, h: 130, color: [170, 190, 220] },
  ],
);

/** The emblem side: narrower (about 1.3 : 1). */
export const CARD_BACK = png(
  351,
  270,
  [240, 236, 226],
  [
    { x: 24, y: 24, w: 70, h: 70, color: [200, 60, 50] },
    { x: 120, y: 40, w: 200, h: 18, color: LINE },
    { x: 60, y: 190, w: 240, h: 14, color: LINE },
    { x: 60, y: 220, w: 200, h: 14, color: LINE },
  ],
);

/** A phone screenshot of a score page: upright. */
export const SCREENSHOT = png(
  240,
  427,
  [246, 248, 252],
  [
    { x: 0, y: 0, w: 240, h: 60, color: [22, 119, 255] },
    { x: 60, y: 120, w: 120, h: 60, color: [22, 119, 255] },
    { x: 30, y: 240, w: 180, h: 14, color: LINE },
  ],
);

/** The same JPEG with an EXIF block saying how to turn it for display (6: a quarter turn clockwise). */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(exif.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, exif, jpeg.subarray(2)]);
}
