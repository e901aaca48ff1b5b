/*
 * Picks, shrinks and saves pictures with plain browser elements: a file input, a canvas and a
 * download link, each created for a single call. Picking and compressing both hand back object
 * URLs, so a picked path can go straight into compression and the result on to an upload. Failures
 * reject with an `errMsg` object rather than an Error.
 */
import type { Images, PickedImage } from '../types';
import { isDownloadAddress } from './address';

/** Image picking through a hidden file input, compression through a canvas. */
export function createWebImages(doc: Document = document): Images {
  return {
    choose(o) {
      return new Promise<PickedImage[]>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = (o.count ?? 9) > 1;
        // The camera is requested only when it is the sole source allowed; with two sources listed
        // the browser offers its usual choice.
        if (o.sourceType && o.sourceType.length === 1 && o.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
        input.setAttribute('aria-hidden', 'true');
        input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;';
        let settled = false;
        const done = () => {
          settled = true;
          input.remove();
        };
        input.addEventListener('change', () => {
          if (settled) return;
          // The input can only allow one file or many, so the limit is applied here: with 12
          // picked and no count given, the first 9 are kept.
          const files = [...(input.files ?? [])].slice(0, o.count ?? 9);
          done();
          if (files.length === 0) reject({ errMsg: 'chooseImage:fail cancel' });
          else resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, name: f.name })));
        });
        input.addEventListener('cancel', () => {
          if (settled) return;
          done();
          reject({ errMsg: 'chooseImage:fail cancel' });
        });
        doc.body.appendChild(input);
        // Browsers open the picker only in response to a user gesture, so `choose` has to be
        // called from within one, not after a long wait.
        input.click();
      });
    },
    async compress(o) {
      // Without these (old browsers) the picture goes up as it was picked.
      if (typeof createImageBitmap !== 'function') return o.src;
      try {
        const blob = await (await fetch(o.src)).blob();
        // from-image keeps the EXIF orientation, which a plain canvas draw would lose.
        const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
        // Pictures are only ever shrunk. A 4000x3000 one with a `maxWidth` of 1000 gets scale 0.25
        // and becomes 1000x750.
        const scale = o.maxWidth && bitmap.width > o.maxWidth ? o.maxWidth / bitmap.width : 1;
        const canvas = doc.createElement('canvas');
        canvas.width = Math.max(1, Math.round(bitmap.width * scale));
        // A very flat picture could round down to height 0, which cannot be encoded, so one pixel
        // is the minimum.
        canvas.height = Math.max(1, Math.round(bitmap.height * scale));
        const ctx = canvas.getContext('2d');
        if (!ctx) return o.src;
        ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        bitmap.close();
        // Maps 1 to 100 onto the canvas range 0.01 to 1; a missing quality gives 0.8 and a 0 is
        // raised to 0.01.
        const quality = Math.min(100, Math.max(1, o.quality ?? 80)) / 100;
        // The result is JPEG whatever the source was, so transparent areas turn black.
        const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
        if (!out) throw new Error('encode failed');
        return URL.createObjectURL(out);
      } catch (err) {
        throw { errMsg: `compressImage:fail ${err instanceof Error ? err.message : ''}`.trim() };
      }
    },
    async saveToAlbum(path, kind) {
      // A browser has no album: the file is offered as a download instead.
      if (!isDownloadAddress(path) && !/^data:image\//i.test(path)) throw { errMsg: 'saveImageToPhotosAlbum:fail invalid file' };
      const a = doc.createElement('a');
      a.href = path;
      a.download = kind === 'video' ? 'video.mp4' : 'image.jpg';
      a.rel = 'noopener';
      a.style.display = 'none';
      doc.body.appendChild(a);
      // The promise resolves once the link has been clicked; it does not tell whether the file was
      // saved.
      a.click();
      a.remove();
    },
  };
}
