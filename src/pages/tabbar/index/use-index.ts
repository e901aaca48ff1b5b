import { computed, nextTick, ref, shallowRef, watch, type Ref } from 'vue';
import { api } from '@/services/api/api';
import { asRecord, isRecord, list, num, product as readProduct, products, record, records, text } from '@/services/answers/readers';
import { useAppStore } from '@/services/state/store';
import { useAppDataStore } from '@/services/state/app-data';
import { useSettingsStore } from '@/services/state/settings';
import { parseUrlParams } from '@/common/helpers';
import { getPkgName } from '@/services/device/device';
import { useSafeHtml } from '@/components/safe-html/use-safe-html';
import { check } from '@/common/validators';
import { isOwnAddress } from '@/common/address';
import { toPage } from '@/services/navigation/navigation';
import { onceAppEvent, type AppEventName } from '@/base/events';
import { createUpdater } from '@/services/updater/updater';
import { handleClickProduct, handleClickResultProduct } from '@/services/routing/product-routing';
import { handleClickApplyProduct } from '@/composables/apply-product';
import { finishPullDownRefresh } from '@/composables/page-hooks';
import { openLoanForm } from '@/components/index-form-entry/use-index-form-entry';
import type { Product } from '@/services/answers/types';
import { PAGE, type PagePath } from '@/base/pages';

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

const RECOMMEND = { source: 'RECOMMEND', sourceName: '推荐产品' } as const;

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

export interface IndexPageOptions {
  /** width of the carousel on screen, px (0 or less: not measurable yet) */
  carouselWidth: () => number;
  /** height of the fixed head block, px; undefined while it is not drawn */
  headHeight: () => Promise<number | undefined>;
  /** the page base's in-app web page, for banners with a link */
  toWebView: (url: string, needLogin?: boolean) => void;
  /** ends the pull-down refresh indicator */
  stopRefresh: () => void;
  imageSize?: (src: string) => Promise<ImageSize>;
  /** the update check run once when the page loads */
  checkAppUpdate?: () => void;
  /** whether the footer is drawn yet: its HTML is cleaned once it is (from the start if left out) */
  footerDrawn?: () => boolean;
}

/** State, loading and handlers of the home page, apart from its view. */
export function useIndexPage(options: IndexPageOptions) {
  const store = useAppStore();
  const imageSize = options.imageSize ?? readImageSize;
  const checkAppUpdate = options.checkAppUpdate ?? (() => void createUpdater().checkAppUpdate());

  const headHeight = ref(0);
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

  const appName = computed(() => text(store.appConfig?.appName));
  const slogan = computed(() => text(store.appConfig?.slogan));
  const defaultAddress = computed(() => (store.cityCode ? { cityName: store.cityName, cityCode: store.cityCode } : {}));
  const loanStatusText = computed(() => asRecord(store.loanStatus)?.loanStatus);
  const showIndexBanner = computed(() => Boolean(text(indexBanner.value.imageUrl)) && check.isEmpty(loanStatusText.value));
  const showLoanEntry = computed(() => Boolean(loanProduct.value) && !check.isEmpty(loanStatusText.value) && !check.isEmpty(indexBanner.value));
  // The footer sits below every card: its text is cleaned (and the cleaner's code loaded) when
  // the page draws it, not on the way to the first screen.
  const footerDrawn = options.footerDrawn ?? (() => true);
  const footerHtml = useSafeHtml(() => (footerDrawn() ? footer.value : null));
  /** The first page data load has settled (every answer in or failed). */
  const settled = ref(false);
  const aboutPicture = computed(() => text(about.value?.picture));

  let offCity: (() => void) | undefined;

  async function measureHead(): Promise<void> {
    const height = await options.headHeight();
    if (height !== undefined) headHeight.value = height;
  }
  // the slogan can change the head block's height
  watch(
    () => store.appConfig,
    () => void nextTick(measureHead),
    { deep: true },
  );

  function fill(data: BaseAnswer): void {
    const split = splitBanners(data.banners);
    banners.value = split.banners;
    headBanners.value = split.headBanners;
    categories.value = visibleSections(data.categories);
    showCategory.value = records(data.showCategory);
    indexBanner.value = record(data.indexBanner);
    messageCount.value = num(data.messageCount);
  }

  async function updateBannerHeight(i: number): Promise<void> {
    const banner = headBanners.value[i];
    if (!banner) return;
    if (!(banner.width && banner.height)) {
      try {
        const size = await imageSize(banner.image);
        banner.width = size.width;
        banner.height = size.height;
      } catch {
        // an unreadable picture keeps the carousel at its last height
        return;
      }
    }
    // Measured once the picture's size is known, not while the page is still being drawn (a
    // forced layout of the whole page).
    const width = options.carouselWidth();
    if (!(width > 0) || !banner.width || !banner.height) return;
    bannerHeight.value = (width * banner.height) / banner.width;
  }

  /** Loads everything the page shows; true when every request succeeded. */
  function loadPageData(): Promise<boolean> {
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
      const data: BaseAnswer = record(raw);
      // the cache keeps the whole list; the page splits its own copy
      await nextTick();
      fill(data);
      void nextTick(() => updateBannerHeight(0));
      store.setIndexPageData({
        banners: [...list(data.banners)],
        categories: Array.isArray(data.categories) ? data.categories : [],
        messageCount: num(data.messageCount),
        showCategory: Array.isArray(data.showCategory) ? data.showCategory : [],
        indexBanner: record(data.indexBanner),
      });
      const loan = await api.honey.getLoanDetail<{ loanProduct?: unknown; info?: unknown }>();
      const product = readProduct(loan?.loanProduct) ?? null;
      loanProduct.value = product;
      useAppDataStore().setLoan(record(loan?.info), product);
    });

    const aboutReq = api.honey.about<{ info?: unknown }>().then((a) => {
      about.value = asRecord(a?.info) ?? null;
    });
    const classReq = api.honey.smallClassList<{ contentList?: unknown }>().then((a) => {
      smallClassList.value = Array.isArray(a?.contentList) ? a.contentList : [];
    });
    const signReq = api.honey.signContent<{ info?: { content?: unknown } }>().then((a) => {
      const info = asRecord(a?.info);
      footer.value = info ? text(info.content) : null;
    });

    void store.initAppData();

    // Failures are reported by the request client; the page keeps what it shows.
    return Promise.allSettled([base, aboutReq, classReq, signReq]).then((all) => all.every((r) => r.status === 'fulfilled'));
  }

  function handleLoad(): void {
    void measureHead();
    checkAppUpdate();
  }

  function handleShow(): void {
    void loadPageData().then(() => (settled.value = true));
  }

  function handlePullDownRefresh(): Promise<void> {
    return finishPullDownRefresh(loadPageData(), options.stopRefresh);
  }

  function saveCity(city: { cityCode?: unknown; cityName?: unknown }): boolean {
    const cityCode = text(city.cityCode);
    const cityName = text(city.cityName);
    if (!cityCode || !cityName) return false;
    useSettingsStore().chooseCity(cityCode, cityName);
    return true;
  }

  /** The location control found the user's city (only when none was chosen before). */
  function handleLocated(city: { cityCode?: unknown; cityName?: unknown }): void {
    if (saveCity(city)) void loadPageData();
  }

  /** Opens the region page and waits for the city it hands back. */
  function handleSelectCity(): void {
    offCity?.();
    offCity = onceAppEvent(SELECT_CITY_EVENT, (payload) => {
      offCity = undefined;
      if (isRecord(payload) && saveCity(payload)) void loadPageData();
    });
    void toPage({ url: REGION_PAGE, params: { event: SELECT_CITY_EVENT } });
  }

  function handleIndexBanner(banner: Banner | IndexBanner): void {
    const link = text(banner.link);
    if (link) {
      options.toWebView(link, true);
      return;
    }
    if (loanProduct.value) void openLoanForm(loanProduct.value);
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

  function handleMore(section: Section): void {
    void toPage({ url: PRODUCTS_PAGE, params: { id: section.id, title: text(section.name) } });
  }

  function handleAbout(): void {
    void toPage({ url: RICHTEXT_PAGE, params: { type: 'honey_about' } });
  }

  function handleCardClick(product: Product): void {
    handleClickProduct(product, { ...RECOMMEND, action: '点击' });
  }
  function handleCardApply(product: Product): void {
    handleClickApplyProduct(product, { ...RECOMMEND, action: '申请' });
  }
  function handleCardResult(product: Product): void {
    handleClickResultProduct(product, { ...RECOMMEND, action: '查看结果' });
  }

  /** The page is closed: stop waiting for a pending city choice. */
  function dispose(): void {
    offCity?.();
    offCity = undefined;
  }

  return {
    headHeight,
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
    appName,
    slogan,
    defaultAddress,
    showIndexBanner,
    showLoanEntry,
    footerHtml,
    aboutPicture,
    settled,
    measureHead,
    loadPageData,
    updateBannerHeight,
    handleLoad,
    handleShow,
    handlePullDownRefresh,
    handleLocated,
    handleSelectCity,
    handleIndexBanner,
    handleHeadBanner,
    handleShortcut,
    handleMore,
    handleAbout,
    handleCardClick,
    handleCardApply,
    handleCardResult,
    dispose,
  };
}
