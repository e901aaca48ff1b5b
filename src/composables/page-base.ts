import { computed, getCurrentInstance, nextTick, ref, type CSSProperties, type ComponentInternalInstance } from 'vue';
import { platform } from '@/platform';
import { onLoad, onPageScroll, onShow, usePage } from '@/platform/lifecycle';
import { isSignedIn } from '@/services/state/store';
import { useSessionStore } from '@/services/state/session';
import { useAppDataStore } from '@/services/state/app-data';
import { config } from '@/base/config';
import { globals } from '@/base/globals';
import { GUEST_PROMPT, confirm } from '@/services/navigation/navigation';
import { LOGIN_PAGE, PAGE, type PageUrl } from '@/base/pages';
import { hexToRgb } from '@/common/base-helpers';
import { readableShade, tintOf } from '@/common/contrast';
import { rpxText } from '@/common/rpx';

export const DEFAULT_LOGO = '/static/logo.png';
export const DEFAULT_AVATAR = '/static/image/avatar.png';
export const FALLBACK_THEME = '#19B955';
/** The darkest light surface theme-coloured text sits on (the page grey; white and light tints are lighter). */
export const LIGHT_SURFACE = '#f5f6f8';

export interface TabEntry {
  text: string;
  icon: string;
  pagePath: PageUrl;
  show: boolean;
}

export function baseTabbarList(showFind: boolean): TabEntry[] {
  return [
    { text: '首页', icon: 'shouye1', pagePath: `/${PAGE.home}`, show: true },
    { text: '计算器', icon: 'faxian', pagePath: `/${PAGE.counter}`, show: true },
    { text: '资讯', icon: 'faxian', pagePath: `/${PAGE.find}`, show: showFind },
    { text: '我的', icon: 'wode3', pagePath: `/${PAGE.person}`, show: true },
  ];
}

function rgbaOf(hex: string, opacity: number): string {
  const rgb = hexToRgb(normalizeHex(hex)) ?? { r: 0, g: 0, b: 0 };
  return `rgba(${rgb.r},${rgb.g},${rgb.b},${opacity})`;
}

function normalizeHex(hex: string): string {
  const h = hex.trim();
  if (/^#?[0-9a-fA-F]{3}$/.test(h)) {
    const d = h.replace('#', '');
    return `#${d[0]}${d[0]}${d[1]}${d[1]}${d[2]}${d[2]}`;
  }
  return h.startsWith('#') ? h : `#${h}`;
}

// The readable shade of each theme colour, worked out once (every card and page asks for it).
const inks = new Map<string, string>();
function inkOf(theme: string): string {
  let ink = inks.get(theme);
  if (ink === undefined) {
    ink = readableShade(theme, LIGHT_SURFACE);
    inks.set(theme, ink);
  }
  return ink;
}

function findParent(instance: ComponentInternalInstance | null, name: string): ComponentInternalInstance | null {
  let p = instance?.parent ?? null;
  while (p) {
    const type = p.type as { name?: string; __name?: string };
    if (type.name === name || type.__name === name) return p;
    p = p.parent;
  }
  return null;
}

/**
 * The theme values alone, for widgets drawn many times on a page (a product card per product):
 * the same values as the page base, without its per-component page hooks and fields.
 */
export function useTheme() {
  const store = useAppDataStore();
  const themeColor = computed(() => {
    const c = store.appConfig?.themeColor;
    return typeof c === 'string' && c !== '' ? c : FALLBACK_THEME;
  });
  const themeColorRGB = (opacity = 1) => rgbaOf(themeColor.value, opacity);
  // The server's colour may be too light to read: text and icons drawn in it, and fills that
  // carry white text, take the nearest darker shade of its hue that reaches 4.5:1. Fills
  // without text (bars, dots, outlines of pictures) keep the server's colour.
  const themeInk = computed(() => inkOf(themeColor.value));
  return { themeColor, themeColorRGB, themeInk, defaultLogo: DEFAULT_LOGO };
}

/** The base every page and component shares: data fields, theme values and a few methods. */
export function usePageBase() {
  const data = useAppDataStore();
  const session = useSessionStore();
  const instance = getCurrentInstance();
  const page = usePage();

  const scroll = ref(0);
  const uploadUrl = ref('');
  const uploadHeader = ref<{ token: string }>({ token: '' });
  const showFind = ref(Boolean(data.appConfig?.product));

  onLoad(() => {
    uploadHeader.value = { token: session.token ?? '' };
    uploadUrl.value = `${session.baseUrl ?? ''}/api/app/core/comm/uploadFile`;
  });
  onShow(() => {
    if (data.appConfig?.product) showFind.value = true;
  });
  onPageScroll((e) => {
    scroll.value = e.scrollTop;
  });

  const { themeColor, themeColorRGB, themeInk } = useTheme();
  const themeInkRGB = (opacity = 1) => rgbaOf(themeInk.value, opacity);
  /** The theme's text shade on a tint of the theme colour (`opacity` over the page grey). */
  const themeInkOn = (opacity: number) => readableShade(themeColor.value, tintOf(themeColor.value, opacity, LIGHT_SURFACE));
  // Round buttons grow with the user's text size (they hold text), never cutting it off.
  const roundButton = (height: number): CSSProperties => ({
    minHeight: rpxText(height),
    lineHeight: 1.2,
    borderRadius: rpxText(height / 2),
    background: themeInk.value,
    color: '#ffffff',
    border: 'none',
  });

  const tabbarList = computed(() => baseTabbarList(showFind.value).filter((e) => e.show));

  /** Layout rectangle of the first (or every) match inside the calling component; never settles without a match. */
  function useRect(selector: string, all = false): Promise<DOMRect | DOMRect[]> {
    return new Promise((resolve) => {
      void nextTick(() => {
        const root = (instance?.subTree?.el ?? null) as Element | null;
        const scope = root?.parentElement ?? root;
        if (!scope) return;
        if (all) {
          const list = [...scope.querySelectorAll(selector)].map((el) => el.getBoundingClientRect());
          if (list.length) resolve(list);
        } else {
          const el = scope.querySelector(selector);
          if (el) resolve(el.getBoundingClientRect());
        }
      });
    });
  }

  function useParent(name: string): ComponentInternalInstance | null {
    return findParent(instance, name);
  }

  /** Opens the in-app web page for an address, asking a guest to sign in when it needs a user. */
  function toWebView(url: string, needLogin = false): void {
    platform().storage.set('link', url);
    if (needLogin && !isSignedIn()) {
      void confirm(GUEST_PROMPT, '提示', () => void platform().nav.redirect(LOGIN_PAGE));
      return;
    }
    void platform().nav.push(PAGE.webView);
  }

  return {
    page,
    scroll,
    mapKey: config.mapKey,
    defaultLogo: DEFAULT_LOGO,
    defaultAvatar: DEFAULT_AVATAR,
    uploadUrl,
    uploadHeader,
    tabbarList,
    themeColor,
    themeColorRGB,
    themeInk,
    themeInkOn,
    themeInkRGB,
    themeTextColor: computed<CSSProperties>(() => ({ color: themeInk.value })),
    themeBgColor: computed<CSSProperties>(() => ({ backgroundColor: themeColor.value })),
    themeBorderColor: computed<CSSProperties>(() => ({ borderColor: themeColor.value })),
    themeBgRGBColor: (opacity = 1): CSSProperties => ({ backgroundColor: themeColorRGB(opacity) }),
    navbarStyle: computed<CSSProperties>(() => ({ paddingTop: `${globals.statusBarHeight}px` })),
    defaultRoundButton: computed(() => roundButton(100)),
    mediumRoundButton: computed(() => roundButton(88)),
    smallRoundButton: computed(() => roundButton(64)),
    useRect,
    useParent,
    toWebView,
  };
}

export type PageBase = ReturnType<typeof usePageBase>;
