import { computed, shallowRef } from 'vue';
import type { Product } from '@/services/answers/types';
import { api } from '@/services/api/api';
import { submitProductActionlog } from '@/services/log/log';
import { field, product as readProduct, products, records, text } from '@/services/answers/readers';
import { getState } from '@/services/state/store';
import { toPage } from '@/services/navigation/navigation';
import { PAGE } from '@/base/pages';
import type { RoutingContext } from '@/services/routing/product-routing';
// A lost report must not keep the user from the lender's page.
import { ignore } from '@/platform/ignore';

// packaged pictures, served as they are (not bundled)
export const SUCCESS_IMAGE = '/static/image/success-image.png';
export const FAIL_IMAGE = '/static/image/fail-image.png';
export const PRODUCT_LINK_PAGE = PAGE.productLink;
export const PRODUCTS_PAGE = PAGE.products;
/** How many cards each section shows. */
export const SECTION_CARDS = 3;

export interface Section {
  id: string;
  name: string;
  products: Product[];
}

/** The home page's sections as this page shows them: only those with products. */
export function readSections(raw: unknown): Section[] {
  return records(raw)
    .map((c) => ({
      id: text(c.id),
      name: text(c.name),
      products: products(c.products),
    }))
    .filter((s) => s.products.length > 0);
}

/** The log context of the recommended cards for one action. */
export function listContext(action: string): RoutingContext {
  return { source: 'APPLY_RESULT', sourceName: '申请结果页列表', action };
}

/**
 * The product result page: the outcome of one application and further products. A successful
 * product with a lender page goes on to that page at once.
 */
export function useProductResult() {
  const product = shallowRef<Product>({ info: {} });
  const categoryList = shallowRef<Section[]>([]);
  // the same reading as the lender-page check below: a set `success` counts
  const success = computed(() => Boolean(product.value.success));

  function load(query: Record<string, string | undefined>): void {
    api.core.productInfo<unknown>({ id: query.id ?? '' }).then(
      (answer) => {
        const p: Product = { info: {}, ...readProduct(field(answer, 'info')) };
        product.value = p;
        if (p.hasLink && typeof p.link === 'string' && p.link && p.success) {
          void submitProductActionlog(p, { source: 'APPLY_RESULT', sourceName: '申请结果', action: '查看详情，跳转外链' }).catch(ignore);
          void toPage({ url: PRODUCT_LINK_PAGE, params: { url: p.link, id: p._id } });
        }
      },
      ignore, // reported by the request client; the failure header stays
    );
  }

  function show(): void {
    api.core.base<unknown>({ cityCode: getState('cityCode') }).then((answer) => {
      categoryList.value = readSections(field(answer, 'categories'));
    }, ignore);
  }

  function handleMore(section: Section): void {
    void toPage({ url: PRODUCTS_PAGE, params: { id: section.id, title: section.name } });
  }

  return { product, categoryList, success, load, show, handleMore, listContext };
}
