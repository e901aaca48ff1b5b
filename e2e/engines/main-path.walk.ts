import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { text as valueText } from '@/common/values';
import { buildServer } from '../../server/app';
import { DIST, PAGE } from '../harness';
import { CARD_FRONT } from '../pictures';
import { ACTIVE, button, field, holdFileChooser, launch, until, type Engine, type EngineName } from './engine';
import { agreeConsent, pictureFile, shown, smsSignIn, textOf, waitForPage, waitShown } from './walk';

// The main path of the app, walked in the engines beside Chromium: Firefox ESR (Gecko) and
// WebKitGTK (the engine of every iOS browser and of the iOS shell), against the demo build.

const CALCULATOR = '[data-webview-id="custom-webview"] iframe';
const card = (name: string) => `${ACTIVE} [role="group"][aria-label="${name}"]`;

describe.each<EngineName>(['firefox', 'webkit'])('the main path in %s', (name) => {
  const server = buildServer({ distDir: DIST, quiet: true });
  let origin = '';
  let engine: Engine | undefined;
  const control = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(origin + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
    const t = await res.text();
    return t ? (JSON.parse(t) as unknown) : undefined;
  };
  const smsCode = async (phone: string) => {
    const v = (await control('GET', `/__demo/sms?phone=${phone}`)) as { data?: { code?: unknown } };
    return valueText(v.data?.code);
  };
  /** The draft the demo backend holds for the signed-in user, asked as the app asks. */
  const draft = async (productId: string): Promise<Record<string, unknown>> => {
    const token = await engine!.run(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    const res = await fetch(`${origin}/fenrow-server/api/app/core/form/draft`, {
      method: 'POST',
      headers: { token, pkg: 'com.tamsel.loancalc', version: '1.0.11', 'content-type': 'application/json' },
      body: JSON.stringify({ productId }),
    });
    return ((await res.json()) as { data?: { info?: Record<string, unknown> } }).data?.info ?? {};
  };

  beforeAll(async () => {
    await server.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    engine = await launch(name);
  }, 60000);
  afterAll(async () => {
    await engine?.close();
    await server.close();
  });

  it(
    'welcome, SMS sign-in, home, the calculator with a typed loan, the personal centre, a form step with a photo, detail, apply, the lender page',
    { timeout: 120000 },
    async () => {
      const e = engine!;
      const started = Date.now();
      try {
        await walk(e);
      } catch (err) {
        await e.shot(`${name}-failed`).catch(() => undefined);
        throw err;
      }
      console.log(`the main path in ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    },
  );

  async function walk(e: Engine): Promise<void> {
    await control('POST', '/__demo/scenario', { name: 'default' });
    await control('POST', '/__demo/scenario', { area: 'popup', name: 'none' });
    const phone = name === 'firefox' ? '13912347701' : '13912347702';
    await control('DELETE', `/__demo/sms?phone=${phone}`);

    // ---- welcome, then the login page (skipped, as a person in a hurry does)
    await e.open(`${origin}/`);
    await waitForPage(e, PAGE.welcome);
    await e.shot(`${name}-01-welcome`);
    await e.tap(button(/跳过/));
    await waitForPage(e, PAGE.login);
    await smsSignIn(e, phone, smsCode);
    await waitForPage(e, PAGE.home);
    await waitShown(e, card('安心借'));
    await e.shot(`${name}-02-home`);

    // ---- the calculator tab draws its page, and calculates a loan typed into it
    await e.tap(button('计算器'));
    await waitForPage(e, PAGE.counter);
    await e.frame(CALCULATOR);
    await until('the calculator drawn in its frame', () => e.run(shown, 'h1', '贷款计算器'), 15000).catch((err: Error) => {
      throw new Error(`${err.message} (the calculator's frame stays blank in ${name})`);
    });
    await until('the first monthly payment', async () => (await e.run(textOf, '#monthly')) === '8,884.88');
    await e.type(field('贷款金额', 'main'), '50000');
    await until('the monthly payment of the typed loan', async () => (await e.run(textOf, '#monthly')) === '4,442.44');
    await e.frame(null);
    await e.shot(`${name}-03-calculator`);

    // ---- the personal centre shows the signed-in number
    await e.tap(button('我的'));
    await waitForPage(e, PAGE.person);
    await waitShown(e, ACTIVE, `${phone.slice(0, 3)}****${phone.slice(7)}`);
    await e.shot(`${name}-04-person`);

    // ---- a form step: the identity card by photo, read by the demo OCR
    await e.tap(button('首页'));
    await waitForPage(e, PAGE.home);
    await e.tap(button('去借款', card('信用钱包')));
    await agreeConsent(e);
    await waitForPage(e, PAGE.formOne);
    await e.run(holdFileChooser);
    await e.tap(button('上传身份证头像面'));
    await e.choose(pictureFile('front.png', CARD_FRONT));
    await waitShown(e, `${ACTIVE} .form-id-card-field__side img.uploaded`);
    await until('the name read from the card, saved in the draft', async () => (await draft('p-xinyong')).realName === '李明');
    await e.shot(`${name}-05-form-photo`);

    // ---- back home, a product's detail page, apply: the lender's page in the app's web view
    await e.tap(button('返回'));
    // the form holds the user back once: "立即退出" leaves it
    await e.tap(button('立即退出', 'body'));
    await waitForPage(e, PAGE.home);
    await e.tap({ css: '.pc__name', within: card('安心借') });
    await waitForPage(e, PAGE.detail);
    await e.tap(button('同意协议'));
    await e.tap(button('立即申请'));
    await waitForPage(e, PAGE.productLink);
    await e.frame('.tamsel-webview iframe[src*="/__stand-in/lender/"]');
    await waitShown(e, 'body', '填写借款信息');
    await e.frame(null);
    await e.shot(`${name}-06-lender`);
    expect(await e.run(topPage)).toBe(PAGE.productLink);
  }
});

function topPage(): string {
  return location.hash.replace(/^#\/?/, '').split('?')[0] ?? '';
}
