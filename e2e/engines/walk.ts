// Steps the engine walks share: the page on top, the demo backend's SMS code, a picture to pick.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACTIVE, button, field, until, type Engine } from './engine';

/** Runs in the page: the path of the page on top, once its frame is the active one. */
export function topPage(): string {
  const path = location.hash.replace(/^#\/?/, '').split('?')[0] ?? '';
  return document.querySelector(`section.page-frame--active[data-page="${path}"]`) ? path : '';
}

export async function waitForPage(engine: Engine, path: string, timeout = 20000): Promise<void> {
  let last = '';
  await until(
    () => `the page ${path} (on top: ${last || 'none'})`,
    async () => {
      last = await engine.run(topPage);
      return last === path;
    },
    timeout,
  );
}

/** Runs in the page: whether an element matching `css` (and holding `text`) is on screen. */
export function shown(css: string, text: string | null): boolean {
  return [...document.querySelectorAll(css)].some((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && (text === null || (el.textContent ?? '').includes(text));
  });
}

export async function waitShown(engine: Engine, css: string, text: string | null = null, timeout = 15000): Promise<void> {
  await until(`${css}${text ? ` holding "${text}"` : ''} on screen`, () => engine.run(shown, css, text), timeout);
}

/** Runs in the page: the text of the first element matching `css`. */
export function textOf(css: string): string {
  return (document.querySelector(css)?.textContent ?? '').trim();
}

/** Writes a picture to a file a file chooser can be given. */
export function pictureFile(name: string, bytes: Buffer): string {
  const path = join(tmpdir(), `tamsel-walk-${process.pid}-${name}`);
  writeFileSync(path, bytes);
  return path;
}

/** Signs in on the login page with the code the demo backend sent. */
export async function smsSignIn(engine: Engine, phone: string, codeOf: (phone: string) => Promise<string>): Promise<void> {
  await engine.type(field('手机号'), phone);
  await engine.tap(button('获取验证码'));
  await until('the code countdown', async () => /秒后重新获取/.test(await engine.run(textOf, `${ACTIVE} .login__code-btn`)));
  const code = await codeOf(phone);
  if (!/^\d{6}$/.test(code)) throw new Error(`the demo backend sent no code to ${phone}`);
  await engine.type(field('验证码'), code);
  await engine.tap({ css: '*', name: '我已阅读并同意', within: ACTIVE });
  await engine.tap(button('立即登录'));
}

/** The consent sheet of a first application to a product: ticks its box and agrees. */
export async function agreeConsent(engine: Engine): Promise<void> {
  const sheet = '[role="dialog"][aria-label="申请授权"]';
  await waitShown(engine, sheet);
  await engine.tap(button('同意协议', sheet));
  await engine.tap(button('同意协议并申请', sheet));
  await until('the consent sheet to close', async () => !(await engine.run(shown, sheet, null)));
}
