/*
 * Runs the download and album helpers against a fake platform and compares the feedback they leave
 * behind. Order matters: the loading indicator is hidden before a result toast appears, and the
 * callback runs only after success.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '@/platform';
import type { TestControl } from '@/test/fakes';
import { installTestPlatform } from '@/test/platform';
import { downloadFile, savaImage, savaVideo } from './save';

let control: TestControl;
let runtime: Platform;

beforeEach(() => {
  ({ control, platform: runtime } = installTestPlatform());
});

/**
 * Flattens the feedback log into short strings, so that one comparison covers kind, text, icon and
 * order, as in "toast:下载失败:none".
 */
function shown() {
  return control.feedback.log.map((e) =>
    e.kind === 'toast' ? `toast:${e.title}:${e.icon ?? ''}` : e.kind === 'loading' ? `loading:${e.title ?? ''}` : e.kind,
  );
}

describe('downloadFile', () => {
  it.each([
    [200, ['loading:正在下载...', 'hideLoading'], true],
    [404, ['loading:正在下载...', 'hideLoading', 'toast:下载失败:none'], false],
  ])('status %i', async (status, feedback, calledBack) => {
    control.http.handler = async () => ({ statusCode: status, data: '', header: {} });
    const cb = vi.fn();
    await downloadFile('https://cdn.example.com/a.png', cb);
    expect(shown()).toEqual(feedback);
    expect(cb.mock.calls).toEqual(calledBack ? [[control.http.downloads[0]]] : []);
  });

  it('names the error of a transport failure', async () => {
    control.http.handler = async () => {
      // A throw takes the catch branch of downloadFile, whereas a 404 resolves normally and is
      // turned down by its statusCode.
      throw new Error('net down');
    };
    const cb = vi.fn();
    await downloadFile('https://cdn.example.com/a.png', cb);
    const last = control.feedback.log.at(-1);
    expect(last).toMatchObject({ kind: 'toast', icon: 'none' });
    expect(last?.kind === 'toast' && last.title.startsWith('下载失败,错误原因：')).toBe(true);
    // A title longer than the prefix proves that errorText added a reason.
    expect(last?.kind === 'toast' && last.title.length > '下载失败,错误原因：'.length).toBe(true);
    expect(control.feedback.loadingVisible).toBe(false);
    expect(cb).not.toHaveBeenCalled();
  });
});

// Both functions hand over to saveToAlbum and differ only in the kind they pass, so one suite
// covers the two.
describe.each([
  ['savaImage', savaImage, 'image'],
  ['savaVideo', savaVideo, 'video'],
] as const)('%s', (_name, save, kind) => {
  it('saves to the album, then toasts "保存成功", then calls back', async () => {
    const order: string[] = [];
    // Records which toasts exist at the moment of the callback; a callback that ran before the
    // toast would leave the list empty.
    const cb = vi.fn(() => order.push(`callback after ${control.feedback.toasts().join(',')}`));
    await save('blob:test/file-1', cb);
    expect(control.images.saved).toEqual([{ path: 'blob:test/file-1', kind }]);
    expect(shown()).toEqual(['loading:正在下载...', 'hideLoading', 'toast:保存成功:success']);
    expect(order).toEqual(['callback after 保存成功']);
  });

  it('names the error when saving fails', async () => {
    // The rejection is a plain object, not an Error, so the reason must come from its errMsg
    // field.
    vi.spyOn(runtime.images, 'saveToAlbum').mockRejectedValue({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' });
    const cb = vi.fn();
    await save('blob:test/file-1', cb);
    expect(shown()).toEqual(['loading:正在下载...', 'hideLoading', 'toast:保存失败，错误原因：saveImageToPhotosAlbum:fail auth deny:none']);
    expect(cb).not.toHaveBeenCalled();
  });

  // An empty path returns before showLoading, which is why the log holds no loading entry.
  it.each([[''], [undefined]])('without a path (%j) only toasts "url参数未设置"', async (path) => {
    await save(path, vi.fn());
    expect(shown()).toEqual(['toast:url参数未设置:none']);
    expect(control.images.saved).toEqual([]);
  });
});
