/*
 * Checks that the session, user, settings and app data stores keep to the storage format recorded
 * in `stored-records.json`. Each test boots a fake platform and a fresh active pinia, drives the
 * stores through `initApp` and their actions, then compares the raw storage text with the records.
 * Together they cover both directions: reading the records back, and producing them again, once
 * from restored state and once from empty storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestControl } from '@/test/fakes';
import { testPinia } from '@/test/pinia';
import { initApp } from '@/services/state/store';
import records from './stored-records.json';
import { PERSISTED_KEYS } from './persistence';
import { useSessionStore } from './session';
import { useUserStore } from './user';
import { useSettingsStore } from './settings';
import { useAppDataStore } from './app-data';

// `stored-records.json` holds device storage exactly as the app's earlier single store left it
// after a signed-in run: these stores must read it back unchanged and write the same records.

let control: TestControl;

/**
 * Texts go into the raw map as they are, since the records are already JSON text. The platform
 * must be set before a store restores or writes, because persistence asks `platform()` at that
 * moment.
 */
function boot(raw: Record<string, string> = {}) {
  const t = createTestPlatform({});
  for (const [key, text] of Object.entries(raw)) t.control.storage.raw.set(key, text);
  control = t.control;
  setPlatform(t.platform);
  setActivePinia(testPinia());
}

/**
 * The order of keys does not matter to `toEqual`, but each text must match exactly, so the order
 * of properties inside a stored record counts.
 */
const rawStorage = () => Object.fromEntries(control.storage.raw);

/** Every key's value, whichever store holds it. */
function values(): Record<string, unknown> {
  return { ...useSessionStore().$state, ...useUserStore().$state, ...useSettingsStore().$state, ...useAppDataStore().$state };
}

/** The steps of the run the records were taken from, through the stores' actions. */
function signedInRun() {
  const session = useSessionStore();
  const user = useUserStore();
  const settings = useSettingsStore();
  const data = useAppDataStore();
  initApp();
  data.setSystemInfo({ platform: 'android', appVersion: '1.0.11', appWgtVersion: '1.0.11', statusBarHeight: 24, safeAreaInsets: { top: 24, bottom: 0 } });
  session.setPageId(1736035200123);
  session.setToken('tok-8f2c1a');
  data.setAppConfig({ themeColor: '#ff6a00', appName: 'Tamsel贷款计算器', product: { on: true }, returnTime: 3 });
  user.setUserInfo({ id: 'u-1', phone: '138****1234', name: '张三', realNameStatus: 1 });
  user.setUserInfo({ headImg: 'https://img.example.com/a.png' });
  settings.setCityCode('110100');
  settings.setCityName('北京市');
  data.setLocation({ latitude: 39.9042, longitude: 116.407396, city: '北京市' });
  data.setProduct({ _id: 'p-jisu', name: '极速贷', info: { maxAmount: 200000, tags: ['快'] } });
  // All four values are the opposite of a fresh install's. `setSetting` stores only the key it is
  // given, so each switch needs its own call to appear in the records.
  settings.setSetting('openRecommend', 'false');
  settings.setSetting('openJPush', 'true');
  settings.setSetting('openInSitePush', 'true');
  settings.setSetting('openMessage', 'false');
  // Ends as p-jisu with 0.2 at position 3, then p-other with 0.1 at position 2: a repeated tap
  // updates the entry in place.
  data.setProductClickCount({ id: 'p-jisu', position: 1 });
  data.setProductClickCount({ id: 'p-other', position: 2 });
  data.setProductClickCount({ id: 'p-jisu', position: 3 });
  // kept in memory only
  session.setScrollTop(120);
  session.setLogId('L-7');
  data.setIndexPageData({ banners: [1], messageCount: 2 });
}

describe("the earlier version's stored records", () => {
  beforeEach(() => boot(records));

  it('restore unchanged into the stores, and restoring leaves storage as it was', () => {
    initApp();
    const restored = values();
    // The run never sets `shareId`, so it has no record and must still be undefined.
    for (const key of PERSISTED_KEYS) {
      const text = (records as Record<string, string>)[key];
      expect(restored[key], key).toEqual(text === undefined ? undefined : JSON.parse(text));
    }
    // the click counts are written, never read back
    expect(useAppDataStore().productClickCount).toEqual([]);
    expect(useSessionStore().login).toBeUndefined();
    // `$restore` assigns state directly instead of calling actions, so no write is triggered.
    expect(rawStorage()).toEqual(records);
  });

  // Click counts are left out: they restart empty, so a tap here would replace the stored list.
  it('are written back under the same keys in the same form', () => {
    initApp();
    const session = useSessionStore();
    const data = useAppDataStore();
    const settings = useSettingsStore();
    session.setToken(session.token);
    session.setPageId(session.pageId);
    useUserStore().replaceUserInfo(useUserStore().userInfo);
    data.setAppConfig(data.appConfig);
    data.setSystemInfo(data.systemInfo);
    data.setLocation(data.location);
    data.setProduct(data.product);
    settings.chooseCity(settings.cityCode, settings.cityName);
    for (const key of ['openRecommend', 'openMessage', 'openJPush', 'openInSitePush'] as const)
      settings.setSetting(key, settings[key] === 'true' ? 'true' : 'false');
    expect(rawStorage()).toEqual(records);
  });
});

// Starting from empty storage, this also catches a key that is never written or one too many.
it('the same run through the stores leaves exactly those records', () => {
  boot();
  signedInRun();
  expect(rawStorage()).toEqual(records);
});
