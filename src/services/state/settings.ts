import { defineStore } from 'pinia';

/** The user's on/off settings: the texts "true" and "false", kept on the device only. */
export type SettingKey = 'openRecommend' | 'openMessage' | 'openJPush' | 'openInSitePush';
export type Switch = 'true' | 'false';

export interface SettingsState extends Record<SettingKey, string> {
  /** Code of the chosen city; "allProvince" is the whole country. */
  cityCode: string;
  cityName: string;
}

/** The user's on/off settings as a fresh install has them (texts, not booleans). */
export function defaultSettings(): Record<SettingKey, Switch> {
  return { openRecommend: 'true', openMessage: 'true', openJPush: 'false', openInSitePush: 'false' };
}

/** The user's choices on this device: the settings and the city. */
export const useSettingsStore = defineStore('settings', {
  state: (): SettingsState => ({ ...defaultSettings(), cityCode: 'allProvince', cityName: '全国' }),
  actions: {
    setSetting(key: SettingKey, value: Switch) {
      this[key] = value;
    },
    /** Back to a fresh install's settings (the city stays). */
    resetSettings() {
      Object.assign(this, defaultSettings());
    },
    setCityCode(cityCode: string) {
      this.cityCode = cityCode;
    },
    setCityName(cityName: string) {
      this.cityName = cityName;
    },
    chooseCity(cityCode: string, cityName: string) {
      this.cityCode = cityCode;
      this.cityName = cityName;
    },
  },
  persist: {
    restore: ['cityCode', 'cityName', 'openRecommend', 'openMessage', 'openJPush', 'openInSitePush'],
    writes: {
      setSetting: (args) => [args[0] as SettingKey],
      setCityCode: ['cityCode'],
      setCityName: ['cityName'],
      chooseCity: ['cityCode', 'cityName'],
    },
  },
});
