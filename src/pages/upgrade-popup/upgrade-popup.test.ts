import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { flushPromises, mount as mountView } from '@vue/test-utils';
import type { Platform } from '@/platform';
import type { TestControl } from '@/test/fakes';
import { installTestPlatform } from '@/test/platform';
import { UPDATE_INFO_KEY } from '@/services/updater/updater';
import UpgradePopup from './upgrade-popup.vue';

const mount = (view: typeof UpgradePopup) => mountView(view, { global: { plugins: [testPinia()] } });

// Vant's own CSS is of no use under happy-dom.

let control: TestControl;
let runtime: Platform;

beforeEach(() => {
  ({ control, platform: runtime } = installTestPlatform());
  vi.spyOn(runtime.nav, 'back').mockResolvedValue(true);
});

const record = {
  versionOut: '2.0.0',
  version: '2.0.0',
  downloadUrl: 'https://cdn.example.com/app.wgt',
  installType: 'wgt',
  versionDesc: '修复已知问题\n优化体验',
};

describe('upgrade pop-up page', () => {
  it('shows the version and notes, and offers update and close', async () => {
    runtime.storage.set(UPDATE_INFO_KEY, record);
    const w = mount(UpgradePopup);
    expect(w.text()).toContain('V2.0.0');
    expect(w.findAll('li').map((l) => l.text())).toEqual(['修复已知问题', '优化体验']);
    expect(w.find('button[aria-label="关闭"]').exists()).toBe(true);
    await w.find('button[aria-label="关闭"]').trigger('click');
    expect(runtime.nav.back).toHaveBeenCalledTimes(1);
  });

  it('hides the close button for a forced update and shows progress while downloading', async () => {
    runtime.storage.set(UPDATE_INFO_KEY, { ...record, forcedUpdate: 1, versionDesc: undefined });
    control.http.handler = () => new Promise(() => undefined);
    const w = mount(UpgradePopup);
    expect(w.find('button[aria-label="关闭"]').exists()).toBe(false);
    expect(w.find('ul').exists()).toBe(false);
    const update = w.findAll('button').find((b) => b.text() === '立即更新');
    expect(update).toBeDefined();
    await update?.trigger('click');
    await flushPromises();
    expect(w.find('.van-progress').exists()).toBe(true);
    expect(w.text()).toContain('0MB / 0MB');
    expect(w.text()).toContain('下载中...');
  });

  it('closes itself when no update is stored', () => {
    mount(UpgradePopup);
    expect(runtime.nav.back).toHaveBeenCalledTimes(1);
  });
});
