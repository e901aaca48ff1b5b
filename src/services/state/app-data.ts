import { defineStore } from 'pinia';
import type { Product } from '@/services/answers/types';
import { useSettingsStore } from './settings';

export interface ClickCount {
  id: string;
  count: number;
  position?: unknown;
}

export interface AppConfig {
  themeColor?: string;
  product?: unknown;
  appName?: string;
  slogan?: string;
  logo?: string;
  returnTime?: number | string;
  [key: string]: unknown;
}

export interface AppDataState {
  /** The server's app configuration; its `themeColor` drives the theme. */
  appConfig: AppConfig;
  systemInfo: Record<string, unknown>;
  /** The last position fix. */
  location: Record<string, unknown>;
  /** The product last tapped. */
  product: Product | undefined;
  customAgreementContent: string | undefined;
  findContent: unknown;
  welcomeProduct: Product;
  banners: unknown[];
  messageCount: number;
  categories: unknown[];
  showCategory: unknown[];
  indexBanner: unknown;
  loanStatus: Record<string, unknown>;
  loanProduct: Product | null;
  /** null once the server has said there is no message product. */
  messageProduct: Product | null;
  productClickCount: ClickCount[];
}

export interface IndexPageData {
  banners?: unknown[];
  messageCount?: number;
  categories?: unknown[];
  indexBanner?: unknown;
  showCategory?: unknown[];
}

/**
 * Where `initAppData` fetches from: the app configuration and the welcome product operations,
 * given at start-up (the store sits beside the API catalog, not above it).
 */
export interface AppDataSource {
  /** The server's app configuration, or undefined when its answer is not one. */
  appConfig(): Promise<Record<string, unknown> | undefined>;
  /** The welcome product for a city, or undefined when the answer has none. */
  welcomeProduct(query: { cityCode: string }): Promise<Product | undefined>;
}

let source: AppDataSource | undefined;

export function setAppDataSource(next: AppDataSource | undefined): void {
  source = next;
}

/** What the server and the device told the app, and what pages hand to each other. */
export const useAppDataStore = defineStore('appData', {
  state: (): AppDataState => ({
    appConfig: { themeColor: '#006ffe' },
    systemInfo: {},
    location: {},
    product: undefined,
    customAgreementContent: undefined,
    findContent: undefined,
    welcomeProduct: {},
    banners: [],
    messageCount: 0,
    categories: [],
    showCategory: [],
    indexBanner: null,
    loanStatus: {},
    loanProduct: null,
    messageProduct: { info: { maxAmount: 200000 } },
    productClickCount: [],
  }),
  actions: {
    /** Replaces the configuration and stores it (the login page's copy). */
    setAppConfig(appConfig: AppConfig) {
      this.appConfig = appConfig;
    },
    setSystemInfo(info: Record<string, unknown>) {
      this.systemInfo = info;
    },
    setLocation(fix: Record<string, unknown>) {
      this.location = fix;
    },
    /** The product last tapped, kept for its detail page. */
    setProduct(product: Product | undefined) {
      this.product = product;
    },
    setCustomAgreementContent(content: string | undefined) {
      this.customAgreementContent = content;
    },
    setFindContent(content: unknown) {
      this.findContent = content;
    },
    setLoan(status: Record<string, unknown>, product: Product | null) {
      this.loanStatus = status;
      this.loanProduct = product;
    },
    setMessageProduct(product: Product | null) {
      this.messageProduct = product;
    },
    setIndexPageData(data: IndexPageData = {}) {
      this.banners = Array.isArray(data.banners) ? data.banners : [];
      this.messageCount = typeof data.messageCount === 'number' ? data.messageCount : Number(data.messageCount) || 0;
      this.categories = Array.isArray(data.categories) ? data.categories : [];
      this.indexBanner = data.indexBanner ?? null;
      this.showCategory = Array.isArray(data.showCategory) ? data.showCategory : [];
    },
    /** One more tap on a product's "去借款": 0.1 per tap, in first-tap order; the whole list is stored. */
    setProductClickCount(payload: { id?: string; position?: unknown }) {
      if (!payload.id) return;
      const found = this.productClickCount.find((e) => e.id === payload.id);
      if (found) {
        found.count = Math.round((found.count + 0.1) * 10) / 10;
        found.position = payload.position;
      } else {
        this.productClickCount.push({ id: payload.id, count: 0.1, position: payload.position });
      }
    },
    /** Fetches the app configuration and the welcome product again; failures change nothing, and nothing is stored. */
    async initAppData() {
      if (!source) return;
      const config = source.appConfig().then((answer) => {
        if (answer) this.appConfig = { ...this.appConfig, ...answer };
      });
      const load = source.welcomeProduct({ cityCode: useSettingsStore().cityCode }).then((product) => {
        if (product) this.welcomeProduct = product;
      });
      await Promise.allSettled([config, load]);
    },
  },
  persist: {
    restore: ['location', 'appConfig', 'product', 'systemInfo'],
    writes: {
      setAppConfig: ['appConfig'],
      setSystemInfo: ['systemInfo'],
      setLocation: ['location'],
      setProduct: ['product'],
      setProductClickCount: (args) => ((args[0] as { id?: string } | undefined)?.id ? ['productClickCount'] : []),
    },
  },
});
