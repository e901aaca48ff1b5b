// Browsing and application records as the record pages and the personal centre show them: each
// server record becomes a product record, so its card routes like any other product.
import { shallowRef } from 'vue';
import { api } from '@/services/api/api';
import { num, record, records, type Json } from '@/services/answers/readers';
import type { LogContext, Product } from '@/services/answers/types';
import type { PageAnswer } from '@/components/paging-list/use-paging';
import type { RoutingContext } from '@/services/routing/product-routing';

export type RecordKind = 'browse' | 'apply';

/** Fields copied under the same name. */
const SAME = ['handling', 'tags', 'success', 'userShowStatus'] as const;

/**
 * A server record as a product record: every field copied, then the product fields set from
 * theirs. An application record names its product by `productId` (its own `_id` is the
 * record's) and its billing type by `productBillingType`.
 */
export function recordProduct(raw: unknown, kind: RecordKind): Product {
  const r = record(raw);
  const out: Json = {
    ...r,
    _id: kind === 'apply' ? r.productId : r._id,
    info: r.productInfo,
    name: r.productName,
    picture: r.productPicture,
    link: r.productLink,
    hasLink: r.productHasLink,
    type: r.productType,
    billingType: kind === 'apply' ? r.productBillingType : r.billingType,
  };
  for (const k of SAME) out[k] = r[k];
  return out;
}

export function recordProducts(list: unknown, kind: RecordKind): Product[] {
  return records(list).map((r) => recordProduct(r, kind));
}

export const RECORD_PAGE_SIZE = 15;

/** Log fields of the record pages. */
export const RECORD_SOURCES: Record<RecordKind, Required<Pick<LogContext, 'source' | 'sourceName'>>> = {
  browse: { source: 'LOG_PAGE', sourceName: '浏览记录列表页面' },
  apply: { source: 'APPLY_PAGE', sourceName: '申请记录列表页面' },
};

/** What the page answers its paging list with. */
export interface RecordPagingReply {
  refreshSuccess(a: PageAnswer<Product>): void;
  loadSuccess(a: PageAnswer<Product>): void;
  refreshFail(): void;
  loadFail(): void;
}

interface PageOfRecords {
  list: Product[];
  total: number;
}

function fetchPage(kind: RecordKind, page: number, size: number): Promise<PageOfRecords> {
  const op = kind === 'apply' ? api.core.applyPage : api.core.logPage;
  return op<unknown>({ page, size }).then((answer) => {
    const data = record(answer);
    const list = recordProducts(data.list, kind);
    return { list, total: num(data.total, list.length) };
  });
}

/** The list of one record page, apart from its view. */
export function useRecordList(kind: RecordKind, reply: () => RecordPagingReply | undefined) {
  const list = shallowRef<Product[]>([]);

  /** The first page replaces whatever was shown, later pages included. */
  async function refresh(size = RECORD_PAGE_SIZE): Promise<void> {
    try {
      const got = await fetchPage(kind, 1, size);
      list.value = got.list;
      reply()?.refreshSuccess({ list: list.value, total: got.total });
    } catch {
      // reported by the request client; the rows already shown stay
      reply()?.refreshFail();
    }
  }

  async function load(page: number, size = RECORD_PAGE_SIZE): Promise<void> {
    try {
      const got = await fetchPage(kind, page, size);
      list.value = [...list.value, ...got.list];
      reply()?.loadSuccess({ list: list.value, total: got.total });
    } catch {
      reply()?.loadFail();
    }
  }

  const context = (action: string): RoutingContext => ({ ...RECORD_SOURCES[kind], action });

  return { list, refresh, load, context };
}
