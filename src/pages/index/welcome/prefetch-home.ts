import { homePrefetch } from '@/services/api/api-start';
import { record, records, text } from '@/services/answers/readers';
import { loadView, PAGE } from '@/base/pages';
import { loadPullRefresh } from '@/platform/view/load-pull-refresh';
import { ignore } from '@/platform/ignore';

/** Starts loading a picture into the browser's cache. */
export function warmPicture(src: string): void {
  const Img = globalThis.Image;
  if (!Img) return;
  const img = new Img();
  img.decoding = 'async';
  img.src = src;
}

/** The pictures the home tab shows first: the carousel, the index banner, the shortcuts and the first products. */
export function firstPictures(answer: unknown): string[] {
  const data = record(answer);
  const banners = records(data.banners)
    .slice(-2)
    .map((b) => text(b.url));
  const shortcuts = records(data.showCategory)
    .slice(0, 4)
    .map((s) => text(s.picture));
  const firstSection = records(data.categories).find((c) => records(c.products).length > 0);
  const products = records(firstSection?.products)
    .slice(0, 4)
    .map((p) => text(p.picture));
  return [text(record(data.indexBanner).imageUrl), ...banners, ...shortcuts, ...products].filter((src, i, all) => src !== '' && all.indexOf(src) === i);
}

/**
 * A signed-in user goes on to the home tab when the countdown ends: its chunk, its data and its
 * first pictures are asked for meanwhile, so the page can draw its cards as soon as it opens.
 */
export function prefetchHome(cityCode: string, warm: (src: string) => void = warmPicture): void {
  void loadView(PAGE.home).catch(ignore);
  void loadPullRefresh();
  homePrefetch.start({ cityCode }).then(
    (answer) => firstPictures(answer).forEach(warm),
    () => undefined,
  );
}
