// Picture files for capture tests: a PNG whose header gives its size (the demo OCR reads only
// the size), as the data: address the fake picker hands out.

/** A PNG signature and header chunk of the given size (no picture data: the OCR only reads the header). */
export function pngHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(b.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  b.set([8, 6, 0, 0, 0], 24);
  return b;
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const x of bytes) s += String.fromCharCode(x);
  return btoa(s);
}

/** A picked photo of the given size. */
export function photo(width: number, height: number): { path: string; size: number; name: string } {
  return { path: `data:image/png;base64,${base64(pngHeader(width, height))}`, size: 33, name: 'photo.png' };
}

/** The shapes the demo OCR tells apart. */
export const PICTURES = {
  /** a card about 1.6 times as wide as tall: read as the portrait side */
  front: photo(856, 540),
  /** less wide: the emblem side */
  back: photo(700, 540),
  /** square: refused */
  square: photo(600, 600),
  /** an upright phone screenshot: a voucher whose amount is read */
  screenshot: photo(750, 1334),
} as const;
