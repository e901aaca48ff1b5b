// Downloading a file and saving pictures and videos to the photo album.

import { platform } from '@/platform';
import { check } from '@/common/validators';

export const DOWNLOADING = '正在下载...';

function errorText(err: unknown): string {
  if (check.isObject(err)) {
    const msg = err.errMsg ?? err.message;
    if (typeof msg === 'string' && msg !== '') return msg;
  }
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}

function toastPlain(title: string): void {
  void platform().feedback.toast({ title, icon: 'none' });
}

/** Downloads an address; status 200 calls back with the local temporary path. Resolves when done. */
export async function downloadFile(url: string, callback?: (tempFilePath: string) => void): Promise<void> {
  const { feedback, http } = platform();
  feedback.showLoading({ title: DOWNLOADING, mask: true });
  let res: { statusCode: number; tempFilePath: string };
  try {
    res = await http.download({ url });
  } catch (err) {
    feedback.hideLoading();
    toastPlain(`下载失败,错误原因：${errorText(err)}`);
    return;
  }
  feedback.hideLoading();
  if (res.statusCode !== 200) {
    toastPlain('下载失败');
    return;
  }
  if (callback) callback(res.tempFilePath);
}

async function saveToAlbum(path: string | undefined | null, kind: 'image' | 'video', callback?: () => void): Promise<void> {
  const { feedback, images } = platform();
  if (!path) {
    toastPlain('url参数未设置');
    return;
  }
  feedback.showLoading({ title: DOWNLOADING, mask: true });
  try {
    await images.saveToAlbum(path, kind);
  } catch (err) {
    feedback.hideLoading();
    toastPlain(`保存失败，错误原因：${errorText(err)}`);
    return;
  }
  feedback.hideLoading();
  await feedback.toast({ title: '保存成功', icon: 'success' });
  if (callback) callback();
}

/** Saves a local picture to the photo album. */
export function savaImage(path: string | undefined | null, callback?: () => void): Promise<void> {
  return saveToAlbum(path, 'image', callback);
}

/** Saves a local video to the photo album. */
export function savaVideo(path: string | undefined | null, callback?: () => void): Promise<void> {
  return saveToAlbum(path, 'video', callback);
}
