/*
 * Checks how picture choices become camera plug-in calls and how results and errors come back,
 * with the real plug-in talking to a simulated phone. The phone returns one fixed photo, while
 * reading its address and compressing are mocks, so no file or canvas is needed. The handler table
 * stays within reach because one group of tests swaps the photo call for a failing one.
 */
import { describe, expect, it, vi } from 'vitest';
import { installAndroidBridge, NativeError, newPhoneState, phoneTable, type PhoneOptions } from '../../../e2e/native-side';

const phone: PhoneOptions = {
  state: newPhoneState(),
  photo: { webPath: 'https://localhost/_capacitor_file_/cache/photo-1.jpeg', path: 'file:///cache/photo-1.jpeg', format: 'jpeg' },
};
const table = phoneTable(phone);
const side = installAndroidBridge(table);
const { Camera } = await import('@capacitor/camera');
const { createNativeImages } = await import('./images');

const picture = new Blob([new Uint8Array(1234)], { type: 'image/jpeg' });
/**
 * Builds a new Response on each call, since a response body can be read only once.
 */
const read = vi.fn(async (_address: string) => new Response(picture));
const compress = vi.fn(async () => 'blob:compressed');
const images = createNativeImages(Camera, { compress }, read);

describe('pictures from the camera plug-in', () => {
  it("one picture, camera or album (the system asks which), at the picker's compressed size; read as a blob: address", async () => {
    side.clear();
    // Album and camera together, whatever their order, make the system prompt; a count of 1 takes
    // `getPhoto`, not the album's multiple choice.
    const [first, ...rest] = await images.choose({ count: 1, sourceType: ['album', 'camera'] });
    expect(rest).toEqual([]);
    expect(side.callsOf('Camera').map((c) => [c.methodName, c.options])).toEqual([
      [
        'getPhoto',
        {
          resultType: 'uri',
          source: 'PROMPT',
          quality: 80,
          width: 1600,
          correctOrientation: true,
          saveToGallery: false,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        },
      ],
    ]);
    expect(read).toHaveBeenCalledWith('https://localhost/_capacitor_file_/cache/photo-1.jpeg');
    // The size is that of the blob read, and the name is made from the position 1 and the photo's
    // format.
    expect(first).toMatchObject({ size: 1234, name: 'photo-1.jpeg' });
    expect(first?.path).toMatch(/^blob:/);
  });

  it.each([
    [['camera'], 'CAMERA'],
    [['album'], 'PHOTOS'],
  ] as const)('only %s asks the %s source', async (sourceType, source) => {
    side.clear();
    // The rows are read-only through `as const`, while `choose` takes a mutable array, hence the
    // copy.
    await images.choose({ count: 1, sourceType: [...sourceType] });
    expect(side.callsOf('Camera', 'getPhoto')[0]?.options.source).toBe(source);
  });

  // The first row has no code and is recognised by the word "cancelled" in its text; the third is
  // recognised by its code alone. The last matches neither rule, so its message is passed on.
  it.each([
    [new NativeError('User cancelled photos app'), 'chooseImage:fail cancel'],
    [new NativeError('Photo was cancelled', 'OS-PLUG-CAMR-0006'), 'chooseImage:fail cancel'],
    [new NativeError("Couldn't access camera", 'OS-PLUG-CAMR-0003'), 'chooseImage:fail auth deny'],
    [new NativeError('No camera available', 'OS-PLUG-CAMR-0007'), 'chooseImage:fail No camera available'],
  ])('a picker failing with %o fails with %s', async (err, errMsg) => {
    const getPhoto = table.Camera.getPhoto;
    table.Camera.getPhoto = () => {
      throw err;
    };
    try {
      await expect(images.choose({ count: 1 })).rejects.toEqual({ errMsg });
    } finally {
      // The table is shared, so the working handler must return even when the expectation fails.
      table.Camera.getPhoto = getPhoto;
    }
  });

  it('compresses in the WebView like the web runtime; saving to the album is not offered', async () => {
    expect(await images.compress({ src: 'blob:x', quality: 30 })).toBe('blob:compressed');
    expect(compress).toHaveBeenCalledWith({ src: 'blob:x', quality: 30 });
    await expect(images.saveToAlbum('blob:x', 'image')).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail not supported' });
  });
});
