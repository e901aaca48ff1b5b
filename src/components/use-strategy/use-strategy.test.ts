/*
 * Sends the same content items through two tap handlers, the strategy list's and the find page's,
 * and compares where they lead. Both prefer a link to an article, but they open the article
 * differently. The last test covers how a strategy list is divided into rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { effectScope } from 'vue';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import { toPage } from '@/services/navigation/navigation';
import type * as Navigation from '@/services/navigation/navigation';
import { useAppStore } from '@/services/state/store';
import { useFindPage } from '@/pages/tabbar/find/use-find';
import { handleClickUse, splitStrategy } from './use-strategy';

vi.mock('@/services/navigation/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof Navigation>()),
  toPage: vi.fn(() => Promise.resolve(true)),
}));

// The stub is shared by the whole file, so its calls are cleared before a test; an earlier
// navigation would break the checks that nothing was opened.
beforeEach(() => {
  setPlatform(createTestPlatform().platform);
  setActivePinia(testPinia());
  vi.mocked(toPage).mockClear();
});

const both = { id: 9, link: 'https://h5.example/a', content: '<p>正文</p>' };
const article = { id: 9, content: '<p>正文</p>' };

describe('content taps', () => {
  it.each([
    [
      'link beats content',
      both,
      { url: 'pages/utils/webview/webview', params: { url: 'https://h5.example/a' } },
      { url: 'pages/utils/webview/webview', params: { url: 'https://h5.example/a' } },
    ],
    [
      'content only',
      article,
      { url: 'pages/utils/richtext/richtext', params: { type: 'honey_class', id: 9 } },
      { url: 'pages/utils/richtext/richtext', params: { type: 'custom' } },
    ],
    ['neither', { id: 9 }, undefined, undefined],
  ])('%s', async (_n, item, strategyTarget, findTarget) => {
    // An undefined target in the table stands for an item with neither link nor content, where
    // handleClickUse resolves to false without navigating.
    await handleClickUse(item);
    if (strategyTarget) expect(toPage).toHaveBeenLastCalledWith(strategyTarget);
    else expect(toPage).not.toHaveBeenCalled();

    // Forgets the strategy tap, so that the checks below see the find page's call alone.
    vi.mocked(toPage).mockClear();
    // No component hosts the composable here, so an effect scope takes its place as owner of the
    // effects it creates.
    const find = effectScope().run(() => useFindPage(() => undefined))!;
    await find.handleClickItem(item);
    if (findTarget) expect(toPage).toHaveBeenLastCalledWith(findTarget);
    else expect(toPage).not.toHaveBeenCalled();
    // The find page's target carries no id, unlike the strategy one; the article's text is left in
    // the store instead.
    if (item === article) expect(useAppStore().findContent).toBe('<p>正文</p>');
  });

  it('five strategy items: two rows of two, then one at full width', () => {
    const items = [1, 2, 3, 4, 5].map((id) => ({ id }));
    // The first four items are cut into pairs and the list from index 4 on is the rest, so item 5
    // is not paired.
    const { halves, rest } = splitStrategy(items);
    expect(halves.map((r) => r.map((i) => i.id))).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(rest.map((i) => i.id)).toEqual([5]);
  });
});
