// Demo stand-in for the liveness verification plug-in ("Esand-ZolozModule"): instead of a
// camera check it asks the person to pass or fail, so both outcomes can be tried in the demo.
import { ZOLOZ_PLUGIN, type Plugins, type ZolozPlugin, type ZolozResult } from '@/platform';

/**
 * `calls` gains one entry per plug-in call, in call order. `sheet` is the dialog now on screen, or
 * null before the first check and after a choice.
 */
export interface ZolozDemo extends ZolozPlugin {
  readonly demo: true;
  readonly calls: Array<{ name: string; args: unknown[] }>;
  readonly sheet: HTMLElement | null;
}

/**
 * `host` is asked on each `zolozAuth` call, not here, so the demo can be created before its
 * container exists.
 */
export function createZolozDemo(host?: () => HTMLElement | null): ZolozDemo {
  const calls: ZolozDemo['calls'] = [];
  let sheet: HTMLElement | null = null;

  function button(text: string, primary: boolean, onClick: () => void): HTMLButtonElement {
    const b = document.createElement('button');
    // A button without a type submits the form around it, wherever the host may be.
    b.type = 'button';
    b.textContent = text;
    Object.assign(b.style, {
      width: '70%',
      height: '44px',
      margin: '8px auto',
      display: 'block',
      borderRadius: '22px',
      border: primary ? 'none' : '1px solid #c8c9cc',
      background: primary ? '#19b955' : '#ffffff',
      color: primary ? '#ffffff' : '#606266',
      fontSize: '16px',
      cursor: 'pointer',
    });
    b.addEventListener('click', onClick);
    return b;
  }

  const demo: ZolozDemo = {
    demo: true,
    calls,
    // Read through a getter because `sheet` changes later; a plain property would stay at the null
    // of creation.
    get sheet() {
      return sheet;
    },
    // Only a device fingerprint goes to the server; the name and number stay with the plug-in.
    authInit(options, callback) {
      // The log masks the certificate number: any non-empty value becomes '***', an empty or
      // absent one ''. The other options are logged as given.
      calls.push({ name: 'authInit', args: [{ ...options, mCertNo: options.mCertNo ? '***' : '' }] });
      // Encoded twice: parsing `data` gives an object whose `metaInfo` is still a JSON string.
      callback({
        code: 'ZOLOZ_SUCCESS',
        data: JSON.stringify({ metaInfo: JSON.stringify({ apdidToken: 'demo-device', appName: 'demo', bioMetaInfo: 'demo' }) }),
      });
    },
    // Returns as soon as the dialog is drawn; the callback waits for a click on one of the two
    // buttons.
    zolozAuth(options, callback) {
      calls.push({ name: 'zolozAuth', args: [options] });
      // At most one dialog is shown: a new check replaces an open one, whose buttons leave the
      // page with it.
      sheet?.remove();
      const init = options.initMsg ?? {};
      const root = document.createElement('div');
      Object.assign(root.style, {
        position: 'absolute',
        inset: '0',
        zIndex: '20000',
        background: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        textAlign: 'center',
      });
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-label', '人脸识别');
      const face = document.createElement('div');
      Object.assign(face.style, {
        width: '180px',
        height: '180px',
        margin: '0 auto 24px',
        borderRadius: '50%',
        border: '4px solid #19b955',
        background: '#f2f3f5',
      });
      const title = document.createElement('div');
      title.textContent = '人脸识别（演示）';
      Object.assign(title.style, { fontSize: '18px', fontWeight: 'bold', marginBottom: '8px' });
      const note = document.createElement('div');
      note.textContent = '演示环境不调用摄像头，请选择识别结果';
      Object.assign(note.style, { fontSize: '13px', color: '#909399', marginBottom: '24px' });
      // The dialog is gone before the callback runs, so the callback may start another check.
      // Comparing with `root` keeps a newer dialog's `sheet` from being cleared.
      const finish = (res: ZolozResult) => {
        root.remove();
        if (sheet === root) sheet = null;
        callback(res);
      };
      root.append(
        face,
        title,
        note,
        button('识别通过', true, () => finish({ code: 'ZOLOZ_SUCCESS', data: JSON.stringify({ bizId: init.bizId, certifyId: init.certifyId }) })),
        button('识别不通过', false, () => finish({ code: 'ZOLOZ_FAIL', reason: '演示：识别不通过' })),
      );
      // A host that is missing or returns null falls back to the `app` element, then to the body.
      (host?.() ?? document.getElementById('app') ?? document.body).append(root);
      sheet = root;
    },
  };
  return demo;
}

/** Registers the demo as "Esand-ZolozModule". */
export function registerZolozDemo(plugins: Plugins): void {
  plugins.register(ZOLOZ_PLUGIN, createZolozDemo());
}
