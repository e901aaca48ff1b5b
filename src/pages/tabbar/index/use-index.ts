import { nextTick, ref, shallowRef, type Ref } from 'vue';
import { api } from '@/net/api';
import { useAppStore } from '@/store';
import { getPkgName, getUrlParams } from '@/common/helpers';
import { toPage } from '@/app/navigation';
import type { Product } from '@/net/types';
import { PAGE, type PagePath } from '@/app/pages';
import type { AppEventName } from '@/app/events';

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

export const WEBVIEW_PAGE = PAGE.webview;
export const PRODUCTS_PAGE = PAGE.products;
export const RICHTEXT_PAGE = PAGE.richtext;
export const REGION_PAGE = PAGE.region;
export const SELECT_CITY_EVENT = 'indexSelectCity' satisfies AppEventName;
export const DEFAULT_BANNER_HEIGHT = 300;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function records<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

/** The last two banners (fewer when there are fewer) go to the carousel, the rest stay below, in order. */
export function splitBanners(list: unknown): { headBanners: HeadBanner[]; banners: Banner[] } {
  const all = records<Banner>(list).map((b) => ({ ...b }));
  const cut = Math.max(0, all.length - 2);
  return {
    banners: all.slice(0, cut),
    headBanners: all.slice(cut).map((b) => ({ ...b, image: text(b.url) })),
  };
}

/** Sections as shown: only those with at least one product. */
export function visibleSections(list: unknown): Section[] {
  return records<Record<string, unknown>>(list)
    .map((s) => ({ ...s, products: records<Product>(s.products) }) as Section)
    .filter((s) => s.products.length > 0);
}

export function shortcutIcon(shortcut: Shortcut, index: number): string {
  const picture = text(shortcut.picture);
  if (picture) return picture;
  return index < 4 ? `/static/icon/recommend-type-${index + 1}.png` : '';
}

export function readCount(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Where a head banner leads: the in-app web page with the link's own address and its query
 * plus the user's session fields, which replace any of the same name. Nothing for no link.
 */
export function headBannerRoute(
  link: unknown,
  user: { token: string; pkg: string; phone: string },
): { url: PagePath; params: Record<string, string> } | undefined {
  const address = text(link);
  if (!address) return undefined;
  const mark = address.indexOf('?');
  const base = mark < 0 ? address : address.slice(0, mark);
  const query = mark < 0 ? {} : getUrlParams(address, false);
  const params = { ...query, token: user.token, pkg: user.pkg, phone: user.phone, origin: 'app' };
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

export interface IndexPageOptions {
  /** width of the carousel on screen, px (0 or less: not measurable yet) */
  carouselWidth: () => number;
  imageSize?: (src: string) => Promise<ImageSize>;
}

/** State and loading of the home page, apart from its view. */
export function useIndexPage(options: IndexPageOptions) {
  const store = useAppStore();
  const imageSize = options.imageSize ?? readImageSize;

  const banners = shallowRef<Banner[]>([]);
  const headBanners = ref<HeadBanner[]>([]) as Ref<HeadBanner[]>;
  const bannerHeight = ref(DEFAULT_BANNER_HEIGHT);
  const categories = shallowRef<Section[]>([]);
  const showCategory = shallowRef<Shortcut[]>([]);
  const indexBanner = shallowRef<IndexBanner>({});
  const messageCount = ref(0);
  const loanProduct = shallowRef<Product | null>(null);
  const about = shallowRef<Record<string, unknown> | null>(null);
  const footer = ref<string | null>(null);
  const smallClassList = shallowRef<unknown[]>([]);

  function fill(data: BaseAnswer): void {
    const split = splitBanners(data.banners);
    banners.value = split.banners;
    headBanners.value = split.headBanners;
    categories.value = visibleSections(data.categories);
    showCategory.value = records<Shortcut>(data.showCategory);
    indexBanner.value = isRecord(data.indexBanner) ? (data.indexBanner as IndexBanner) : {};
    messageCount.value = readCount(data.messageCount);
  }

  async function updateBannerHeight(i: number): Promise<void> {
    const banner = headBanners.value[i];
    if (!banner) return;
    const width = options.carouselWidth();
    if (!(width > 0)) return;
    if (banner.width && banner.height) {
      bannerHeight.value = (width * banner.height) / banner.width;
      return;
    }
    try {
      const size = await imageSize(banner.image);
      banner.width = size.width;
      banner.height = size.height;
      bannerHeight.value = (options.carouselWidth() || width) * (size.height / size.width);
    } catch {
      // an unreadable picture keeps the carousel at its last height
    }
  }

  function loadPageData(): Promise<void> {
    void nextTick(() =>
      fill({
        banners: store.banners,
        categories: store.categories,
        messageCount: store.messageCount,
        showCategory: store.showCategory,
        indexBanner: store.indexBanner,
      }),
    );

    const base = api.core.base<BaseAnswer>({ cityCode: store.cityCode }).then(async (raw) => {
      const data: BaseAnswer = isRecord(raw) ? raw : {};
      // the cache keeps the whole list; the page splits its own copy
      await nextTick();
      fill(data);
      void nextTick(() => updateBannerHeight(0));
      store.setIndexPageData({
        banners: Array.isArray(data.banners) ? [...data.banners] : [],
        categories: Array.isArray(data.categories) ? data.categories : [],
        messageCount: readCount(data.messageCount),
        showCategory: Array.isArray(data.showCategory) ? data.showCategory : [],
        indexBanner: isRecord(data.indexBanner) ? data.indexBanner : {},
      });
      const loan = await api.honey.getLoanDetail<{ loanProduct?: unknown; info?: unknown }>();
      const product = isRecord(loan?.loanProduct) ? (loan.loanProduct as Product) : null;
      loanProduct.value = product;
      store.setState({ name: 'loanStatus', data: isRecord(loan?.info) ? loan.info : {} });
      store.setState({ name: 'loanProduct', data: product });
    });

    const aboutReq = api.honey.about<{ info?: unknown }>().then((a) => {
      about.value = isRecord(a?.info) ? a.info : null;
    });
    const classReq = api.honey.smallClassList<{ contentList?: unknown }>().then((a) => {
      smallClassList.value = Array.isArray(a?.contentList) ? a.contentList : [];
    });
    const signReq = api.honey.signContent<{ info?: { content?: unknown } }>().then((a) => {
      footer.value = isRecord(a?.info) ? text(a.info.content) : null;
    });

    void store.initAppData();

    // Failures are reported by the request client; the page keeps what it shows.
    return Promise.allSettled([base, aboutReq, classReq, signReq]).then(() => undefined);
  }

  function handleHeadBanner(i: number): void {
    const banner = headBanners.value[i];
    if (!banner) return;
    const route = headBannerRoute(banner.link, {
      token: text(store.token),
      pkg: getPkgName(),
      phone: text(store.userInfo?.phone),
    });
    if (route) void toPage(route);
  }

  function handleShortcut(item: { id?: unknown; name?: unknown }): void {
    void toPage({ url: PRODUCTS_PAGE, params: { id: item.id, title: text(item.name) } });
  }

  return {
    banners,
    headBanners,
    bannerHeight,
    categories,
    showCategory,
    indexBanner,
    messageCount,
    loanProduct,
    about,
    footer,
    smallClassList,
    loadPageData,
    updateBannerHeight,
    handleHeadBanner,
    handleShortcut,
  };
}
