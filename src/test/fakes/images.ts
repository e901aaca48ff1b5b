import type { Images, PickedImage } from '../../platform/types';

export interface TestImagesControl {
  /** What the next pick gives; 'cancel' makes it fail as a cancelled pick. */
  nextPick: PickedImage[] | 'cancel';
  readonly compressed: string[];
  readonly saved: Array<{ path: string; kind: 'image' | 'video' }>;
}

/** Picked pictures the test chooses; compression keeps the file, saving to the album is recorded. */
export function createTestImages(): { images: Images; control: TestImagesControl } {
  const control: TestImagesControl = {
    nextPick: [{ path: 'blob:test/photo-1', size: 102400, name: 'photo.jpg' }],
    compressed: [],
    saved: [],
  };
  const images: Images = {
    choose(o) {
      const pick = control.nextPick;
      if (pick === 'cancel') return Promise.reject({ errMsg: 'chooseImage:fail cancel' });
      return Promise.resolve(pick.slice(0, o.count ?? 9).map((p) => ({ ...p })));
    },
    compress(o) {
      control.compressed.push(o.src);
      return Promise.resolve(o.src);
    },
    saveToAlbum(path, kind) {
      control.saved.push({ path, kind });
      return Promise.resolve();
    },
  };
  return { images, control };
}
