/*
 * Loads the discover list and opens the item the user picks. A refresh or a load asks for the
 * list, puts the items in the shared `list` ref and then reports the outcome. The reply is looked
 * up through a function after the request ends, so it may still be undefined when the composable
 * is created; a missing one is skipped.
 */
import { ref, type Ref } from 'vue';
import { api } from '@/services/api/api';
import { text } from '@/services/answers/readers';
import { useAppDataStore } from '@/services/state/app-data';
import { toPage } from '@/services/navigation/navigation';
import { contentItems, RICHTEXT_PAGE, WEBVIEW_PAGE, type ContentItem } from '@/components/use-strategy/use-strategy';
import type { PageAnswer } from '@/components/paging-list/use-paging';

export interface FindReply {
  refreshSuccess(a: PageAnswer<ContentItem>): void;
  loadSuccess(a: PageAnswer<ContentItem>): void;
  refreshFail(): void;
  loadFail(): void;
}

/** The discover list: the server sends the whole list in one answer, without paging. */
export function useFindPage(reply: () => FindReply | undefined) {
  const list = ref<ContentItem[]>([]) as Ref<ContentItem[]>;

  async function fetchAll(): Promise<ContentItem[]> {
    const answer = await api.core.contentList<{ contentList?: unknown }>({});
    return contentItems(answer?.contentList);
  }

  async function refresh(): Promise<void> {
    try {
      // Awaited before `list` is assigned, so a failed request leaves the items already held as
      // they were.
      const items = await fetchAll();
      list.value = items;
      reply()?.refreshSuccess({ list: list.value, total: items.length });
    } catch {
      reply()?.refreshFail();
    }
  }

  async function load(): Promise<void> {
    try {
      const items = await fetchAll();
      list.value = [...list.value, ...items];
      reply()?.loadSuccess({ list: list.value, total: items.length });
    } catch {
      reply()?.loadFail();
    }
  }

  function handleClickItem(item: ContentItem): Promise<boolean> {
    const link = text(item.link);
    // The link wins over the content when an item has both.
    if (link) return toPage({ url: WEBVIEW_PAGE, params: { url: link } });
    const content = text(item.content);
    if (content) {
      // Stored before the page opens, because the page parameters carry only the type, not the
      // content.
      useAppDataStore().setFindContent(content);
      return toPage({ url: RICHTEXT_PAGE, params: { type: 'custom' } });
    }
    return Promise.resolve(false);
  }

  return { list, refresh, load, handleClickItem };
}
