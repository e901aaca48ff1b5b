/*
 * Mounts the real login page on a test platform and checks what the user sees and taps: the
 * buttons offered per platform, the agreement links and the consent checkbox. `toPage` is replaced
 * by a mock, so opening a page is only recorded. The `page` helper prepares platform and store
 * before mounting, then runs the page's load hooks by hand.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import { PAGE_KEY } from '@/platform/lifecycle';
import { useAppStore } from '@/services/state/store';
import { consentWords } from '@/test/consent';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs `m` to exist by
 * then.
 */
const m = vi.hoisted(() => ({ toPage: vi.fn((_o: unknown) => Promise.resolve(true)) }));
// Spreads the real module first, so only `toPage` is faked and the other navigation exports keep
// working.
vi.mock('@/services/navigation/navigation', async (orig) => ({ ...(await orig<Record<string, unknown>>()), toPage: m.toPage }));

import Login from './login.vue';

function page(platformName: 'android' | 'ios', jv = false) {
  setPlatform(createTestPlatform({ systemInfo: { platform: platformName } }).platform);
  setActivePinia(testPinia());
  useAppStore().isUseJvLogin = jv;
  const loads: Array<() => void> = [];
  // Collects only the onLoad hooks and hands back a function that does nothing; hooks of other
  // names are dropped.
  const nav = { addPageHook: (_id: number, name: string, fn: () => void) => (name === 'onLoad' && loads.push(fn), () => undefined) };
  const w = mount(Login, { global: { provide: { [PAGE_KEY as symbol]: { page: { id: 1, path: 'pages/auth/login/login', query: {} }, nav } } } });
  loads.forEach((fn) => fn());
  return w;
}

const buttons = (w: ReturnType<typeof page>) => w.findAll('button').map((b) => b.text());

// The mock is shared by the whole file, so calls left from an earlier test would break the
// `not.toHaveBeenCalled` check.
beforeEach(() => m.toPage.mockClear());

it.each([
  ['android', false, ['获取验证码', '立即登录', '《注册协议》', '《隐私条款》']],
  ['ios', false, ['获取验证码', '立即登录', '游客模式', '《注册协议》', '《隐私条款》']],
  ['ios', true, ['获取验证码', '立即登录', '本机号码一键登录', '游客模式', '《注册协议》', '《隐私条款》']],
] as const)('on %s with one-click %s the page offers %j', async (name, jv, expected) => {
  const w = page(name, jv);
  await flushPromises();
  // Compares the full list in page order, so an extra, missing or moved button fails too.
  expect(buttons(w)).toEqual(expected);
  expect(w.text()).toContain('若手机号未注册，我们将自动为您注册');
  expect(w.find('img').attributes('src')).toBe('/static/logo.png');
});

it('tapping an agreement name opens it and leaves the checkbox as it was', async () => {
  const w = page('ios');
  await flushPromises();
  const doc = w.findAll('button').find((b) => b.text() === '《隐私条款》')!;
  await doc.trigger('click');
  expect(m.toPage).toHaveBeenCalledWith({ url: 'pages/utils/agreement/agreement', params: { type: 'PRIVACY_AGREE' } });
  expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
  // Ticking the box directly shows that it does respond, so the unchanged state above is not just
  // a dead checkbox.
  await w.find('[role="checkbox"]').trigger('click');
  expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('true');
});

it('a tap on "我已阅读并同意" ticks the box and a second one clears it', async () => {
  const w = page('ios');
  await flushPromises();
  // Looks the element up again on each call, so it reads the state after the latest tap.
  const box = () => w.find('[role="checkbox"]').attributes('aria-checked');
  const words = new DOMWrapper(consentWords(w.find('.login__agreement').element));
  await words.trigger('click');
  expect(box()).toBe('true');
  await words.trigger('click');
  expect(box()).toBe('false');
  expect(m.toPage).not.toHaveBeenCalled();
});
