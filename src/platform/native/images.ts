import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { Images, PickedImage } from '../types';

/** Quality and largest width of a picked picture: the picker's own "compressed" size. */
export const PICK_QUALITY = 80;
export const PICK_WIDTH = 1600;

// Cancelling the camera or the album (the plug-in's codes, and the text of its older calls).
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
const REFUSED = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005']);

function failure(err: unknown): { errMsg: string } {
  const e = (typeof err === 'object' && err !== null ? err : {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  const message = typeof e.message === 'string' ? e.message : String(err);
  if (CANCELLED.has(code) || /cancel/i.test(message)) return { errMsg: 'chooseImage:fail cancel' };
  if (REFUSED.has(code)) return { errMsg: 'chooseImage:fail auth deny' };
  return { errMsg: `chooseImage:fail ${message}` };
}

function sourceOf(kinds: Array<'album' | 'camera'> | undefined): CameraSource {
  const album = !kinds || kinds.includes('album');
  const camera = !kinds || kinds.includes('camera');
  if (album && camera) return CameraSource.Prompt;
  return camera ? CameraSource.Camera : CameraSource.Photos;
}

/**
 * Pictures from the camera plug-in: one from the camera or the album (the system asks which), or
 * several from the album. Each comes back as a blob: address, like a picture picked in a
 * browser, so compression and uploads work the same. Compression is the web one: the WebView's
 * canvas, keeping the EXIF orientation.
 */
export function createNativeImages(
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>,
  web: Pick<Images, 'compress'>,
  read: (address: string) => Promise<Response> = (address) => fetch(address),
): Images {
  async function picked(webPath: string | undefined, format: string, n: number): Promise<PickedImage> {
    if (!webPath) throw { errMsg: 'chooseImage:fail no picture' };
    const blob = await (await read(webPath)).blob();
    return { path: URL.createObjectURL(blob), size: blob.size, name: `photo-${n}.${format || 'jpeg'}` };
  }

  return {
    async choose(o) {
      const count = Math.max(1, o.count ?? 9);
      const source = sourceOf(o.sourceType);
      try {
        if (count > 1 && source === CameraSource.Photos) {
          const { photos } = await camera.pickImages({ quality: PICK_QUALITY, width: PICK_WIDTH, correctOrientation: true, limit: count });
          return await Promise.all(photos.slice(0, count).map((p, i) => picked(p.webPath, p.format, i + 1)));
        }
        const photo = await camera.getPhoto({
          resultType: CameraResultType.Uri,
          source,
          quality: PICK_QUALITY,
          width: PICK_WIDTH,
          correctOrientation: true,
          saveToGallery: false,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        });
        return [await picked(photo.webPath, photo.format, 1)];
      } catch (err) {
        if (typeof err === 'object' && err !== null && 'errMsg' in err) throw err;
        throw failure(err);
      }
    },
    compress: (o) => web.compress(o),
    async saveToAlbum() {
      // None of the shell's plug-ins writes into the photo library (see README).
      throw { errMsg: 'saveImageToPhotosAlbum:fail not supported' };
    },
  };
}
