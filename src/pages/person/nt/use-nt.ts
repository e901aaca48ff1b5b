import { computed } from 'vue';
import { useSettingsStore, type SettingKey } from '@/services/state/settings';

export interface SettingRow {
  key: SettingKey;
  caption: string;
  note?: string;
}

/** The four switches, in their order on the page. */
export const SETTING_ROWS: readonly SettingRow[] = [
  { key: 'openRecommend', caption: '个性化推荐', note: '关闭后仅使用基本功能，无法看到个性化推荐内容' },
  { key: 'openMessage', caption: '消息通知' },
  { key: 'openJPush', caption: '极光推送' },
  { key: 'openInSitePush', caption: '站内推送' },
];

/** "true" stays the only text that counts as on; anything else turns on when flipped. */
export function flipped(value: unknown): 'true' | 'false' {
  return value === 'true' ? 'false' : 'true';
}

/**
 * The notification and recommendation settings. Each is a choice kept on the device only: the
 * store holds it as text and writes it to storage under the same key at once.
 */
export function useSettings() {
  const store = useSettingsStore();
  const rows = computed(() => SETTING_ROWS.map((r) => ({ ...r, on: store[r.key] === 'true' })));

  function toggle(key: SettingKey): void {
    store.setSetting(key, flipped(store[key]));
  }

  return { rows, toggle };
}
