// A change of one key by name (the pages' `$setState`), through the action of the store that key
// belongs to. Apart from the stores themselves: only the helper registry, which loads after the
// first page, offers it.
import { useAppStore, type AppState, type StateKey } from './store';
import { useSessionStore } from './session';
import { useUserStore } from './user';
import { useSettingsStore, type Switch } from './settings';
import { useAppDataStore } from './app-data';

type Setters = { [K in StateKey]?: (data: AppState[K]) => void };

/** The typed action behind each key that has one; persisted keys are stored by theirs. */
function setters(): Setters {
  const session = useSessionStore();
  const user = useUserStore();
  const settings = useSettingsStore();
  const data = useAppDataStore();
  const setting = (key: 'openRecommend' | 'openMessage' | 'openJPush' | 'openInSitePush') => (v: string) =>
    settings.setSetting(key, v === 'true' ? 'true' : ('false' satisfies Switch));
  return {
    token: (v) => session.setToken(v),
    login: (v) => session.setLogin(v === true),
    logId: (v) => session.setLogId(v),
    pageId: (v) => session.setPageId(v),
    scrollTop: (v) => session.setScrollTop(v),
    isUseJvLogin: (v) => session.setJvLoginReady(v),
    shareId: (v) => session.setShareId(typeof v === 'string' || typeof v === 'number' ? v : undefined),
    userInfo: (v) => user.replaceUserInfo(v),
    openRecommend: setting('openRecommend'),
    openMessage: setting('openMessage'),
    openJPush: setting('openJPush'),
    openInSitePush: setting('openInSitePush'),
    cityCode: (v) => settings.setCityCode(v),
    cityName: (v) => settings.setCityName(v),
    appConfig: (v) => data.setAppConfig(v),
    systemInfo: (v) => data.setSystemInfo(v),
    location: (v) => data.setLocation(v),
    product: (v) => data.setProduct(v),
    customAgreementContent: (v) => data.setCustomAgreementContent(v),
    findContent: (v) => data.setFindContent(v),
    messageProduct: (v) => data.setMessageProduct(v),
  };
}

/** Page-side change of one key by name (`$setState`), through that key's action. */
export function setState<K extends StateKey>(name: K, data: AppState[K]): void {
  const set = setters()[name];
  if (set) set(data);
  else (useAppStore() as unknown as AppState)[name] = data;
}
