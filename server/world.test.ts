/*
 * Signs made-up users in to the demo backend and checks that its answers agree with each other:
 * cards with detail and lender pages, messages and pop-ups with what the user did, and quoted
 * rates with the catalogue. A typical test sets a scenario through the control route, signs in,
 * acts through the app's API and then gathers answers with walkers such as `cards` and
 * `popupAnswers`. The broad checks add each mismatch to a list and expect it to be empty, so one
 * run names them all. The server is built anew before each test, and the helpers all reach it
 * through the shared `app`.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { APP_HEADERS, useDemoServer } from './test-server';
import { handlingMinutes, ratePercent } from './domain/fixtures/home';
import { ARTICLES } from './domain/fixtures/content';
import { amountText, LOAN_SEED, PRODUCT_SEEDS, RETIRED_SEEDS } from './domain/fixtures/products';
import { NAMED_SCENARIOS } from './domain/scenarios';

let app: FastifyInstance;
// The hook puts each new server into `app`, and the helpers read that variable at the moment they
// are called. They therefore work inside a test, but not while the `describe` bodies are being
// collected.
useDemoServer((a) => (app = a));

type Rec = Record<string, any>;

/**
 * Unwraps the answer down to its `data` and throws with the path and message when `success` is
 * false, so a refused call stops the test where it happens. The headers built here replace any
 * given in `extra`; a token has to come in as the argument.
 */
async function api(method: 'GET' | 'POST', path: string, token = '', extra: Partial<InjectOptions> = {}): Promise<Rec> {
  const res = await app.inject({ method, url: '/fenrow-server' + path, ...extra, headers: { ...APP_HEADERS, ...(token ? { token } : {}) } });
  const body = JSON.parse(res.body) as Rec;
  if (!body.success) throw new Error(`${path}: ${body.message}`);
  return body.data as Rec;
}

/**
 * Takes either `{ name }` for a whole named scenario or `{ area, name }` for a single area, and
 * returns the raw response.
 */
const scenario = (payload: object) => app.inject({ method: 'POST', url: '/__demo/scenario', payload });

/**
 * The number's messages are cleared before a code is requested, so the code read back belongs to
 * this request. That matters where one number signs in repeatedly, as in `everyText`.
 */
async function signIn(phone: string): Promise<string> {
  await app.inject({ method: 'DELETE', url: `/__demo/sms?phone=${phone}` });
  await api('GET', `/auth/app/sms-code?phone=${phone}&type=LOGIN`);
  const code = (JSON.parse((await app.inject({ url: `/__demo/sms?phone=${phone}` })).body) as Rec).data.code;
  return (await api('POST', '/auth/app/sms-login', '', { payload: { phone, smsCode: code } })).token;
}

/** Every product record the app can be shown as a card, with where it came from. */
async function cards(token: string): Promise<Array<[string, Rec]>> {
  const out: Array<[string, Rec]> = [];
  const home = await api('GET', '/api/app/index/base-v2', token);
  for (const c of home.categories) for (const p of c.products) out.push([`首页 ${c.name}`, p]);
  for (const s of home.showCategory)
    for (const p of (await api('GET', `/api/app/index/recommends-v2?categoryId=${s.id}`, token)).list) out.push([`列表 ${s.name}`, p]);
  for (const p of (await api('GET', '/api/app/core/flow/loanRec', token)).list) out.push(['授信推荐', p]);
  for (const path of [
    '/api/app/index/v3/indexModal',
    '/api/app/index/v3/personModal',
    '/api/app/index/v3/formBack',
    '/api/app/core/flow/v3/loanNotification',
  ]) {
    let prev = '';
    // Each answer's region type is sent back as `prevRegionType` to get the next link of the
    // chain, starting from an empty one. A missing product ends the walk, and six steps is the
    // ceiling, so a chain that never ended could not hang the test.
    for (let i = 0; i < 6; i++) {
      const p = (await api('GET', `${path}?prevRegionType=${prev}`, token)).product;
      if (!p) break;
      out.push([`弹窗 ${p._regionTypeName}`, p]);
      prev = p._regionType;
    }
  }
  out.push(['消息产品', (await api('GET', '/api/app/core/index/messageProduct', token)).product]);
  out.push(['启动页', (await api('GET', '/api/app/index/load', token)).product]);
  out.push(['授信入口', (await api('GET', '/api/app/core/flow/getLoanDetail', token)).loanProduct]);
  // the record pages rename the product's fields, as the app reads them back
  for (const [path, apply] of [
    ['/api/app/core/index/viewLogPage', false],
    ['/api/app/core/index/applyPage', true],
  ] as const) {
    // The two pages keep the id and the billing type under different names: apply rows have them
    // in `productId` and `productBillingType`, view rows in `_id` and `billingType`. Both are
    // mapped to one card shape here, so the comparisons need no special case for records.
    for (const r of (await api('GET', `${path}?page=1&size=100`, token)).list) {
      out.push([
        `记录 ${path}`,
        {
          _id: apply ? r.productId : r._id,
          name: r.productName,
          picture: r.productPicture,
          link: r.productLink,
          hasLink: r.productHasLink,
          tags: r.tags,
          info: r.productInfo,
          applyPercent: r.applyPercent,
          userShowStatus: r.userShowStatus,
          handling: r.handling,
          success: r.success,
          billingType: apply ? r.productBillingType : r.billingType,
        },
      ]);
    }
  }
  // The message, start page and credit entries are pushed even when their answer has no product;
  // they are dropped here. The test of the empty scenario relies on this to get an empty list.
  return out.filter(([, p]) => p);
}

/**
 * The order matters: `lenderFigures` builds its object in this order, and the catalogue test
 * compares it as JSON text with an object written in the same order.
 */
const FIGURES = ['maxAmount', 'interestRate', 'loanTerm', 'handlingTime'] as const;

/** The lender page the product's link opens, through its redirects. */
async function lenderPage(link: string): Promise<{ status: number; html: string }> {
  // Only the path and the query are kept, so the page is fetched from the in-process server
  // whatever host the link names.
  let url = new URL(link).pathname + new URL(link).search;
  for (let hops = 0; hops < 6; hops++) {
    const res = await app.inject({ url });
    // The redirect is a refresh tag in the HTML and not a status code, so the body has to be
    // searched. Its address is escaped for HTML: `?a=1&amp;b=2` must become `?a=1&b=2` before it
    // can be requested. Six pages in a row that all refresh end in the error below.
    const next = /http-equiv="refresh" content="0;url=([^"]+)"/.exec(res.body)?.[1];
    if (!next) return { status: res.statusCode, html: res.body };
    url = next.replace(/&amp;/g, '&');
  }
  throw new Error(`${link} redirects for ever`);
}

function lenderFigures(html: string): Record<string, string> {
  // A figure that the page lacks becomes an empty string, so it shows up as a readable difference
  // in the problem list and does not throw.
  return Object.fromEntries(FIGURES.map((k) => [k, new RegExp(`data-figure="${k}">([^<]*)<`).exec(html)?.[1] ?? '']));
}

describe('the catalogue agrees with itself', () => {
  it.each(['default', 'returning-user', 'loan-loaned'])('every card, its detail page and its lender page show the same figures (%s)', async (name) => {
    await scenario({ name });
    const token = await signIn('13600001111');
    const problems: string[] = [];
    // A product turns up in many places. Its card is compared with the detail page each time, but
    // the checks of the detail page itself and of the lender page run once per product id.
    const checked = new Set<string>();
    for (const [where, card] of await cards(token)) {
      const detail = (await api('GET', `/api/app/core/index/productInfo?id=${card._id}`, token)).info;
      const label = `${where}: ${card.name}`;
      for (const k of ['name', 'picture', 'tags', 'applyPercent', 'userShowStatus']) {
        // Comparing JSON text lets tag lists match by content, and two missing values count as
        // equal.
        if (JSON.stringify(card[k]) !== JSON.stringify(detail[k]))
          problems.push(`${label} ${k} ${JSON.stringify(card[k])} ≠ 详情 ${JSON.stringify(detail[k])}`);
      }
      for (const k of FIGURES) if (card.info?.[k] !== detail.info?.[k]) problems.push(`${label} ${k} ${card.info?.[k]} ≠ 详情 ${detail.info?.[k]}`);
      // Cards with a region type come from the pop-up chains, where a product may deliberately
      // carry no link, so their links are not held against the detail page.
      if (!card._regionType && card.link !== detail.link) problems.push(`${label} 链接与详情不同`);
      if (checked.has(detail._id)) continue;
      checked.add(detail._id);

      // the description on the detail page states the same figures; a withdrawn product's none
      const i = detail.info;
      // The amount is compared as it is written for readers, so 10000 must appear as 10,000元; the
      // other three figures must appear word for word.
      const figures = [`${amountText(i.maxAmount)}元`, i.interestRate, i.loanTerm, i.handlingTime];
      if ((detail.tags ?? []).includes('已下架')) {
        // For a withdrawn product the test turns round: none of the four figures may appear in the
        // description, there may be no `applyPercent`, and the text has to say 已下架.
        const offered = figures.filter((t) => String(detail.detail).includes(t));
        if (offered.length || detail.applyPercent) problems.push(`${detail.name} 已下架，说明或卡片却写${JSON.stringify([...offered, detail.applyPercent])}`);
        if (!String(detail.detail).includes('已下架')) problems.push(`${detail.name} 产品说明没有写已下架`);
      } else {
        for (const text of [detail.name, ...figures]) if (!String(detail.detail).includes(text)) problems.push(`${detail.name} 产品说明缺少"${text}"`);
      }
      // quota taken or withdrawn: neither the card nor the detail page offers to apply
      const withdrawn = (detail.tags ?? []).includes('已下架');
      // This holds in both directions: a full or withdrawn product must be offline, and an offline
      // product must be one of the two.
      if ((detail.userShowStatus === 'FULL' || withdrawn) !== (detail.online === 'OFFLINE')) problems.push(`${detail.name} 名额已满与下架状态不一致`);
      // what the fixed texts beside the figures claim
      if (detail.billingType === 'CPA' && handlingMinutes(i.handlingTime) > 5) problems.push(`${detail.name} 放款${i.handlingTime}，详情页却写"5分钟闪电下款"`);
      if (handlingMinutes(i.handlingTime) > 30) problems.push(`${detail.name} 放款${i.handlingTime}，卡片却写"极速放贷"`);
      const tags: string[] = detail.tags ?? [];
      // The tags are held to numbers: 大额 needs a maximum of at least 100000, 小额 allows at most
      // 30000, and 低息 at most 0.025 per cent a day, which is the unit `ratePercent` returns.
      if (tags.includes('大额') && i.maxAmount < 100000) problems.push(`${detail.name} 标"大额"却最高${i.maxAmount}元`);
      if (tags.includes('小额') && i.maxAmount > 30000) problems.push(`${detail.name} 标"小额"却最高${i.maxAmount}元`);
      if (tags.includes('低息') && ratePercent(i.interestRate) > 0.025) problems.push(`${detail.name} 标"低息"却日利率${i.interestRate}`);
      if ((tags.includes('秒批') || tags.includes('秒到账')) && handlingMinutes(i.handlingTime) > 5)
        problems.push(`${detail.name} 标"秒批"却放款${i.handlingTime}`);

      // the lender's own page
      if (!detail.link) continue;
      const page = await lenderPage(detail.link);
      // The title is checked before the maintenance page is skipped, so even a page answered with
      // 503 must name its product.
      if (!page.html.includes(`<title>${detail.name}</title>`)) problems.push(`${detail.name} 机构页面标题不是产品名`);
      if (page.status === 503) continue; // the lender that is down for maintenance
      const shown = lenderFigures(page.html);
      const expected = { maxAmount: amountText(i.maxAmount), interestRate: i.interestRate, loanTerm: i.loanTerm, handlingTime: i.handlingTime };
      if (JSON.stringify(shown) !== JSON.stringify(expected)) problems.push(`${detail.name} 机构页面 ${JSON.stringify(shown)} ≠ ${JSON.stringify(expected)}`);
    }
    expect(problems).toEqual([]);
    // Without a lower bound, an empty catalogue would pass, because no cards means no problems.
    expect(checked.size).toBeGreaterThanOrEqual(12);
  });

  it('has CPA and UV products, a LOAN product and one whose quota is closed; every shortcut category has products', async () => {
    const token = await signIn('13600002222');
    const home = await api('GET', '/api/app/index/base-v2', token);
    // Keyed by id, so a product listed in several categories counts once. Otherwise the one closed
    // product could appear twice and the count of exactly one would fail.
    const all = new Map<string, Rec>();
    for (const s of home.showCategory) {
      const list = (await api('GET', `/api/app/index/recommends-v2?categoryId=${s.id}`, token)).list as Rec[];
      expect(list.length, `${s.name} 没有产品`).toBeGreaterThan(0);
      for (const p of list) all.set(p._id, p);
    }
    for (const c of home.categories) expect(c.products.length, `${c.name} 没有产品`).toBeGreaterThan(0);
    const types = [...all.values()].map((p) => p.billingType);
    expect(types.filter((t) => t === 'CPA').length).toBeGreaterThan(3);
    expect(types.filter((t) => t === 'UV').length).toBeGreaterThan(2);
    expect([...all.values()].filter((p) => p.online === 'OFFLINE')).toHaveLength(1);
    expect((await api('GET', '/api/app/core/flow/getLoanDetail', token)).loanProduct).toMatchObject({ productType: 'LOAN' });
    // nobody has applied yet
    expect([...all.values()].every((p) => p.handling === 0 && p.success === undefined)).toBe(true);
  });
});

describe('messages', () => {
  const YEAR = 365 * 24 * 60 * 60 * 1000;

  it.each(['default', 'returning-user', 'loan-loaned', 'loan-checking', 'refused'])(
    'are dated within the past year, newest first, and counted as listed (%s)',
    async (name) => {
      await scenario({ name });
      const token = await signIn('13600003333');
      // some applications of this run
      for (const productId of ['p-jisu', 'p-haoxiang', 'p-anxin']) await api('POST', '/api/app/core/form/info-valid', token, { payload: { productId } });
      const now = Date.now();
      const list = await api('GET', '/api/app/core/message/page?page=1&size=100', token);
      // Comparing the total with the list length works only while all messages fit on one page,
      // hence the page size of 100.
      expect(list.total).toBe(list.list.length);
      expect((await api('GET', '/api/app/index/base-v2', token)).messageCount).toBe(list.total);
      // The space becomes a T to give the standard date-time form, which without a zone is read as
      // local time.
      const times = (list.list as Rec[]).map((m) => new Date(String(m.createTime).replace(' ', 'T')).getTime());
      for (const [i, t] of times.entries()) {
        // The list is fetched after `now` was taken, so a second of leeway is allowed for the
        // newest message.
        expect(t, list.list[i].createTime).toBeLessThanOrEqual(now + 1000);
        expect(t, list.list[i].createTime).toBeGreaterThan(now - YEAR);
      }
      // The times are copied first because `sort` works in place; sorting the array itself would
      // compare it with itself and always pass. Messages with equal times are fine in either
      // order.
      expect([...times].sort((a, b) => b - a)).toEqual(times);
      // Each message needs a kind and a text, and a numbered filler such as 第3条消息 does not count
      // as a text.
      expect((list.list as Rec[]).every((m) => m.typeName && m.content && !/第\d+条消息/.test(m.content))).toBe(true);
    },
  );

  it('a guest has none, and the home page counts none', async () => {
    expect((await api('GET', '/api/app/index/base-v2')).messageCount).toBe(0);
  });
});

describe('applications', () => {
  it('a refusal shows on the product everywhere, and the product is no longer recommended first', async () => {
    const token = await signIn('13600004444');
    // 好享花 refuses in the default world
    expect(await api('POST', '/api/app/core/form/info-valid', token, { payload: { productId: 'p-haoxiang' } })).toMatchObject({ valid: true, wait: true });
    // A refusal reads as `handling` 1 together with `success` false, so `handling` alone does not
    // mean that a decision is still open.
    expect((await api('GET', '/api/app/core/index/productInfo?id=p-haoxiang', token)).info).toMatchObject({ handling: 1, success: false });
    const home = await api('GET', '/api/app/index/base-v2', token);
    for (const c of home.categories) {
      const ids = (c.products as Rec[]).map((p) => p._id);
      // Categories without the product are passed over; where it is listed, it must have moved to
      // the very end.
      if (ids.includes('p-haoxiang')) expect(ids.at(-1), c.name).toBe('p-haoxiang');
    }
    expect((await api('GET', '/api/app/core/flow/loanRec', token)).list.at(-1)._id).toBe('p-haoxiang');
    expect((await api('GET', '/api/app/index/v3/formBack', token)).product._id).not.toBe('p-haoxiang');
    const messages = (await api('GET', '/api/app/core/message/page?page=1&size=15', token)).list as Rec[];
    // The list is newest first, so the message about this refusal must be at index 0.
    expect(messages[0]).toMatchObject({ typeName: '审批结果', content: expect.stringContaining('好享花未能通过审核') });
  });

  it.each([
    // a lender page opened: with the lender, undecided until the user sends its form there
    ['approve', 'p-anxin', { valid: true, wait: false }, { handling: 0 }],
    ['approve', 'p-jisu', { valid: true, wait: true }, { handling: 0, success: true }],
    ['refuse', 'p-anxin', { valid: true, wait: true }, { handling: 1, success: false }],
    ['lender', 'p-huimin', { valid: true, wait: false }, { handling: 0, success: true }],
  ])('with outcome %s, %s answers %j and then reads %j', async (outcome, productId, answer, standing) => {
    // Only the outcome area is set, so each row differs from the others in the lender's decision
    // and the product alone.
    await scenario({ area: 'outcome', name: outcome });
    const token = await signIn('13600005555');
    expect(await api('POST', '/api/app/core/form/info-valid', token, { payload: { productId } })).toMatchObject(answer);
    const info = (await api('GET', `/api/app/core/index/productInfo?id=${productId}`, token)).info;
    expect(info).toMatchObject(standing);
    // `toMatchObject` ignores fields that are not named in the expectation, so a row without
    // `success` needs this extra check that the product really is undecided.
    if (!('success' in standing)) expect(info.success).toBeUndefined();
    // the decision stays once made
    await scenario({ area: 'outcome', name: 'lender' });
    // The outcome has just been switched, yet the earlier standing must still be read. After
    // `approve`, p-jisu keeps `success` true and p-anxin stays undecided.
    expect((await api('GET', `/api/app/core/index/productInfo?id=${productId}`, token)).info).toMatchObject(standing);
  });

  it("the credit line follows the user's own application: offered, then under review", async () => {
    const token = await signIn('13600006666');
    // A user who has not applied gets an empty object and no status at all; the tests below use
    // the same sign for an untouched credit line.
    expect((await api('GET', '/api/app/core/flow/getLoanDetail', token)).info).toEqual({});
    await api('POST', '/api/app/core/flow/submit', token, { payload: { productId: 'loan-tamsel', save: 1, formValue: { realName: '李明' } } });
    expect((await api('GET', '/api/app/core/flow/getLoanDetail', token)).info).toMatchObject({ loanStatus: 'CHECKING' });
    expect((await api('GET', '/api/app/core/flow/v3/loanNotification', token)).loanStatus).toBe('CHECKING');
  });
});

/** A credit form that says who the borrower is and where the money goes. */
const FULL_FORM = { realName: '李明', idCard: '110105199203154514', receiveAccount: '6222020200112233445', receiveBankName: '中国工商银行' };

describe('the credit line by scenario', () => {
  // "applied": the user sends the credit application in the scenario; the others are histories.
  it.each([
    ['loan-checking', false, 'CHECKING', 'CHECKING', 'LOAN_CHECK_FIRST'],
    ['approved-popups', true, 'LOANING', 'SUCCESS', 'LOAN_OK_FIRST'],
    ['loan-loaned', false, 'LOANED', 'SUCCESS', 'LOAN_OK_FIRST'],
    ['refused', true, 'FAIL', 'FAIL', 'LOAN_FAIL_FIRST'],
    ['pending', true, 'CHECKING', 'CHECKING', 'LOAN_CHECK_FIRST'],
  ])('%s (applied: %s): the entry reads %s, the form result page %s with the pop-up chain %s', async (name, applies, entry, result, first) => {
    await scenario({ name });
    const token = await signIn('13600007777');
    // In the rows marked true the scenario brings no loan of its own, which is checked first, and
    // the application is then sent. The full form is needed for the approved row, because a form
    // without identity and card stays under review.
    if (applies) {
      expect((await api('GET', '/api/app/core/flow/getLoanDetail', token)).info).toEqual({});
      await api('POST', '/api/app/core/flow/submit', token, { payload: { productId: 'loan-tamsel', save: 1, formValue: FULL_FORM } });
    }
    const detail = await api('GET', '/api/app/core/flow/getLoanDetail', token);
    expect(detail.info.loanStatus).toBe(entry);
    // The loan of 10000 is repaid as 10730 over 12 periods, so the cost is 730. While it is still
    // being paid out, only the amount and the periods are expected.
    if (entry === 'LOANED') expect(detail.info).toMatchObject({ amount: 10000, totalRepay: 10730, periods: 12, repayDay: 30 });
    if (entry === 'LOANING') expect(detail.info).toMatchObject({ amount: 10000, periods: 12 });
    const popup = await api('GET', '/api/app/core/flow/v3/loanNotification', token);
    expect(popup).toMatchObject({ loanStatus: result, product: { _regionType: first, showModal: true } });
  });

  it("a user's own credit application takes over from the scenario's history", async () => {
    await scenario({ name: 'loan-loaned' });
    const token = await signIn('13600008888');
    await api('POST', '/api/app/core/flow/submit', token, { payload: { productId: 'loan-tamsel', save: 1, formValue: {} } });
    // The scenario alone would read LOANED. The empty form just sent is under review, so CHECKING
    // can only come from the user's own application.
    expect((await api('GET', '/api/app/core/flow/getLoanDetail', token)).info.loanStatus).toBe('CHECKING');
  });
});

describe('named scenarios', () => {
  it('are listed with what they show, and each sets only known areas', async () => {
    const data = JSON.parse((await app.inject({ url: '/__demo/scenario' })).body).data as Rec;
    const names = (data.scenarios as Rec[]).map((s) => s.name);
    for (const n of [
      'default',
      'approved-link',
      'approved-popups',
      'refused',
      'waiting',
      'loan-checking',
      'loan-loaning',
      'loan-loaned',
      'loan-fail',
      'returning-user',
      'no-drafts',
    ]) {
      expect(names).toContain(n);
    }
    for (const s of data.scenarios as Rec[]) {
      expect(s.title && s.shows).toBeTruthy();
      // The server lists the values allowed for each area. A scenario naming an unknown area finds
      // no list there and fails in the same way as one with an unknown value.
      for (const [area, value] of Object.entries(s.areas as Record<string, string>)) expect(data.available[area], `${s.name}: ${area}`).toContain(value);
    }
    await scenario({ name: 'refused' });
    const after = JSON.parse((await app.inject({ url: '/__demo/scenario' })).body).data as Rec;
    expect(after).toMatchObject({ scenario: 'refused', current: { outcome: 'refuse', loan: 'live', home: 'rich' } });
  });
});

describe('rates', () => {
  /** Days by which the calculator (and so every text) turns a day rate into a year rate. */
  const DAYS = 360;
  // Rounding to four decimals removes floating-point noise, so a product such as 0.012 × 360 can
  // be compared exactly with a written 4.32.
  const pct = (n: number) => Number(n.toFixed(4));

  /** Every text of the demo that may state a rate: footer, articles, messages, H5 pages, pictures. */
  async function texts(token: string): Promise<Array<[string, string]>> {
    const out: Array<[string, string]> = [];
    out.push(['页脚', (await api('GET', '/api/app/cms/content/getSignContent')).info.content]);
    for (const c of (await api('POST', '/api/app/cms/content/contentList')).contentList) out.push(['发现', c.content]);
    for (const c of (await api('GET', '/api/app/cms/content/list')).contentList) out.push(['攻略', c.content]);
    for (const m of (await api('GET', '/api/app/core/message/page?page=1&size=100', token)).list) out.push(['消息', m.content]);
    for (const path of ['activity/newcomer', 'activity/quota', 'activity/benefit', 'activity/credit', 'find/credit', 'article/repayment'])
      out.push([`H5 ${path}`, (await app.inject({ url: `/__stand-in/h5/${path}` })).body]);
    for (const name of ['banner-1', 'banner-2', 'banner-3', 'banner-4', 'banner-5', 'index-banner', 'welcome'])
      out.push([`图片 ${name}`, (await app.inject({ url: `/__stand-in/img/${name}.svg` })).body]);
    return out;
  }

  it("agree with the calculator's year of 360 days, with the catalogue, and with the entry cards' daily cost", async () => {
    const token = await signIn('13600009999');
    // The span covers the marketplace products and the loan. Withdrawn products are not in it, so
    // their rates cannot widen the range that the texts must quote.
    const rates = [...PRODUCT_SEEDS, LOAN_SEED].map((s) => ratePercent(s.rate));
    const lowest = Math.min(...rates);
    const highest = Math.max(...rates);
    const problems: string[] = [];
    for (const [where, t] of await texts(token)) {
      // Finds sums written out in a text, such as 0.03%×365, which would be reported because its
      // year is not 360 days. A text that states no rate adds nothing to the list.
      for (const m of t.matchAll(/(\d+(?:\.\d+)?)%×(\d+)/g)) if (Number(m[2]) !== DAYS) problems.push(`${where} 按${m[2]}天换算年利率：${m[0]}`);
      // Recalculates the pair in the sentence: a day rate of 0.02 per cent has to be given as 7.2
      // per cent a year, since 0.02 × 360 = 7.2.
      for (const m of t.matchAll(/日利率(\d+(?:\.\d+)?)%约等于年化利率(\d+(?:\.\d+)?)%/g))
        if (pct(Number(m[1]) * DAYS) !== Number(m[2])) problems.push(`${where} ${m[0]}，按360天应为${pct(Number(m[1]) * DAYS)}%`);
      // Both ends of the range have to match the catalogue. If the day rates ran from 0.01 to 0.05
      // per cent, the text would have to read 3.6%-18%, so changing a product's rate can make a
      // fixed text wrong.
      for (const m of t.matchAll(/年化综合资金成本(\d+(?:\.\d+)?)%-(\d+(?:\.\d+)?)%/g)) {
        const range = [pct(lowest * DAYS), pct(highest * DAYS)];
        if (Number(m[1]) !== range[0] || Number(m[2]) !== range[1]) problems.push(`${where} ${m[0]}，产品日利率换算为${range[0]}%-${range[1]}%`);
      }
      for (const m of t.matchAll(/日利率低至(\d+(?:\.\d+)?)%/g)) if (Number(m[1]) !== lowest) problems.push(`${where} ${m[0]}，最低日利率却是${lowest}%`);
    }
    // both entry cards say "1千元借12个月，日费用低至1毛2" beside their product
    const loanProduct = (await api('GET', '/api/app/core/flow/getLoanDetail', token)).loanProduct;
    const messageProduct = (await api('GET', '/api/app/core/index/messageProduct', token)).product;
    for (const p of [loanProduct, messageProduct]) {
      // The day rate is a percentage, so it is divided by 100: 1000 yuan at 0.012 per cent costs
      // 0.12 yuan a day, which is the 1毛2 on the card. Any other rate on these two products breaks
      // the slogan.
      const daily = pct((1000 * ratePercent(p.info.interestRate)) / 100);
      if (daily !== 0.12) problems.push(`${p.name} 日利率${p.info.interestRate}，1千元日费用${daily}元，卡片却写"日费用低至1毛2"`);
    }
    expect(problems).toEqual([]);
  });
});

// ------------------------------------------------------------------ one story per scenario

/** Scenarios that give every user a history: what they show of earlier applications is theirs. */
const HISTORIES = new Set(['returning-user', 'loan-checking', 'loan-loaning', 'loan-loaned', 'loan-fail']);
/** Message kinds that follow from the user's own applications. */
const OWN_MESSAGES = ['审批结果', '审核进度', '申请记录', '授信进度', '放款通知', '还款提醒'];

/** The form result page's state for each state of the loan entry. */
const RESULT_OF_ENTRY: Record<string, string> = { CHECKING: 'CHECKING', LOANING: 'SUCCESS', LOANED: 'SUCCESS', FAIL: 'FAIL' };

/** What a card says of the user's application, as the app draws it. */
function tagOf(p: Rec): string {
  // Refusal is tested before `handling`, because a refused product still has `handling` 1 and
  // would otherwise ask the user to wait for a call. Cards that are not CPA carry no such note.
  if (p.billingType !== 'CPA') return '';
  if (p.success === false) return '请申请其他产品';
  return p.handling ? '请注意接听来电哦' : '';
}

/**
 * Where a card's "查看结果" leads, as the app routes it: the lender's page, or the product result
 * page with the header its product record gives it (it can only say approved or refused).
 */
async function resultOf(p: Rec, token: string): Promise<string> {
  // A UV product leads to the lender whatever its state. For the others, only an approval with a
  // usable link does so; an approval without one reads as successful, and everything else, an
  // undecided application included, ends on the refusal header.
  if (p.billingType === 'UV') return '机构页面';
  const info = (await api('GET', `/api/app/core/index/productInfo?id=${p._id}`, token)).info;
  if (info.success === true && info.hasLink && info.link) return '机构页面';
  return info.success === true ? '申请成功' : '很遗憾，您的申请未通过';
}

/** Every application the app lets a user make: each marketplace product, its form where it asks one, and the credit line. */
async function applyForEverything(token: string): Promise<void> {
  // Products whose quota is full are left out, since neither their card nor their detail page
  // offers to apply.
  for (const seed of PRODUCT_SEEDS.filter((s) => !s.full)) {
    if (seed.billingType === 'UV') {
      // A UV product has no form here: the app only logs that the user left for the lender, so the
      // log entry stands for the application.
      await api('POST', '/api/app/index/log', token, { payload: { source: 'RECOMMEND', productId: seed.id, action: 'UV申请，跳转外链' } });
      continue;
    }
    const answer = await api('POST', '/api/app/core/form/info-valid', token, { payload: { productId: seed.id, formValue: {} } });
    // An answer that is not valid means the product still wants its form, which is then sent with
    // no values. The others have already been applied for by the call above.
    if (!answer.valid) await api('POST', '/api/app/core/form/submit', token, { payload: { productId: seed.id, save: 1, formValue: {} } });
  }
  await api('POST', '/api/app/core/flow/submit', token, { payload: { productId: LOAN_SEED.id, save: 1, formValue: {} } });
}

/** Where a card and the page its result leads to, the loan entry and its result page, and the messages disagree. */
async function contradictions(token: string): Promise<string[]> {
  const problems: string[] = [];
  // Maps a product's name to what its card says: 通过, 未通过, or an empty string while undecided.
  // Names are the key because the message texts mention products by name and not by id.
  const told = new Map<string, string>();
  for (const [where, card] of await cards(token)) {
    const label = `${where}: ${card.name}`;
    // The loan has its own entry and result page, which are compared further down, so the
    // marketplace rules are not applied to its card.
    if (card.productType === 'LOAN') continue;
    const tag = tagOf(card);
    if (card.success === true && tag) problems.push(`${label} 已通过，卡片却写"${tag}"`);
    if (card.userShowStatus === 'FULL' && (card.tags ?? []).includes('已下架')) problems.push(`${label} 已下架，卡片却写"名额已满"`);
    // Only cards with `handling` set go on to the result page check and into `told`; the two
    // checks above apply to the other cards as well.
    if (!card.handling) continue;
    const result = await resultOf(card, token);
    // Asking the user to expect a call fits only a link to the lender. The product result page can
    // say just approved or refused, so an undecided product sent there would contradict its own
    // card.
    if (tag === '请注意接听来电哦' && result !== '机构页面') problems.push(`${label} 卡片写"请注意接听来电哦"，结果页却说"${result}"`);
    if (tag === '请申请其他产品' && result !== '很遗憾，您的申请未通过') problems.push(`${label} 卡片写未通过，结果页却说"${result}"`);
    told.set(card.name as string, card.success === true ? '通过' : card.success === false ? '未通过' : '');
  }
  const detail = await api('GET', '/api/app/core/flow/getLoanDetail', token);
  const entry = String(detail.info.loanStatus ?? '');
  const result = String((await api('GET', '/api/app/core/flow/v3/loanNotification', token)).loanStatus ?? '');
  // An entry state that is not in the table is expected to give CHECKING. Without an entry there
  // is nothing to compare, whatever the result page answers.
  if ((RESULT_OF_ENTRY[entry] ?? 'CHECKING') !== result && entry) problems.push(`授信入口"${entry}"，授信结果页却是"${result}"`);
  const messages = (await api('GET', '/api/app/core/message/page?page=1&size=100', token)).list as Rec[];
  for (const m of messages) {
    // the loan entry, its messages and the bill speak of one loan
    if ((entry === 'LOANING' || entry === 'LOANED') && m.typeName === '放款通知' && !String(m.content).includes(`${amountText(detail.info.amount)}元`))
      problems.push(`授信入口写借款${detail.info.amount}元，消息却说"${m.content}"`);
    // The bill is always for 10000, so a loan entry with another amount would describe a second
    // loan.
    if ((entry === 'LOANING' || entry === 'LOANED') && detail.info.amount !== 10000) problems.push(`授信入口写借款${detail.info.amount}元，账单却是10000元`);
    for (const [name, story] of told) {
      if (!String(m.content).includes(name)) continue;
      // Messages are matched to cards by the product's name in their text. A text with 审核通过 about
      // a refused product is reported here, and the opposite case on the next line.
      if (String(m.content).includes('审核通过') && story === '未通过') problems.push(`${name} 未通过，消息却说"${m.content}"`);
      if (String(m.content).includes('未能通过') && story === '通过') problems.push(`${name} 已通过，消息却说"${m.content}"`);
    }
  }
  return problems;
}

describe('every named scenario tells one story', () => {
  it.each(NAMED_SCENARIOS.filter((s) => !s.name.startsWith('waiting')).map((s) => s.name))('%s', async (name) => {
    await scenario({ name });
    const token = await signIn('13500001111');

    // a brand-new number has made no application in this scenario, unless it is a history
    if (!HISTORIES.has(name)) {
      // Either sign of an application counts: `handling` set, or a `success` that is defined, even
      // when it is false. The list names the places, so a failure shows where a new user was given
      // a past.
      const ownStates = (await cards(token)).filter(([, p]) => p.handling || p.success !== undefined).map(([where, p]) => `${where}: ${p.name}`);
      expect(ownStates, '新用户的卡片').toEqual([]);
      expect((await api('GET', '/api/app/core/flow/getLoanDetail', token)).info, '新用户的授信入口').toEqual({});
      const messages = (await api('GET', '/api/app/core/message/page?page=1&size=100', token)).list as Rec[];
      expect(messages.filter((m) => OWN_MESSAGES.includes(m.typeName)).map((m) => m.content)).toEqual([]);
    }
    expect(await contradictions(token), '申请之前').toEqual([]);

    // The same comparison runs before and after applying for everything, so states that only
    // appear through applications are covered too.
    await applyForEverything(token);
    expect(await contradictions(token), '申请之后').toEqual([]);
  });
});

// ------------------------------------------------------------------ no claim beyond what the user did

/** What the user did for a product in this scenario, so far as its lender can know. */
interface Did {
  /** "opened": its lender page opened from the app; "applied": an application went out (a consent tick, a form, the lender's own form) */
  level: 'opened' | 'applied';
  /**
   * True once the lender has been told who the borrower is; without it, no message may speak of an
   * approval.
   */
  identity: boolean;
  /**
   * True once an account for the money has been given; without it, no message may speak of a
   * payout.
   */
  card: boolean;
}

const SEED_BY_NAME = new Map([...PRODUCT_SEEDS, LOAN_SEED].map((s) => [s.name, s.id]));
/**
 * Wordings that claim an approval. A new approval message with other words would slip past
 * `claimsBeyond` unless it is added here; the same goes for payouts in the next pattern.
 */
const APPROVAL = /审核通过|额度申请已通过|匹配成功/;
const PAYOUT = /发放至|下款中|已发放|款项最快/;

const POPUP_PATHS = ['/api/app/index/v3/indexModal', '/api/app/index/v3/personModal', '/api/app/index/v3/formBack', '/api/app/core/flow/v3/loanNotification'];

/** Every pop-up answer the user can be shown, each chain walked to its end. */
async function popupAnswers(token: string): Promise<Array<[string, Rec]>> {
  const out: Array<[string, Rec]> = [];
  for (const path of POPUP_PATHS) {
    // Keeps the whole answer, because the title sits beside the product and not in it. Walking the
    // chains also leaves a trace: the server counts some pop-ups as shown, so a second walk can
    // return fewer, as the test of the default scenario expects.
    let prev = '';
    for (let i = 0; i < 6; i++) {
      const answer = await api('GET', `${path}?prevRegionType=${prev}`, token);
      if (!answer.product) break;
      out.push([path, answer]);
      prev = answer.product._regionType;
    }
  }
  return out;
}

/** Messages, cards, pop-ups and the loan entry that claim an application, approval, payout or match the user's doing does not back. */
async function claimsBeyond(token: string, did: Map<string, Did>): Promise<string[]> {
  const problems: string[] = [];
  const messages = (await api('GET', '/api/app/core/message/page?page=1&size=100', token)).list as Rec[];
  for (const m of messages.filter((x) => OWN_MESSAGES.includes(x.typeName))) {
    const text = String(m.content);
    for (const [name, id] of SEED_BY_NAME) {
      if (!text.includes(name)) continue;
      const d = did.get(id);
      // A product missing from `did` may not be mentioned in any message of the user's own kinds.
      // For one that is there, approval needs the identity and payout needs the card; a text that
      // claims both is still checked for the card once the identity is known.
      if (!d) problems.push(`没有申请${name}，消息却说"${text}"`);
      else if (APPROVAL.test(text) && !d.identity) problems.push(`${name} 未提交身份信息，消息却说"${text}"`);
      else if (PAYOUT.test(text) && !d.card) problems.push(`${name} 未填写收款银行卡，消息却说"${text}"`);
    }
  }
  for (const [where, card] of await cards(token)) {
    const d = did.get(card._id);
    // The loan card is exempt here, because the loan entry is judged on its own below.
    if ((card.handling || card.success !== undefined) && !d && card.productType !== 'LOAN') problems.push(`${where}: 没有申请${card.name}，卡片却有申请状态`);
    // Opening a lender page is not an application, so a success state needs the level `applied`. A
    // product with no record at all fails here too.
    if (card.success === true && d?.level !== 'applied') problems.push(`${where}: ${card.name} 只打开了机构页面，卡片却是已通过`);
  }
  for (const [path, answer] of await popupAnswers(token)) {
    const p = answer.product as Rec;
    // without a title of its own, a CPA pop-up reads "匹配成功"
    const title = String(answer.title || (p.billingType === 'CPA' ? '匹配成功' : ''));
    // The effective title is judged, so a CPA pop-up without a title of its own must show an
    // approved product just as one that states the match openly.
    if (title === '匹配成功' && p.success !== true) problems.push(`${path}: ${p.name} 不是用户申请通过的产品，弹窗却写"匹配成功"`);
  }
  const loan = (await api('GET', '/api/app/core/flow/getLoanDetail', token)).info;
  const own = did.get(LOAN_SEED.id);
  if (loan.loanStatus && !own) problems.push(`没有申请授信，授信入口却是"${loan.loanStatus}"`);
  // A loan that is being paid out or has been paid needs both identity and card. Mere review or
  // refusal only needs an application, which the line above checks.
  if (['LOANING', 'LOANED'].includes(loan.loanStatus) && !(own?.identity && own.card))
    problems.push(`授信申请没有身份证和银行卡，授信入口却是"${loan.loanStatus}"`);
  return problems;
}

describe('no message or state claims more than the user did', () => {
  // Scenarios with a history are left out, as they show applications that the user never made in
  // the test.
  it.each(NAMED_SCENARIOS.filter((s) => !HISTORIES.has(s.name) && !s.name.startsWith('waiting')).map((s) => s.name))('%s', async (name) => {
    await scenario({ name });
    const token = await signIn('13500002222');
    // This record is kept by hand beside the server's own state. Every action below is followed by
    // its entry, and the check comes after that; an action without its entry would be reported as
    // an unbacked claim.
    const did = new Map<string, Did>();
    expect(await claimsBeyond(token, did), '什么都没做').toEqual([]);

    // lender pages opened from the app: with the lender, nothing decided for the user yet
    for (const productId of ['p-anxin', 'p-rongyi']) {
      const answer = await api('POST', '/api/app/core/form/info-valid', token, { payload: { productId } });
      did.set(productId, { level: 'opened', identity: false, card: false });
      if (answer.wait) continue; // refused on the matching page
      // While the lender has not decided, the user must find a message that names the product and
      // says no more than that it was sent in.
      const told = (await api('GET', '/api/app/core/message/page?page=1&size=100', token)).list.find((m: Rec) => m.content.includes(seedName(productId)));
      expect(told?.content, productId).toContain('已提交，等待机构处理');
    }
    expect(await claimsBeyond(token, did), '打开机构页面').toEqual([]);

    // a consent tick and "立即申请", nothing given
    for (const productId of ['p-jisu', 'p-huimin', 'p-haoxiang', 'p-xiaoe']) {
      await api('POST', '/api/app/core/form/info-valid', token, { payload: { productId } });
      did.set(productId, { level: 'applied', identity: false, card: false });
    }
    // the credit form sent with nothing in it (a form of no items)
    await api('POST', '/api/app/core/flow/submit', token, { payload: { productId: LOAN_SEED.id, save: 1, formValue: {} } });
    did.set(LOAN_SEED.id, { level: 'applied', identity: false, card: false });
    expect(await claimsBeyond(token, did), '只勾选协议或空表单').toEqual([]);

    // the lender's own form sent on its page: the lender now knows who applies
    for (const productId of ['p-anxin', 'p-rongyi']) {
      const link = new URL((await api('GET', `/api/app/core/index/productInfo?id=${productId}`, token)).info.link);
      // The form goes to the path of the link plus `/apply`, with the link's own query kept, just
      // as this user was given it.
      await app.inject({ method: 'POST', url: `${link.pathname}/apply${link.search}` });
      // Replaces the earlier `opened` entry. The identity is now known but no account is, so an
      // approval may be announced and a payout may not.
      did.set(productId, { level: 'applied', identity: true, card: false });
    }
    // forms that say who the borrower is and where the money goes
    await api('POST', '/api/app/core/form/submit', token, { payload: { productId: 'p-xinyong', save: 1, formValue: FULL_FORM } });
    did.set('p-xinyong', { level: 'applied', identity: true, card: true });
    expect(await claimsBeyond(token, did), '填写了资料').toEqual([]);
  });

  it('a credit form with identity and card is paid out as the one loan of the bill; sent empty, it stays under review', async () => {
    await scenario({ name: 'approved-popups' });
    // Changes a single area after the named scenario has been set. The order matters, since the
    // named scenario sets areas too.
    await scenario({ area: 'formItems', name: 'none' });
    // Two different numbers are used, so the empty application and the full one belong to separate
    // users and neither can colour the other's messages.
    const empty = await signIn('13500003333');
    await api('POST', '/api/app/core/flow/submit', empty, { payload: { productId: LOAN_SEED.id, save: 1, formValue: {} } });
    expect((await api('GET', '/api/app/core/flow/getLoanDetail', empty)).info.loanStatus).toBe('CHECKING');
    const told = ((await api('GET', '/api/app/core/message/page?page=1&size=100', empty)).list as Rec[])
      .filter((m) => OWN_MESSAGES.includes(m.typeName))
      .map((m) => m.content)
      .join('\n');
    // An application under review may mention neither a payout nor an amount, be it 200,000 or the
    // bill's 10,000.
    expect(told).not.toMatch(/下款中|200,000元|10,000元/);

    const full = await signIn('13500004444');
    await api('POST', '/api/app/core/flow/submit', full, { payload: { productId: LOAN_SEED.id, save: 1, formValue: FULL_FORM } });
    expect((await api('GET', '/api/app/core/flow/getLoanDetail', full)).info).toMatchObject({ loanStatus: 'LOANING', amount: 10000, periods: 12 });
    const messages = (await api('GET', '/api/app/core/message/page?page=1&size=100', full)).list as Rec[];
    expect(messages.find((m) => m.typeName === '放款通知')?.content).toContain('提现的10,000元正在下款中');
  });

  it.each(['loan-loaning', 'loan-loaned'])('%s: the loan entry and its messages tell the loan of the bill, 10000 over 12 periods', async (name) => {
    await scenario({ name });
    const token = await signIn('13500005555');
    const detail = await api('GET', '/api/app/core/flow/getLoanDetail', token);
    expect(detail.info).toMatchObject({ amount: 10000, periods: 12 });
    // being paid out, the entry reads "提现的金额" from the product's figure
    if (name === 'loan-loaning') expect(detail.loanProduct.info.maxAmount).toBe(10000);
    const own = ((await api('GET', '/api/app/core/message/page?page=1&size=100', token)).list as Rec[]).filter((m) => OWN_MESSAGES.includes(m.typeName));
    // Takes the digits and commas directly before 元 from every message about the user's own loan,
    // so 提现的10,000元 gives 10,000.
    const amounts = own.flatMap((m) => [...String(m.content).matchAll(/([\d,]+)元/g)].map((x) => x[1]));
    expect(amounts.filter((a) => a !== '10,000' && a !== '894.17')).toEqual([]);
    // Without this line, messages that state no amount at all would pass the filter above.
    expect(amounts).toContain('10,000');
  });

  it('a pop-up offers (its title "为您推荐"), and says "匹配成功" only of a product the user was approved for', async () => {
    await scenario({ name: 'approved-popups' });
    const token = await signIn('13500006666');
    // The new user has no approval yet, so every pop-up may only recommend. Requiring at least one
    // makes sure that the title check has something to look at.
    const before = await popupAnswers(token);
    expect(before.length).toBeGreaterThan(0);
    expect(new Set(before.map(([, a]) => a.title))).toEqual(new Set(['为您推荐']));
    // 好享花, the chains' first product, approves an application the user made: its pop-up follows that match
    await api('POST', '/api/app/core/form/submit', token, { payload: { productId: 'p-haoxiang', save: 1, formValue: FULL_FORM } });
    // The chains are walked again after the application. Only the approved product may change its
    // title; the last check makes sure that the others still merely recommend.
    const after = await popupAnswers(token);
    const matched = after.filter(([, a]) => a.product._id === 'p-haoxiang').map(([, a]) => a.title);
    expect(matched.length).toBeGreaterThan(0);
    expect(new Set(matched)).toEqual(new Set(['匹配成功']));
    expect(new Set(after.filter(([, a]) => a.product._id !== 'p-haoxiang').map(([, a]) => a.title))).toEqual(new Set(['为您推荐']));
  });
});

/**
 * Looks the name up from the id, the reverse of what the map is built for, and falls back to the
 * id when no product has it.
 */
function seedName(id: string): string {
  return [...SEED_BY_NAME].find(([, v]) => v === id)?.[0] ?? id;
}

// ------------------------------------------------------------------ scenarios do what they say

describe('scenarios do what the README says', () => {
  it('popups-everywhere: on every placement two pop-ups, then a lender page opened at once, then one that does neither, then nothing', async () => {
    await scenario({ name: 'popups-everywhere' });
    const token = await signIn('13500007777');
    const answers = await popupAnswers(token);
    for (const path of POPUP_PATHS) {
      // `showModal` is tested first, so a pop-up counts as one even if its product also has a
      // link. Only a product without a modal opens the lender page at once, and one with neither
      // does nothing but still takes a place in the chain.
      const shapes = answers.filter(([p]) => p === path).map(([, a]) => (a.product.showModal ? '弹窗' : a.product.link ? '打开机构页面' : '什么也不做'));
      expect(shapes, path).toEqual(['弹窗', '弹窗', '打开机构页面', '什么也不做']);
    }
  });

  it('default: one pop-up on the personal centre and one per leave of a form, none on the calculator tab, the whole chain on the result page', async () => {
    const token = await signIn('13500008888');
    const count = (answers: Array<[string, Rec]>, path: string) => answers.filter(([p]) => p === path).length;
    const first = await popupAnswers(token);
    // The counts stand in the order of `POPUP_PATHS`: index page, personal centre, leaving a form,
    // result page. The two walks must use the same user, or the second could not show what was
    // remembered.
    expect(POPUP_PATHS.map((p) => count(first, p))).toEqual([0, 1, 1, 4]);
    // a second leave of a form offers one again; the personal centre's came once
    const again = await popupAnswers(token);
    expect(POPUP_PATHS.map((p) => count(again, p))).toEqual([0, 0, 1, 4]);
  });

  it.each(['pending', 'waiting'])(
    "%s: the product link step answers once the matching bar has held at 99 per cent a while, inside the app's 10 s",
    async (name) => {
      await scenario({ name });
      const token = await signIn('13500009999');
      const { submitId } = await api('POST', '/api/app/core/form/info-valid', token, { payload: { productId: 'p-jisu' } });
      // Only `setTimeout` is replaced, so the server's delay is driven by hand while the other
      // timing functions stay real.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        let answered = false;
        // The request is started but not awaited, because its answer depends on the clock being
        // moved below; the flag shows whether it has arrived yet.
        const answer = api('GET', `/api/app/core/form/product-link?submitId=${submitId}`, token).then(() => (answered = true));
        // the bar reaches 99 % after 99 ticks of 50 ms; it then holds there more than 3.5 s
        await vi.advanceTimersByTimeAsync(99 * 50 + 3500);
        expect(answered).toBe(false);
        // So far 99 × 50 + 3500 = 8450 ms have passed without an answer. Another 1450 ms bring the
        // clock to 9900 ms, so the answer has to come at least 100 ms before the app's limit.
        await vi.advanceTimersByTimeAsync(10000 - 99 * 50 - 3500 - 100);
        await answer;
        expect(answered).toBe(true);
      } finally {
        // Restored even when an expectation fails, as later tests would otherwise wait on a clock
        // that nobody moves.
        vi.useRealTimers();
      }
    },
  );

  it('empty: no products anywhere, and the footer quotes no rate range', async () => {
    await scenario({ name: 'empty' });
    const token = await signIn('13500000001');
    expect(await cards(token)).toEqual([]);
    const footer = String((await api('GET', '/api/app/cms/content/getSignContent')).info.content);
    expect(footer).toContain('贷款有风险，借款需谨慎');
    // With no products there is no range to state, so neither 年化 nor any whole percentage may
    // appear.
    expect(footer).not.toMatch(/年化|\d+%/);
    // Switching back within the same test shows that the footer follows the current scenario and
    // that the rate line returns with the products.
    await scenario({ name: 'default' });
    expect((await api('GET', '/api/app/cms/content/getSignContent')).info.content).toContain('年化综合资金成本');
  });
});

// ------------------------------------------------------------------ no push to apply to many lenders

describe('demo texts', () => {
  /** Applying to several lenders at once, or a pass rate stated as a figure. */
  const MULTI_APPLY = /同时申请|申请多家|多家[^。，；！]{0,10}申请|一起申请|通过率[^。，；！]{0,12}\d+(?:\.\d+)?%|\d+(?:\.\d+)?%[^。，；！]{0,12}通过率|98%/;

  /** Every text the demo shows a borrower: content, articles, H5 pages, pictures, products, lender pages, messages. */
  async function everyText(): Promise<Array<[string, string]>> {
    const out: Array<[string, string]> = [];
    const token = await signIn('13500000002');
    out.push(['页脚', (await api('GET', '/api/app/cms/content/getSignContent')).info.content]);
    out.push(['关于', (await api('GET', '/api/app/cms/content/getAboutContent')).info.content]);
    for (const c of (await api('POST', '/api/app/cms/content/contentList')).contentList) out.push(['发现', c.content]);
    for (const c of (await api('GET', '/api/app/cms/content/list')).contentList) {
      out.push(['攻略', c.content]);
      // An entry without a readable article must not stop the collection, so a failed call counts
      // as an empty object, whose text holds nothing to find.
      out.push(['攻略正文', JSON.stringify((await api('GET', `/api/app/cms/content/info?id=${c._id ?? c.id}`).catch(() => ({}))) ?? {})]);
    }
    for (const type of Object.keys(ARTICLES)) out.push([`协议 ${type}`, (await api('GET', `/api/app/article?type=${type}`)).info.content]);
    for (const path of ['', 'activity/newcomer', 'activity/quota', 'activity/benefit', 'activity/credit', 'find/credit', 'article/repayment'])
      out.push([`H5 ${path}`, (await app.inject({ url: `/__stand-in/h5/${path}` })).body]);
    out.push(['客服', (await app.inject({ url: '/__stand-in/chat/?sid=1&accountid=1&entry=5&ref=link' })).body]);
    for (const name of ['banner-1', 'banner-2', 'banner-3', 'banner-4', 'banner-5', 'index-banner', 'welcome'])
      out.push([`图片 ${name}`, (await app.inject({ url: `/__stand-in/img/${name}.svg` })).body]);
    await scenario({ area: 'records', name: 'seeded' });
    // Withdrawn products are included here, unlike in the rate checks, since their detail pages
    // are texts that a borrower can read too.
    for (const seed of [...PRODUCT_SEEDS, ...RETIRED_SEEDS, LOAN_SEED]) {
      const answer = await api('GET', `/api/app/core/index/productInfo?id=${seed.id}`, token);
      out.push([`产品 ${seed.name}`, JSON.stringify([answer.info.detail, answer.info.tags, answer.info.applyPercent, answer.contentInfo])]);
      if (answer.info.link) out.push([`机构页面 ${seed.name}`, (await app.inject({ url: new URL(answer.info.link).pathname })).body]);
    }
    for (const s of NAMED_SCENARIOS.filter((n) => n.name !== 'hostile')) {
      await scenario({ name: s.name });
      const user = await signIn('13500000003');
      // Messages about applications exist only after applying, so each scenario first gets the
      // full round and its messages are read afterwards.
      await applyForEverything(user);
      for (const m of (await api('GET', '/api/app/core/message/page?page=1&size=100', user)).list) out.push([`消息 ${s.name}`, m.content]);
    }
    return out;
  }

  it('push no one to apply to several lenders at once, and state no pass rate', async () => {
    // The pattern has no global flag, so `test` and `exec` both search from the start of each
    // text. Only the matching fragment is reported with its place, which keeps a failure readable
    // when the text is a whole page.
    const found = (await everyText()).filter(([, t]) => MULTI_APPLY.test(t)).map(([where, t]) => `${where}: ${MULTI_APPLY.exec(t)?.[0]}`);
    expect(found).toEqual([]);
  });
});
