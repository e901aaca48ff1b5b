/*
 * Mounts the message page with a fake page context and checks its list, its folding rows and the
 * entry shown for the message product. The two API calls are mocks, and the store is real, so a
 * test can compare what is drawn with what is stored. The fake page runs the `onShow` hook by
 * hand; running it again plays a return to the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { flushPromises, mount } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import { fakePage } from '@/test/fake-page';
import { api } from '@/services/api/api';
import { useAppStore } from '@/services/state/store';
import Message from './message.vue';

// Vant's styles are not needed (and not loadable) in the test DOM.

vi.mock('@/services/api/api', () => ({
  api: { core: { messageList: vi.fn(), messageProduct: vi.fn() } },
}));

/**
 * `from` is the first number: `messages(16, 5)` gives rows 16 to 20, so joined pages number on
 * without a gap.
 */
const messages = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ typeName: `通知${from + i}`, createTime: '2025-05-10 10:00', content: `内容${from + i}` }));

beforeEach(() => {
  setPlatform(createTestPlatform().platform);
  setActivePinia(testPinia());
  vi.clearAllMocks();
  // Set again for each test, because clearing the mocks keeps an answer or rejection that an
  // earlier test put in place.
  vi.mocked(api.core.messageProduct).mockResolvedValue({ product: { _id: 'm1', name: '消息贷', info: { maxAmount: 30000 } } });
});

async function open(signedIn = true) {
  // The sign-in state is set before mounting and `onShow`, since it decides whether anything is
  // requested.
  useAppStore().login = signedIn;
  const page = fakePage('pages/tabbar/message/message');
  const w = mount(Message, { global: { provide: page.provide } });
  page.run('onShow');
  await flushPromises();
  return { w, page };
}

describe('message page', () => {
  it('pages through the list, folding each row on its own', async () => {
    // Fifteen rows and then five reach the total of 20, so the second page is the last.
    vi.mocked(api.core.messageList).mockImplementation((data) =>
      Promise.resolve(data?.page === 1 ? { list: messages(1, 15), total: 20 } : { list: messages(16, 5), total: 20 }),
    );
    const { w } = await open();
    expect(vi.mocked(api.core.messageList).mock.calls[0]).toEqual([{ page: 1, size: 15 }]);
    expect(useAppStore().messageProduct).toMatchObject({ _id: 'm1' });
    expect(w.find('.message-form-entry').exists()).toBe(true);

    // the list asks for the next page by itself when the first does not fill the screen
    if (vi.mocked(api.core.messageList).mock.calls.length < 2) {
      // Emitted by hand only if the list has not asked yet, so both ways lead to the same two
      // requests.
      (w.findComponent({ name: 'van-list' }).vm as unknown as { $emit(e: string): void }).$emit('load');
      await flushPromises();
    }
    // Comparing the whole list of calls also catches a repeated or a third request.
    expect(vi.mocked(api.core.messageList).mock.calls.map((c) => c[0])).toEqual([
      { page: 1, size: 15 },
      { page: 2, size: 15 },
    ]);
    expect(w.findAll('.message__type').map((t) => t.text())).toEqual(messages(1, 20).map((m) => m.typeName));

    const heads = w.findAll('.message__head');
    // Opens rows 1 and 3; closing row 1 afterwards must leave row 3 open.
    await heads[0]!.trigger('click');
    await heads[2]!.trigger('click');
    expect(w.findAll('.message__content').map((c) => c.text())).toEqual(['内容1', '内容3']);
    await heads[0]!.trigger('click');
    expect(w.findAll('.message__content').map((c) => c.text())).toEqual(['内容3']);
  });

  it('shows "暂无消息哦~" for a user without messages', async () => {
    vi.mocked(api.core.messageList).mockResolvedValue({ list: [], total: 0 });
    const { w } = await open();
    expect(w.text()).toContain('暂无消息哦~');
  });

  it.each([
    ['without product', {}],
    ['with a null product', { product: null }],
    ['with a product that is not a record', { product: 'p' }],
  ])('a later answer %s clears the shown and the stored message product', async (_n, later) => {
    vi.mocked(api.core.messageList).mockResolvedValue({ list: [], total: 0 });
    const { w, page } = await open();
    expect(w.find('.message-form-entry').exists()).toBe(true);
    // Changed after the first show, so the product is on screen and stored before the second
    // answer takes it away.
    vi.mocked(api.core.messageProduct).mockResolvedValue(later);
    page.run('onShow');
    await flushPromises();
    expect(w.find('.message-form-entry').exists()).toBe(false);
    // Without a message product the page falls back to the index entry.
    expect(w.findComponent({ name: 'index-form-entry' }).exists()).toBe(true);
    expect(useAppStore().messageProduct).toBeNull();
  });

  it('a failed message product request keeps the product shown and stored', async () => {
    vi.mocked(api.core.messageList).mockResolvedValue({ list: [], total: 0 });
    const { w, page } = await open();
    vi.mocked(api.core.messageProduct).mockRejectedValue({ success: false, code: 500 });
    page.run('onShow');
    await flushPromises();
    // A failure says nothing about the product, unlike an answer without one, so both the view and
    // the store keep it.
    expect(w.find('.message-form-entry').exists()).toBe(true);
    expect(useAppStore().messageProduct).toMatchObject({ _id: 'm1' });
  });

  it('a guest gets no list and the index entry', async () => {
    const { w } = await open(false);
    expect(api.core.messageList).not.toHaveBeenCalled();
    // The mock would have returned a product, so the missing entry comes from the request not
    // being made.
    expect(api.core.messageProduct).not.toHaveBeenCalled();
    expect(w.find('.message-form-entry').exists()).toBe(false);
  });
});
