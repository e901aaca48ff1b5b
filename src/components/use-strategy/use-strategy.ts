import { toPage } from '@/services/navigation/navigation';
import { PAGE } from '@/base/pages';
import { records, text } from '@/services/answers/readers';

/** One content item as the server sends it. */
export interface ContentItem {
  id?: string | number;
  picture?: string;
  link?: string;
  content?: string;
  [key: string]: unknown;
}

export const WEBVIEW_PAGE = PAGE.webview;
export const RICHTEXT_PAGE = PAGE.richtext;

/** Items that are records, for lists straight from the server. */
export function contentItems(list: unknown): ContentItem[] {
  return records(list);
}

/** The first four pictures stand two to a row at half width; the rest at full width. */
export function splitStrategy(list: readonly ContentItem[]): { halves: ContentItem[][]; rest: ContentItem[] } {
  const first = list.slice(0, 4);
  const halves: ContentItem[][] = [];
  for (let i = 0; i < first.length; i += 2) halves.push(first.slice(i, i + 2));
  return { halves, rest: list.slice(4) };
}

/** A strategy article: its web page when it has a link, else the article by id. */
export function handleClickUse(item: ContentItem): Promise<boolean> {
  const link = text(item.link);
  if (link) return toPage({ url: WEBVIEW_PAGE, params: { url: link } });
  if (text(item.content)) return toPage({ url: RICHTEXT_PAGE, params: { type: 'honey_class', id: item.id } });
  return Promise.resolve(false);
}
