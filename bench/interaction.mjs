// Signs in through the screens of the demo build and measures, at 4× CPU, the worst interaction
// of each part of the app (Event Timing: the longest event of one interaction, from input to the
// next paint), against a plain button tap on a static page in the same browser (the floor). The
// region page's opening is measured apart: the long tasks of its mount as the page sees them
// (Long Tasks API, which names only tasks of 50 ms or more) and the longest task of the page's
// main thread in a trace of the opening (which names the shorter ones too).
// Run after `npm run build`: node --import tsx bench/interaction.mjs [built app directory]
// (ROUNDS=n opens the region page n times for its long task, 6 by default; RATE=n sets the
// CPU slow-down, 4 by default.)
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../scripts/browser.mjs';
import { CARD_BACK, CARD_FRONT, SCREENSHOT } from '../e2e/pictures.ts';
import { serveDemo } from './serve.mjs';

const RATE = Number(process.env.RATE ?? 4);
const ROUNDS = Number(process.env.ROUNDS ?? 6);
/**
 * Milliseconds allowed for the worst interaction of the app. It decides only the word printed at
 * the end: the exit code does not depend on it.
 */
const BOUND = 100;
/**
 * The same 50 ms from which the Long Tasks API reports a task, so one reported task is enough to
 * miss this bound.
 */
const MOUNT_BOUND = 50;
const PHONE_NUMBER = '13912348801';

const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
};

// Runs in every frame (the calculator is a frame of its own): notes each interaction's events of
// 16 ms or more, and every long task.
const OBSERVE = `(() => {
  const seen = (window.__interactions = { events: [], tasks: [] });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) window.__interactions.events.push({ id: e.interactionId, name: e.name, duration: e.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__interactions.tasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    seen.unsupported = true;
  }
})();`;

const executablePath = findChromium();
// Checked before the demo server starts, so this failure leaves no process behind.
if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');

const demo = await serveDemo(process.argv[2] ?? 'dist');
/**
 * The paths added below begin with a slash, so the one at the end is taken off.
 */
const origin = demo.url.replace(/\/$/, '');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

/**
 * Without a body the request is a DELETE, with one a JSON POST. A refused request throws, so the
 * run stops instead of measuring under the wrong scenario.
 */
const control = async (path, body) => {
  const res = await fetch(origin + path, {
    method: body === undefined ? 'DELETE' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
};
const scenario = (body) => control('/__demo/scenario', body);

/** step → [{ action, worst, event }] */
const results = new Map();
/**
 * One entry for each opening of the region page: its longest task in ms, or 0 when no long task
 * was reported.
 */
const regionTasks = [];

try {
  const context = await browser.newContext(PHONE);
  // Set on the context before a page exists, so that the first document and later frames are
  // observed too.
  await context.addInitScript(OBSERVE);
  await context.grantPermissions(['geolocation'], { origin });
  // A point in Beijing; form template one further down waits until its city button names 北京市.
  await context.setGeolocation({ latitude: 39.9042, longitude: 116.4074 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Applies to the page's own target. A frame that runs in another process is reached by drain.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  // Frames that drain has already tried to slow down. A frame is added before the attempt, so a
  // refused one is not asked again.
  const throttled = new WeakSet();

  /** Takes what every frame has noted since the last call. */
  const drain = async () => {
    const out = { events: [], tasks: [] };
    for (const frame of page.frames()) {
      if (frame !== page.mainFrame() && !throttled.has(frame)) {
        throttled.add(frame);
        // a frame in a process of its own is slowed down on its own
        await context
          .newCDPSession(frame)
          .then((s) => s.send('Emulation.setCPUThrottlingRate', { rate: RATE }))
          .catch(() => undefined);
      }
      const got = await frame
        .evaluate(() => {
          const w = window.__interactions ?? { events: [], tasks: [] };
          window.__interactions = { events: [], tasks: [] };
          return { events: w.events, tasks: w.tasks };
        })
        .catch(() => ({ events: [], tasks: [] }));
      out.events.push(...got.events);
      out.tasks.push(...got.tasks);
    }
    return out;
  };
  /** Two frames drawn and a moment for the observers to be told. */
  const painted = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 150)))));

  /** Runs one user action of a step and notes its worst interaction (and long tasks). */
  const act = async (step, action, run) => {
    await painted();
    await drain();
    await run();
    await painted();
    const { events, tasks } = await drain();
    // Stays 0 when no event reached the observer's threshold of 16 ms. Typing makes an interaction
    // of each key, and the slowest one counts.
    let worst = 0;
    let event = '';
    for (const e of events) {
      if (e.duration > worst) {
        worst = e.duration;
        event = e.name;
      }
    }
    const list = results.get(step) ?? [];
    // The leading 0 gives an empty list a longest task of 0; Math.max without arguments would be
    // -Infinity.
    list.push({ action, worst, event, task: Math.max(0, ...tasks) });
    results.set(step, list);
    return { worst, tasks };
  };

  // A locator is looked up again at each use, so the names set to active() below (login, detail,
  // one, two) mean whichever page is active at that moment, not the page they were made on. That
  // lets one be used again after the region page has closed.
  const active = () => page.locator('section.page-frame--active');
  // Takes the path out of the hash, so '#/pages/a/b?id=3' is compared as 'pages/a/b'. The hash can
  // change before the new page is shown, so the active section is awaited as well.
  const waitForPage = async (path, timeout = 20000) => {
    await page.waitForFunction((p) => location.hash.replace(/^#\/?/, '').split('?')[0] === p, path, { timeout });
    await page.locator(`section.page-frame--active[data-page="${path}"]`).waitFor({ state: 'visible', timeout });
  };
  const pickPhoto = async (tap, name, buffer) => {
    // Waiting starts before the tap and is awaited only after it; begun afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await tap();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
  };
  // Sends real key events one at a time. fill would set the value at once and leave no keyboard
  // interaction to measure.
  const typeInto = (locator, text) => locator.pressSequentially(text, { delay: 20 });
  // Goes back to the home page through the app's own navigation instead of a tap, and outside act,
  // so this move is not measured. The card 信用钱包 is awaited as the sign that the products are
  // there.
  const home = async () => {
    await page.evaluate(() => window.__tamselDemo.nav.reLaunch('/pages/tabbar/index/index'));
    await waitForPage('pages/tabbar/index/index');
    await active().getByRole('group', { name: '信用钱包', exact: true }).first().waitFor();
  };

  // The floor: a plain button on a static page, in the same browser at the same speed.
  await context.route(`${origin}/__floor.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta name="viewport" content="width=device-width"><button id="b" style="font-size:20px;padding:20px">按钮</button><p id="n">0</p><script>b.onclick=()=>{n.textContent=String(Number(n.textContent)+1)}</script>',
    }),
  );
  await page.goto(`${origin}/__floor.html`);
  // The report takes the slowest of the five taps as the floor.
  for (let i = 0; i < 5; i++) await act('floor', 'button tap', () => page.locator('#b').click());

  // Signing in through the screens: welcome, login by SMS code.
  await scenario({ name: 'default' });
  // The pop-up is measured as a step of its own, under 'calm'; before and after that step the
  // popup area is set to 'none'.
  await scenario({ area: 'popup', name: 'none' });
  await page.goto(demo.url);
  await waitForPage('pages/index/welcome/welcome');
  await act('login', 'welcome skip', () => active().getByRole('button', { name: /跳过/ }).click());
  await waitForPage('pages/auth/login/login');
  const login = active();
  await login.getByLabel('手机号').waitFor();
  await act('login', 'phone typing', () => typeInto(login.getByLabel('手机号'), PHONE_NUMBER));
  await act('login', 'code button', () => login.getByRole('button', { name: '获取验证码' }).click());
  // The countdown on the button shows that the app has dealt with the request for a code; only
  // then is the code asked for below.
  await page.waitForFunction(() => /秒后重新获取/.test(document.querySelector('.login__code-btn')?.textContent ?? ''));
  // Fetched by this script and not by the page, so it adds no work to the page's main thread.
  const sms = await (await fetch(`${origin}/__demo/sms?phone=${PHONE_NUMBER}`)).json();
  const code = String(sms.data?.code ?? '');
  await act('login', 'code typing', () => typeInto(login.getByLabel('验证码'), code));
  await act('login', 'agreement tick', () => login.getByText('我已阅读并同意').click());
  await act('login', 'sign-in button', () => login.getByRole('button', { name: '立即登录' }).click());
  await waitForPage('pages/tabbar/index/index');

  // The home tab and a detail page.
  const homeCard = (name) => active().getByRole('group', { name, exact: true }).first();
  await homeCard('极速贷').waitFor();
  // The home tab is already open here, so this measures a tap that changes no page.
  await act('home', 'tab 首页', () => active().getByRole('tab', { name: '首页' }).click());
  await act('home', 'product tap', () => homeCard('极速贷').locator('.pc__name').click());
  await waitForPage('pages/index/product/product');
  const detail = active();
  await detail.getByText('产品说明').waitFor();
  await act('detail', 'apply unticked', () => detail.getByRole('button', { name: '立即申请' }).click());
  // Lets the message raised by the unticked apply go away before the next taps. A message that is
  // already gone passes at once.
  await page.getByText('请先阅读并勾选协议').waitFor({ state: 'hidden' });
  await act('detail', 'consent words', () => detail.getByText('我已阅读并同意', { exact: true }).click());
  await act('detail', 'consent box', () => detail.getByRole('checkbox', { name: '同意协议' }).click());
  await act('detail', 'back', () => detail.getByRole('button', { name: '返回' }).click());
  await waitForPage('pages/tabbar/index/index');

  // The apply pop-up: the personal centre offers one.
  await scenario({ area: 'popup', name: 'calm' });
  await act('apply pop-up', 'tab 我的', () => active().getByRole('tab', { name: '我的' }).click());
  await waitForPage('pages/tabbar/person/person');
  const popup = page.locator('.apply-popup:visible');
  await popup.waitFor({ timeout: 15000 });
  const box = popup.getByRole('checkbox', { name: '同意协议' });
  await act('apply pop-up', 'apply unticked', () => popup.getByRole('button', { name: '立即申请' }).click());
  await act('apply pop-up', 'consent tick', () => box.click());
  await act('apply pop-up', 'consent untick', () => box.click());
  // Set while the pop-up is still open, so that the steps after its closing run under 'none'.
  await scenario({ area: 'popup', name: 'none' });
  await act('apply pop-up', 'close', () => popup.getByRole('button', { name: '关闭' }).click());
  await popup.waitFor({ state: 'hidden' });

  // Form template one: the city on the region page, the card by photo, the bank sheet, answers, contacts.
  await home();
  await act('form one', 'apply tap', () => homeCard('信用钱包').getByRole('button', { name: '去借款' }).click());
  await waitForPage('pages/form/form-template-one/form-template-one');
  const one = active();
  // The form fills in the city by itself; going on earlier would let that work fall into the
  // measured steps.
  await page.waitForFunction(() =>
    /北京市/.test(document.querySelector('section.page-frame--active [aria-label^="所在城市"]')?.getAttribute('aria-label') ?? ''),
  );
  // Matched by its beginning, since the label also holds the chosen city and changes with each
  // pick.
  const cityButton = one.getByRole('button', { name: /^所在城市/ });
  // A cheap look in the page, every 100 ms: a locator's polling would itself keep the throttled
  // main thread busy while the page mounts.
  const cityShown = (name) =>
    page.waitForFunction(
      (n) => [...document.querySelectorAll('section.page-frame--active .region__group button')].some((b) => b.textContent?.trim() === n),
      name,
      { polling: 100, timeout: 20000 },
    );
  // The action lasts until 上海市 is in the list, so the tasks of the page's mount fall between the
  // two drains of act. Ending it at the click would leave later tasks out.
  const openRegion = async () => {
    const { tasks } = await act('region', 'open (city picker)', async () => {
      await cityButton.click();
      await page.waitForFunction(() => location.hash.includes('pages/utils/region/region'), null, { polling: 100 });
      await cityShown('上海市');
    });
    regionTasks.push(Math.max(0, ...tasks));
  };
  await openRegion();
  await act('region', 'index letter', () => active().locator('.van-index-bar__index', { hasText: /^S$/ }).click());
  await act('region', 'city pick', () => active().locator('.region__group').getByRole('button', { name: '上海市', exact: true }).click());
  await waitForPage('pages/form/form-template-one/form-template-one');
  // Starts at 1 because the opening above is the first: ROUNDS = 6 gives 1 + 5 openings. One
  // opening takes place even when ROUNDS is 0.
  for (let i = 1; i < ROUNDS; i++) {
    await openRegion();
    await act('region', 'city pick', () => active().locator('.region__group').getByRole('button', { name: '北京市', exact: true }).click());
    await waitForPage('pages/form/form-template-one/form-template-one');
  }
  await act('form one', 'photo picker', () => pickPhoto(() => one.getByRole('button', { name: '上传身份证头像面' }).click(), 'front.png', CARD_FRONT));
  await act('form one', 'photo picker', () => pickPhoto(() => one.getByRole('button', { name: '上传身份证国徽面' }).click(), 'back.png', CARD_BACK));
  // Both sides of the card must show their uploaded picture before the step button is tapped.
  await page.waitForFunction(() => document.querySelectorAll('section.page-frame--active .form-id-card-field__side img.uploaded').length === 2);
  await act('form one', 'step button', () => one.getByRole('button', { name: '下一步' }).click());
  await one.getByRole('button', { name: '添加银行卡' }).waitFor();
  await act('form one', 'bank sheet open', () => one.getByRole('button', { name: '添加银行卡' }).click());
  const sheet = page.getByRole('dialog', { name: '卡号信息' });
  await act('form one', 'bank sheet typing', () => typeInto(sheet.getByRole('textbox', { name: '银行卡号' }), '6222021234567890'));
  // Moves the focus out of the number field; the wait below is for the bank's name, which the
  // sheet then fills in.
  await act('form one', 'bank sheet field', () => sheet.getByRole('textbox', { name: '持卡人姓名' }).click());
  // An input's value is not part of the page's text, so the fields are read one by one.
  await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => i.value === '中国工商银行'));
  await act('form one', 'bank sheet typing', () => typeInto(sheet.getByRole('textbox', { name: '持卡人姓名' }), '李明'));
  await act('form one', 'bank sheet typing', () => typeInto(sheet.getByRole('textbox', { name: '预留手机号' }), PHONE_NUMBER));
  await act('form one', 'bank sheet confirm', () => sheet.getByRole('button', { name: '确定' }).click());
  await one.getByText('李明(中国工商银行)').waitFor();
  await act('form one', 'typing', () => typeInto(one.getByRole('textbox', { name: '单位名称' }), '浦江科技'));
  await act('form one', 'choice', () => one.getByRole('radiogroup', { name: '职业身份' }).getByRole('radio', { name: '上班族' }).click());
  await act('form one', 'choice', () => one.getByRole('radiogroup', { name: '月收入' }).getByRole('radio', { name: '5000-10000元' }).click());
  await act('form one', 'choice', () => one.getByRole('group', { name: '名下资产' }).getByRole('checkbox', { name: '房产' }).click());
  await act('form one', 'photo picker', () => pickPhoto(() => one.getByRole('button', { name: '上传凭证：芝麻分截图' }).click(), 'score.png', SCREENSHOT));
  // The button's name changes from 上传凭证 to 重新上传 once the picture is in, which marks the end of the
  // upload.
  await one.getByRole('button', { name: '重新上传：芝麻分截图' }).waitFor();
  await act('form one', 'step button', () => one.getByRole('button', { name: '提交' }).first().click());
  const first = one.getByRole('region', { name: '联系人1' });
  await first.waitFor();
  await act('form one', 'picker open', () => first.getByRole('textbox', { name: '关系' }).click());
  // Looked up on the whole page, not inside the contact's region, where the picker's choices need
  // not be.
  await act('form one', 'picker choice', () => page.getByRole('button', { name: '父母' }).click());
  await act('form one', 'typing', () => typeInto(first.getByRole('textbox', { name: '姓名' }), '李建国'));

  // Form template two: question cards under the rolling estimate, then the basic card.
  await home();
  const xinyi = homeCard('薪易贷');
  // Scrolled to beforehand, so that the measured click does not include the scrolling.
  await xinyi.scrollIntoViewIfNeeded();
  await act('form two', 'apply tap', () => xinyi.getByRole('button', { name: '去借款' }).click());
  await waitForPage('pages/form/form-template-two/form-template-two');
  const two = active();
  // The estimate is drawn as rolling digits, so its value is read from aria-label. It has to stand
  // at 2000 before the first question is answered.
  await page.waitForFunction(() => document.querySelector('section.page-frame--active .scroll-digit')?.getAttribute('aria-label') === '2000');
  for (const [title, options] of [
    ['借款用途', ['装修']],
    ['职业身份', ['企业主']],
    ['名下资产', ['房产', '公积金']],
  ]) {
    // The slots that are not in use are inert. Waiting for the title below keeps an answer from
    // going to the card of the question before.
    const slot = two.locator('.form-two__slot:not([inert])');
    await slot.locator('legend', { hasText: title }).first().waitFor();
    for (const option of options) {
      // A question with several options here is one of checkboxes, one with a single option is of
      // radios: 名下资产 takes two taps, the other two questions one each, and every card then ends
      // with one step button.
      await act('form two', 'question card', () => slot.getByRole(options.length > 1 ? 'checkbox' : 'radio', { name: option }).click());
    }
    await act('form two', 'step button', () => two.getByRole('button', { name: '下一题' }).click());
  }
  const basic = two.locator('[data-card="base"]');
  await basic.getByRole('heading', { name: '基本信息' }).waitFor();
  await act('form two', 'photo picker', () => pickPhoto(() => basic.getByRole('button', { name: '上传身份证头像面' }).click(), 'front.png', CARD_FRONT));
  // The three answered cards and the photo have brought the estimate from 2000 to 46000; the
  // choices below wait for that.
  await page.waitForFunction(() => document.querySelector('section.page-frame--active .scroll-digit')?.getAttribute('aria-label') === '46000');
  for (const [group, option] of [
    ['信用记录', '无逾期'],
    ['芝麻分', '700分以上'],
    ['月收入', '5000-10000元'],
  ]) {
    // exact keeps out options whose names merely contain the wanted text.
    await act('form two', 'choice', () => basic.getByRole('radiogroup', { name: group }).getByRole('radio', { name: option, exact: true }).click());
  }
  await act('form two', 'typing', () => typeInto(basic.getByRole('textbox', { name: '姓名' }), '明'));

  // The calculator frame.
  await home();
  await act('calculator', 'tab 计算器', () => active().getByRole('tab', { name: '计算器' }).click());
  await waitForPage('pages/tabbar/counter/counter');
  // The calculator is a document of its own inside the page, so its controls are reached through
  // the frame; the tabs stay outside it.
  const calculator = page.frameLocator('[data-webview-id="custom-webview"] iframe');
  await calculator.getByRole('heading', { name: '贷款计算器' }).waitFor({ timeout: 20000 });
  await painted();
  await drain(); // slows the frame down if it runs in a process of its own
  await act('calculator', 'method', () => calculator.getByRole('radio', { name: '等额本金' }).click());
  await act('calculator', 'rate kind', () => calculator.getByRole('radio', { name: '日利率' }).click());
  // The field bears this name once the rate kind has been switched to 日利率, so the order of these
  // steps matters.
  const rate = calculator.getByRole('textbox', { name: '日利率' });
  // Cleared outside act; otherwise the typed 0.05 would join the value that was there.
  await rate.fill('');
  await act('calculator', 'typing', () => typeInto(rate, '0.05'));
  await act('calculator', 'tab 首页', () => active().getByRole('tab', { name: '首页' }).click());
  await waitForPage('pages/tabbar/index/index');
} finally {
  // Also runs when a step fails. The error then goes on and ends the script, so no report is
  // printed from half a run.
  await browser.close();
  await demo.stop();
}

const floor = Math.max(0, ...(results.get('floor') ?? []).map((r) => r.worst));
const fmt = (n) => String(Math.round(n)).padStart(4);
console.log(`worst interaction per step (Event Timing, durationThreshold 16 ms), CPU ${RATE}× slower, floor = a plain button tap`);
console.log('step           worst ms  floor ms  worst action');
let inp = 0;
let inpAt = '';
for (const [step, list] of results) {
  // Starts from an entry of 0 ms with the action '-', which stays when a step had no event of 16
  // ms or more. On a tie the earlier action is kept.
  const top = list.reduce((a, b) => (b.worst > a.worst ? b : a), { worst: 0, action: '-', event: '' });
  // The floor is listed in the table but kept out of the app's worst.
  if (step !== 'floor' && top.worst > inp) {
    inp = top.worst;
    inpAt = `${step}: ${top.action}`;
  }
  console.log(`${step.padEnd(14)} ${fmt(top.worst)}      ${fmt(floor)}    ${top.action}${top.event ? ` (${top.event})` : ''}`);
}
console.log(
  `INP-like worst of the app: ${Math.round(inp)} ms (${inpAt}); floor ${Math.round(floor)} ms; bound ${BOUND} ms: ${inp <= BOUND ? 'met' : 'NOT met'}`,
);
// An entry is either 0 or a reported long task, so with a bound of 50 'met' means that no opening
// had one.
console.log(
  `region page mount, long tasks (≥ 50 ms, Long Tasks API) over ${regionTasks.length} openings (the first loads its code): ` +
    `${regionTasks.map((t) => (t ? Math.round(t) : '-')).join(', ')} ms ('-' = none of 50 ms or more), ` +
    `longest ${regionTasks.some((t) => t > 0) ? `${Math.round(Math.max(...regionTasks))} ms` : 'under 50 ms'}; ` +
    `bound < ${MOUNT_BOUND} ms: ${Math.max(0, ...regionTasks) < MOUNT_BOUND ? 'met' : 'NOT met'}`,
);
// With DETAIL set, each action is listed with its own worst event and longest task, in the order
// in which it ran within its step.
if (process.env.DETAIL)
  for (const [step, list] of results)
    for (const r of list) console.log(`  ${step} / ${r.action}: ${Math.round(r.worst)} ms ${r.event} task ${Math.round(r.task)}`);
