// Demo stand-in for the carrier one-click login plug-in ("JG-JVerification"). It answers the
// start-up checks as a capable device would and draws a real authorisation sheet over the
// page from the settings the login page computes, so a person can sign in with it.
import { JVERIFY_PLUGIN, type JVerificationPlugin, type JvCustomView, type JvLoginPlugin, type JvLoginResult, type JvSettings, type Plugins } from '@/platform';
import { num, text as textOf } from '@/services/answers/readers';

/** The SIM number of the demo device, shown masked as carriers do. */
export const DEMO_SIM_NUMBER = '13812345678';
export const DEMO_OPERATOR = 'CM';
const SLOGAN = '中国移动提供认证服务';

export interface JVerificationDemo extends JVerificationPlugin, JvLoginPlugin {
  readonly demo: true;
  /**
   * Each plug-in method adds an entry before it does its work. Callbacks are left out of args, and
   * settings are kept by reference, so a later change to the same object shows up in the log.
   */
  readonly calls: Array<{ name: string; args: unknown[] }>;
  /** The open sheet, if any (tests and the browser journeys look into it). */
  readonly sheet: HTMLElement | null;
}

/**
 * Keeps the first three and last four digits of an 11-character number: 13812345678 becomes
 * 138****5678. A string of any other length is returned as it is.
 */
export function maskNumber(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

function argbToCss(v: unknown, fallback: string): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return fallback;
  // A colour may arrive as a negative signed integer; the unsigned shift restores its 32 bits. For
  // example -1 becomes 0xffffffff, which gives rgba(255,255,255,1.000).
  const n = v >>> 0;
  const a = ((n >>> 24) & 0xff) / 255;
  return `rgba(${(n >>> 16) & 0xff},${(n >>> 8) & 0xff},${n & 0xff},${a.toFixed(3)})`;
}

function demoToken(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  // padStart keeps a byte below 16 at two digits (5 becomes "05"), so the token has a fixed
  // length.
  return `demo-jv-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * What the last setCustomUI call left for the next draw. The kind decides which names are read
 * from settings, since the two platforms spell them differently.
 */
interface Dressing {
  kind: 'ios' | 'android';
  settings: JvSettings;
  views: JvCustomView[];
}

type Box = { left: number; top: number; width: number; height: number };

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Hands the same node back, so a call can sit directly inside append.
 */
function place(node: HTMLElement, box: Box): HTMLElement {
  Object.assign(node.style, { position: 'absolute', left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` });
  return node;
}

/** Where an Android custom view stands, from its layout rule and margins. */
function androidBox(v: JvCustomView, W: number, H: number): Box {
  // Margins are read as left, top, a skipped third entry, and bottom; missing ones count as 0.
  const [ml = 0, mt = 0, , mb = 0] = v.margins ?? [];
  if (v.align === 14) return { left: (W - v.width) / 2 + ml, top: mt, width: v.width, height: v.height };
  // Measured up from the bottom edge: with H 812, a bottom margin of 60 and a height of 18, the
  // top is 734.
  if (v.align === 12) return { left: ml, top: H - mb - v.height, width: v.width, height: v.height };
  return { left: ml, top: mt, width: v.width, height: v.height };
}

/**
 * The dressing, tap handler and open sheet live in this closure, so two demos share nothing but
 * the page. Set the custom UI before loginAuth, because the sheet reads it once while being drawn;
 * the tap handler is looked up at each tap and may be set later.
 */
export function createJVerificationDemo(host?: () => HTMLElement | null): JVerificationDemo {
  const calls: JVerificationDemo['calls'] = [];
  let dressing: Dressing | undefined;
  let onView: ((id: string) => void) | undefined;
  let sheet: HTMLElement | null = null;

  const mountPoint = () => host?.() ?? document.getElementById('app') ?? document.body;

  function close(animated: boolean, done?: () => void) {
    const node = sheet;
    // Cleared before the fade starts, so a closing sheet already counts as gone: a new one can be
    // drawn meanwhile, and a second close finds nothing and calls done at once. The timer works on
    // node, never on the newer sheet.
    sheet = null;
    if (!node) {
      done?.();
      return;
    }
    if (!animated) {
      node.remove();
      done?.();
      return;
    }
    node.style.transition = 'opacity 200ms';
    node.style.opacity = '0';
    setTimeout(() => {
      node.remove();
      done?.();
    }, 200);
  }

  function draw(onResult: (r: JvLoginResult) => void) {
    // Takes down a sheet that is still open without a fade, so a repeated loginAuth does not stack
    // two.
    close(false);
    const parent = mountPoint();
    // An element that has not been laid out reports 0, which ?? would let through; || replaces it
    // too.
    const W = parent.clientWidth || 375;
    const H = parent.clientHeight || 812;
    const d: Dressing = dressing ?? { kind: 'android', settings: {}, views: [] };
    const s = d.settings;
    const ios = d.kind === 'ios';

    const root = el('div', {
      position: 'absolute',
      inset: '0',
      zIndex: '20000',
      background: ios ? 'linear-gradient(180deg, #eaf3ff 0%, #ffffff 45%)' : '#ffffff',
      overflow: 'hidden',
      fontFamily: 'inherit',
    });
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '本机号码一键登录');
    root.dataset.demoSheet = d.kind;

    const numberY = num(ios ? s.numFieldOffsetY : s.setNumFieldOffsetY, 200);
    const numberSize = num(ios ? s.numberSize : s.setNumberSize, 36) * 0.75;
    root.append(
      place(
        el(
          'div',
          { textAlign: 'center', fontSize: `${numberSize}px`, fontWeight: 'bold', color: argbToCss(ios ? s.numberColor : s.setNumberColor, '#333') },
          maskNumber(DEMO_SIM_NUMBER),
        ),
        {
          left: 0,
          top: numberY,
          width: W,
          height: 40,
        },
      ),
    );
    // Missing offsets build on the row above. With none set, the number stands at 200, the slogan
    // at 250, the button at 290 and, with a 44 high button, the Android agreement row at 290 + 44
    // + 100 = 434.
    const sloganY = num(ios ? s.sloganOffsetY : s.setSloganOffsetY, numberY + 50);
    root.append(
      place(el('div', { textAlign: 'center', fontSize: '13px', color: argbToCss(ios ? s.sloganTextColor : s.setSloganTextColor, '#999') }, SLOGAN), {
        left: 0,
        top: sloganY,
        width: W,
        height: 20,
      }),
    );

    // Login button.
    const bw = num(s.setLogBtnWidth, Math.floor(W * 0.7));
    const bh = num(s.setLogBtnHeight, 44);
    const by = num(s.setLogBtnOffsetY, sloganY + 40);
    const caption = textOf((ios ? s.logBtnText : s.setLogBtnText) ?? '本机号码一键登录');
    const loginBtn = el(
      'button',
      {
        border: 'none',
        borderRadius: `${bh / 2}px`,
        background: 'linear-gradient(90deg, #3a7afe, #2a5bd7)',
        color: '#fff',
        fontSize: '16px',
        cursor: 'pointer',
        whiteSpace: 'pre',
      },
      caption,
    );
    loginBtn.type = 'button';
    loginBtn.dataset.demoLogin = '';
    // iOS constraints are [centre x offset, centre y offset, width, height] from the sheet's centre.
    const lc = (s.logBtnConstraints as number[] | undefined) ?? [];
    // Offsets run from centre to centre, so half the button's size is taken off. On a 375 by 812
    // sheet, [0, 50, 300, 44] gives left 187.5 - 150 = 37.5 and top 406 + 50 - 22 = 434. A list of
    // any other length falls back to the centred button at by.
    const btnAt: Box =
      ios && lc.length === 4
        ? { left: W / 2 + num(lc[0]) - num(lc[2], bw) / 2, top: H / 2 + num(lc[1]) - num(lc[3], bh) / 2, width: num(lc[2], bw), height: num(lc[3], bh) }
        : { left: (W - bw) / 2, top: by, width: bw, height: bh };
    root.append(place(loginBtn, btnAt));

    // Agreement row.
    let agreed = (ios ? s.privacyState : s.setPrivacyState) === true;
    const box = el('button', { border: '1px solid #999', borderRadius: '50%', background: '#fff', padding: '0', cursor: 'pointer' });
    box.type = 'button';
    box.setAttribute('role', 'checkbox');
    box.setAttribute('aria-label', '同意协议');
    // Run once at the start and after each toggle, so the announced state and the colours both
    // follow agreed.
    const paint = () => {
      box.setAttribute('aria-checked', String(agreed));
      box.style.background = agreed ? '#19b955' : '#fff';
      box.style.borderColor = agreed ? '#19b955' : '#999';
    };
    paint();
    box.addEventListener('click', () => {
      agreed = !agreed;
      paint();
    });
    const colors = (ios ? s.appPrivacyColor : s.setAppPrivacyColor) as unknown[] | undefined;
    const plain = argbToCss(colors?.[0], '#333');
    const link = argbToCss(colors?.[1], '#0075ff');
    // iOS has two separate settings, each an array with the name first, and an absent one is
    // dropped. Android has one list of records with a name field.
    const names: string[] = ios
      ? [s.appPrivacyOne, s.appPrivacyTwo].map((p) => (Array.isArray(p) ? String(p[0] ?? '') : '')).filter(Boolean)
      : (Array.isArray(s.setPrivacyNameAndUrlBeanList) ? s.setPrivacyNameAndUrlBeanList : []).map((b) => textOf((b as Record<string, unknown>).name));
    const text = el('div', { fontSize: '12px', lineHeight: '18px', color: plain });
    text.append('登录即同意《中国移动认证服务条款》');
    for (const n of names) {
      text.append('、');
      text.append(el('span', { color: link }, `《${n}》`));
    }
    text.append('并授权获取本机号码');
    let boxAt: Box;
    let textAt: Box;
    if (ios) {
      const cv = (s.checkViewConstraints as number[] | undefined) ?? [];
      const pv = (s.privacyConstraints as number[] | undefined) ?? [];
      const bwid = num(cv[2], 18);
      const pw = num(pv[2], W - 80);
      const ph = num(pv[3], 40);
      // The box is square: its width also serves as its height, and the constraint's own height is
      // not read.
      boxAt = { left: W / 2 + num(cv[0]) - bwid / 2, top: H / 2 + num(cv[1]) - bwid / 2, width: bwid, height: bwid };
      textAt = { left: W / 2 + num(pv[0]) - pw / 2, top: H / 2 + num(pv[1]) - ph / 2 + 4, width: pw, height: ph };
    } else {
      const top = num(s.setPrivacyTopOffsetY, by + bh + 100);
      const x = num(s.setPrivacyOffsetX, 20);
      const size = num(s.setPrivacyCheckboxSize, 18);
      boxAt = { left: x, top, width: size, height: size };
      // The text fills what the box leaves, with the same margin on the right. With W 375, x 20
      // and size 18 it starts at 44 and is 375 - 40 - 18 - 6 = 311 wide, ending at 355.
      textAt = { left: x + size + 6, top, width: W - 2 * x - size - 6, height: 40 };
    }
    root.append(place(box, boxAt), place(text, textAt));

    const hint = textOf((ios ? s.privacyCheckToastMessage : s.enableHintToastText) ?? '请同意协议');
    const toast = el('div', {
      position: 'absolute',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%,-50%)',
      background: 'rgba(0,0,0,0.75)',
      color: '#fff',
      padding: '10px 16px',
      borderRadius: '8px',
      fontSize: '14px',
      display: 'none',
    });
    toast.setAttribute('role', 'alert');
    root.append(toast);

    // Consent is read at the moment of the click. A successful login leaves the sheet standing, so
    // the caller has to dismiss it, and another click reports again with a new token.
    loginBtn.addEventListener('click', () => {
      if (!agreed) {
        toast.textContent = hint;
        toast.style.display = 'block';
        setTimeout(() => (toast.style.display = 'none'), 2000);
        return;
      }
      onResult({ code: 6000, content: demoToken(), operator: DEMO_OPERATOR });
    });

    // The app's own views.
    for (const v of d.views) {
      const at = ios ? { left: num(v.left), top: num(v.top), width: v.width, height: v.height } : androidBox(v, W, H);
      const label = v.text ?? (v.id === 'id3' ? '其他登录方式' : v.id);
      // Decides between a button and a plain div, and so whether the view can report taps at all.
      const tappable = v.type === 'button' || v.isFinishAuth || v.id === 'code' || v.id === 'tourist';
      const node = el(
        tappable ? 'button' : 'div',
        {
          border: 'none',
          background: 'transparent',
          padding: '0',
          color: argbToCss(v.textColor, '#333'),
          fontSize: `${num(v.fontSize, 13)}px`,
          textAlign: tappable ? 'center' : 'left',
          whiteSpace: 'nowrap',
          cursor: tappable ? 'pointer' : 'default',
          lineHeight: `${v.height}px`,
          fontWeight: v.id === 'id1' ? 'bold' : 'normal',
        },
        label,
      );
      node.dataset.viewId = v.id;
      if (node instanceof HTMLButtonElement) {
        node.type = 'button';
        node.addEventListener('click', () => {
          // The app hears of the tap before the sheet starts to close, so its handler runs while
          // the sheet is still open.
          onView?.(v.id);
          if (v.isFinishAuth) close(true);
        });
      }
      root.append(place(node, at));
    }

    // Attached only when complete, so the page does not show a half-built sheet.
    parent.append(root);
    sheet = root;
  }

  const demo: JVerificationDemo = {
    demo: true,
    calls,
    // A getter, because the variable changes with each draw and close; a plain property would stay
    // at the initial null.
    get sheet() {
      return sheet;
    },
    init(options, callback) {
      calls.push({ name: 'init', args: [options] });
      // Answers before init returns, as the other start-up checks do, so callers must be ready for
      // a synchronous callback.
      callback({ code: 8000, message: 'init success' });
    },
    isInitSuccess(callback) {
      calls.push({ name: 'isInitSuccess', args: [] });
      callback({ enable: true });
    },
    checkVerifyEnable(callback) {
      calls.push({ name: 'checkVerifyEnable', args: [] });
      callback({ enable: true });
    },
    preLogin(options, callback) {
      calls.push({ name: 'preLogin', args: [options] });
      callback({ code: 7000, message: 'preLogin success' });
    },
    setCustomUIWithConfigiOS(settings, views) {
      calls.push({ name: 'setCustomUIWithConfigiOS', args: [settings, views] });
      // Replaces the earlier dressing as a whole. A sheet already open keeps its look until the
      // next loginAuth.
      dressing = { kind: 'ios', settings, views };
    },
    setCustomUIWithConfigAndroid(settings, views) {
      calls.push({ name: 'setCustomUIWithConfigAndroid', args: [settings, views] });
      dressing = { kind: 'android', settings, views };
    },
    addCustomViewsClickCallback(handler) {
      calls.push({ name: 'addCustomViewsClickCallback', args: [] });
      onView = handler;
    },
    loginAuth(options, onResult, onEvent) {
      calls.push({ name: 'loginAuth', args: [options] });
      // Drawn before the event goes out, so a listener told that the page is shown can already
      // find the sheet. The login result comes later, from the button.
      draw(onResult);
      onEvent({ code: 1, message: 'auth page shown' });
    },
    dismissLoginAuth(animated, done) {
      calls.push({ name: 'dismissLoginAuth', args: [animated] });
      // done is called even when no sheet is open, so a caller waiting on it is not left hanging.
      close(animated, done);
    },
  };
  return demo;
}

/** Registers the demo as "JG-JVerification". */
export function registerJVerificationDemo(plugins: Plugins): void {
  // Created without a host, so the sheet is drawn into the #app element, or into the body when
  // there is none.
  plugins.register(JVERIFY_PLUGIN, createJVerificationDemo());
}
