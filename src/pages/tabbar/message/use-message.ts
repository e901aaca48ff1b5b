import { ref, shallowRef, type Ref } from 'vue';
import { api } from '@/services/api/api';
import { useSettingsStore } from '@/services/state/settings';
import { useAppDataStore } from '@/services/state/app-data';
import type { PageAnswer } from '@/components/paging-list/use-paging';
import type { Product } from '@/services/answers/types';
import { field, num, product as readProduct, records } from '@/services/answers/readers';

export interface Message {
  typeName?: string;
  createTime?: string;
  content?: string;
  opened: boolean;
  [key: string]: unknown;
}

/** What the page answers its paging list with. */
export interface PagingReply {
  refreshSuccess(a: PageAnswer<Message>): void;
  loadSuccess(a: PageAnswer<Message>): void;
  refreshFail(): void;
  loadFail(): void;
}

export const PAGE_SIZE = 15;

function closed(list: unknown): Message[] {
  return records(list).map((m) => ({ ...m, opened: false }));
}

function totalOf(v: unknown, fallback: number): number {
  const n = num(v, -1);
  return n >= 0 ? n : fallback;
}

/** The message list and the message product, apart from the view. */
export function useMessagePage(reply: () => PagingReply | undefined) {
  const store = useSettingsStore();
  const list = ref<Message[]>([]) as Ref<Message[]>;
  const product = shallowRef<Product | null>(null);

  async function refresh(): Promise<void> {
    try {
      const answer = await api.core.messageList<{ list?: unknown; total?: unknown }>({ page: 1, size: PAGE_SIZE });
      list.value = closed(answer?.list);
      reply()?.refreshSuccess({ list: list.value, total: totalOf(answer?.total, list.value.length) });
    } catch {
      // the client has reported it; the list shows its failure state and keeps its rows
      reply()?.refreshFail();
    }
  }

  async function load(page: number): Promise<void> {
    try {
      const answer = await api.core.messageList<{ list?: unknown; total?: unknown }>({ page, size: PAGE_SIZE });
      list.value = [...list.value, ...closed(answer?.list)];
      reply()?.loadSuccess({ list: list.value, total: totalOf(answer?.total, list.value.length) });
    } catch {
      reply()?.loadFail();
    }
  }

  async function loadProduct(): Promise<void> {
    try {
      const answer = await api.core.messageProduct<unknown>({ cityCode: store.cityCode });
      // An answer without a product ends the one shown before, here and for the entry card.
      const p = readProduct(field(answer, 'product')) ?? null;
      product.value = p;
      useAppDataStore().setMessageProduct(p);
    } catch {
      // the stored message product stays as it was
    }
  }

  function onClickItem(index: number): void {
    const m = list.value[index];
    if (m) m.opened = !m.opened;
  }

  return { list, product, refresh, load, loadProduct, onClickItem };
}
