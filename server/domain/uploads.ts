// Multipart uploads as the demo OCR receives them, and the size of an uploaded picture read from
// its header (PNG, JPEG with its EXIF orientation, GIF, WebP), without decoding it.

export interface UploadPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body; empty when the body or its boundary is not one. */
export function parseMultipart(body: unknown, contentType: string | undefined): UploadPart[] {
  if (!Buffer.isBuffer(body)) return [];
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  const boundary = (m?.[1] ?? m?.[2] ?? '').trim();
  if (!/^multipart\/form-data/i.test(contentType ?? '') || !boundary || boundary.length > 200) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: UploadPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // "--" right after the delimiter closes the body.
    if (body[start] === 0x2d && body[start + 1] === 0x2d) break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const chunk = body.subarray(start, next);
    const headEnd = chunk.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = chunk.subarray(0, headEnd).toString('utf8');
      // The data ends with the CRLF that precedes the next delimiter.
      let data = chunk.subarray(headEnd + 4);
      if (data.length >= 2 && data[data.length - 2] === 0x0d && data[data.length - 1] === 0x0a) data = data.subarray(0, data.length - 2);
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      if (name !== undefined) {
        parts.push({
          name,
          filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1],
          contentType: /content-type:\s*([^\r\n;]+)/i.exec(head)?.[1]?.trim(),
          data,
        });
      }
    }
    at = next;
  }
  return parts;
}

export interface PictureInfo {
  type: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  /** upright width and height (a JPEG's EXIF orientation applied) */
  width: number;
  height: number;
}

/** EXIF orientation (1-8) of a JPEG's APP1 segment, or 1. */
function exifOrientation(exif: Buffer): number {
  if (exif.toString('latin1', 0, 6) !== 'Exif\0\0') return 1;
  const tiff = exif.subarray(6);
  if (tiff.length < 8) return 1;
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (o: number) => (little ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o));
  const u32 = (o: number) => (little ? tiff.readUInt32LE(o) : tiff.readUInt32BE(o));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) break;
    if (u16(entry) === 0x0112) {
      const v = u16(entry + 8);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

function jpegInfo(b: Buffer): PictureInfo | undefined {
  let i = 2;
  let orientation = 1;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    if (length < 2) return undefined;
    if (marker === 0xe1) orientation = exifOrientation(b.subarray(i + 4, i + 2 + length));
    // Start-of-frame markers (not DHT C4, JPG C8, DAC CC) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return undefined;
      const height = b.readUInt16BE(i + 5);
      const width = b.readUInt16BE(i + 7);
      if (!width || !height) return undefined;
      // Orientations 5 to 8 turn the picture by a quarter.
      return orientation >= 5 ? { type: 'image/jpeg', width: height, height: width } : { type: 'image/jpeg', width, height };
    }
    i += 2 + length;
  }
  return undefined;
}

/** The kind and upright size of a picture, or undefined for anything that is not one. */
export function pictureInfo(b: Buffer): PictureInfo | undefined {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString('latin1', 12, 16) === 'IHDR') {
    const width = b.readUInt32BE(16);
    const height = b.readUInt32BE(20);
    return width && height ? { type: 'image/png', width, height } : undefined;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegInfo(b);
  if (b.length >= 10 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) {
    const width = b.readUInt16LE(6);
    const height = b.readUInt16LE(8);
    return width && height ? { type: 'image/gif', width, height } : undefined;
  }
  if (b.length >= 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    const kind = b.toString('latin1', 12, 16);
    let width = 0;
    let height = 0;
    if (kind === 'VP8X') {
      width = 1 + b.readUIntLE(24, 3);
      height = 1 + b.readUIntLE(27, 3);
    } else if (kind === 'VP8 ') {
      width = b.readUInt16LE(26) & 0x3fff;
      height = b.readUInt16LE(28) & 0x3fff;
    } else if (kind === 'VP8L') {
      const bits = b.readUInt32LE(21);
      width = 1 + (bits & 0x3fff);
      height = 1 + ((bits >> 14) & 0x3fff);
    }
    return width && height ? { type: 'image/webp', width, height } : undefined;
  }
  return undefined;
}
