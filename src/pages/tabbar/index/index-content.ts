// The home page's banners, sections and shortcuts as the page shows them, read from the server's
// answer: plain functions, apart from the page's state.
import { records, products, text } from '@/services/answers/readers';
import type { Product } from '@/services/answers/types';
import { parseUrlParams } from '@/common/helpers';
import { isOwnAddress } from '@/common/address';
import { PAGE, type PagePath } from '@/base/pages';

export const WEBVIEW_PAGE = PAGE.webview;
export const DEFAULT_BANNER_HEIGHT = 300;

export interface Banner {
  url?: string;
  link?: string;
  [key: string]: unknown;
}

/** A carousel banner: `image` shows the picture; the natural size is kept once read. */
export interface HeadBanner extends Banner {
  image: string;
  width?: number;
  height?: number;
}

export interface Section {
  id?: string | number;
  name?: string;
  products: Product[];
  [key: string]: unknown;
}

export interface Shortcut {
  id?: string | number;
  name?: string;
  picture?: string;
  [key: string]: unknown;
}

export interface IndexBanner {
  imageUrl?: string;
  imageType?: string;
  link?: string;
  [key: string]: unknown;
}

export interface BaseAnswer {
  banners?: unknown;
  categories?: unknown;
  showCategory?: unknown;
  indexBanner?: unknown;
  messageCount?: unknown;
}

/** The last two banners (fewer when there are fewer) go to the carousel, the rest stay below, in order. */
export function splitBanners(list: unknown): { headBanners: HeadBanner[]; banners: Banner[] } {
  const all: Banner[] = records(list).map((b) => ({ ...b }));
  const cut = Math.max(0, all.length - 2);
  return {
    banners: all.slice(0, cut),
    headBanners: all.slice(cut).map((b) => ({ ...b, image: text(b.url) })),
  };
}

/** Sections as shown: only those with at least one product. */
export function visibleSections(list: unknown): Section[] {
  return records(list)
    .map((s): Section => ({ ...s, products: products(s.products) }))
    .filter((s) => s.products.length > 0);
}

export function shortcutIcon(shortcut: Shortcut, index: number): string {
  const picture = text(shortcut.picture);
  if (picture) return picture;
  return index < 4 ? `/static/icon/recommend-type-${index + 1}.png` : '';
}

/** The accessible name of a banner: its title or name, else "活动" and its place. */
export function bannerLabel(banner: Banner, index: number): string {
  const title = banner.title ?? banner.name;
  return typeof title === 'string' && title ? title : `活动${index + 1}`;
}

/**
 * Where a head banner leads: the in-app web page with the link's own address and its query
 * plus the app's fields, which replace any of the same name. The session fields (`token`,
 * `phone`) go only to the app's own sites; a banner to anyone else opens without them.
 * Nothing for no link.
 */
export function headBannerRoute(
  link: unknown,
  user: { token: string; pkg: string; phone: string },
): { url: PagePath; params: Record<string, string> } | undefined {
  const address = text(link);
  if (!address) return undefined;
  const mark = address.indexOf('?');
  const base = mark < 0 ? address : address.slice(0, mark);
  const query = mark < 0 ? {} : parseUrlParams(address, false);
  const session: Record<string, string> = isOwnAddress(base) ? { token: user.token, phone: user.phone } : {};
  const params = { ...query, ...session, pkg: user.pkg, origin: 'app' };
  return { url: WEBVIEW_PAGE, params: { ...params, url: base, type: 'form' } };
}

export interface ImageSize {
  width: number;
  height: number;
}

/** Natural size of a picture, read by loading it. */
export function readImageSize(src: string): Promise<ImageSize> {
  return new Promise((resolve, reject) => {
    const Img = globalThis.Image;
    if (!Img || !src) {
      reject(new Error('no picture'));
      return;
    }
    const img = new Img();
    img.onload = () => (img.naturalWidth > 0 ? resolve({ width: img.naturalWidth, height: img.naturalHeight }) : reject(new Error('empty picture')));
    img.onerror = () => reject(new Error('picture failed'));
    img.src = src;
  });
}
