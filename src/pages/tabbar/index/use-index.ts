import { computed, nextTick, ref, shallowRef, watch, type Ref } from 'vue';
import { api } from '@/services/api/api';
import { asRecord, list, num, product as readProduct, record, records, text } from '@/services/answers/readers';
import { useAppStore } from '@/services/state/store';
import { useAppDataStore } from '@/services/state/app-data';
import { getPkgName } from '@/services/device/device';
import { useSafeHtml } from '@/components/safe-html/use-safe-html';
import { check } from '@/common/validators';
import { toPage } from '@/services/navigation/navigation';
import { createUpdater } from '@/services/updater/updater';
import { handleClickProduct, handleClickResultProduct } from '@/services/routing/product-routing';
import { handleClickApplyProduct } from '@/composables/apply-product';
import { finishPullDownRefresh } from '@/composables/page-hooks';
import { openLoanForm } from '@/components/index-form-entry/use-index-form-entry';
import type { Product } from '@/services/answers/types';
import { PAGE } from '@/base/pages';
import {
  DEFAULT_BANNER_HEIGHT,
  headBannerRoute,
  readImageSize,
  splitBanners,
  visibleSections,
  type BaseAnswer,
  type Banner,
  type HeadBanner,
  type ImageSize,
  type IndexBanner,
  type Section,
  type Shortcut,
} from './index-content';
import { useCityChoice } from './city-choice';

export const PRODUCTS_PAGE = PAGE.products;
export const RICHTEXT_PAGE = PAGE.richtext;

const RECOMMEND = { source: 'RECOMMEND', sourceName: '推荐产品' } as const;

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

/** What the home page shows from the server (and the cache before it), and its loading. */
function useIndexData(options: IndexPageOptions) {
  const store = useAppStore();
  const imageSize = options.imageSize ?? readImageSize;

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
    measureHead,
    loadPageData,
    updateBannerHeight,
  };
}

/** State, loading and handlers of the home page, apart from its view. */
export function useIndexPage(options: IndexPageOptions) {
  const store = useAppStore();
  const checkAppUpdate = options.checkAppUpdate ?? (() => void createUpdater().checkAppUpdate());
  const data = useIndexData(options);
  const { headBanners, indexBanner, loanProduct, footer, about, measureHead, loadPageData } = data;
  const city = useCityChoice(() => void loadPageData());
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

  return {
    ...data,
    appName,
    slogan,
    defaultAddress,
    showIndexBanner,
    showLoanEntry,
    footerHtml,
    aboutPicture,
    settled,
    handleLoad,
    handleShow,
    handlePullDownRefresh,
    handleLocated: city.handleLocated,
    handleSelectCity: city.handleSelectCity,
    handleIndexBanner,
    handleHeadBanner,
    handleShortcut,
    handleMore,
    handleAbout,
    handleCardClick,
    handleCardApply,
    handleCardResult,
    dispose: city.dispose,
  };
}
