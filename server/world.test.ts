import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { APP_HEADERS, useDemoServer } from './test-server';
import { handlingMinutes, ratePercent } from './domain/fixtures/home';
import { amountText } from './domain/fixtures/products';

const HEADERS = APP_HEADERS;

let app: FastifyInstance;
useDemoServer((a) => (app = a));

type Rec = Record<string, any>;

async function api(method: 'GET' | 'POST', path: string, token = '', extra: Partial<InjectOptions> = {}): Promise<Rec> {
  const res = await app.inject({ method, url: '/fenrow-server' + path, ...extra, headers: { ...HEADERS, ...(token ? { token } : {}) } });
  const body = JSON.parse(res.body) as Rec;
  if (!body.success) throw new Error(`${path}: ${body.message}`);
  return body.data as Rec;
}

const scenario = (payload: object) => app.inject({ method: 'POST', url: '/__demo/scenario', payload });

async function signIn(phone: string): Promise<string> {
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
  // the record pages rename the product's fields
  for (const path of ['/api/app/core/index/viewLogPage', '/api/app/core/index/applyPage']) {
    for (const r of (await api('GET', `${path}?page=1&size=100`, token)).list) {
      out.push([
        `记录 ${path}`,
        {
          _id: r.productId ?? r._id,
          name: r.productName,
          picture: r.productPicture,
          link: r.productLink,
          tags: r.tags,
          info: r.productInfo,
          applyPercent: r.applyPercent,
          userShowStatus: r.userShowStatus,
        },
      ]);
    }
  }
  return out;
}

const FIGURES = ['maxAmount', 'interestRate', 'loanTerm', 'handlingTime'] as const;

/** The lender page the product's link opens, through its redirects. */
async function lenderPage(link: string): Promise<{ status: number; html: string }> {
  let url = new URL(link).pathname + new URL(link).search;
  for (let hops = 0; hops < 6; hops++) {
    const res = await app.inject({ url });
    const next = /http-equiv="refresh" content="0;url=([^"]+)"/.exec(res.body)?.[1];
    if (!next) return { status: res.statusCode, html: res.body };
    url = next.replace(/&amp;/g, '&');
  }
  throw new Error(`${link} redirects for ever`);
}

function lenderFigures(html: string): Record<string, string> {
  return Object.fromEntries(FIGURES.map((k) => [k, new RegExp(`data-figure="${k}">([^<]*)<`).exec(html)?.[1] ?? '']));
}

describe('the catalogue agrees with itself', () => {
  it.each(['default', 'returning-user', 'loan-loaned'])('every card, its detail page and its lender page show the same figures (%s)', async (name) => {
    await scenario({ name });
    const token = await signIn('13600001111');
    const problems: string[] = [];
    const checked = new Set<string>();
    for (const [where, card] of await cards(token)) {
      const detail = (await api('GET', `/api/app/core/index/productInfo?id=${card._id}`, token)).info;
      const label = `${where}: ${card.name}`;
      for (const k of ['name', 'picture', 'tags', 'applyPercent', 'userShowStatus']) {
        if (JSON.stringify(card[k]) !== JSON.stringify(detail[k]))
          problems.push(`${label} ${k} ${JSON.stringify(card[k])} ≠ 详情 ${JSON.stringify(detail[k])}`);
      }
      for (const k of FIGURES) if (card.info?.[k] !== detail.info?.[k]) problems.push(`${label} ${k} ${card.info?.[k]} ≠ 详情 ${detail.info?.[k]}`);
      if (!card._regionType && card.link !== detail.link) problems.push(`${label} 链接与详情不同`);
      if (checked.has(detail._id)) continue;
      checked.add(detail._id);

      // the description on the detail page states the same figures
      const i = detail.info;
      for (const text of [detail.name, `${amountText(i.maxAmount)}元`, i.interestRate, i.loanTerm, i.handlingTime]) {
        if (!String(detail.detail).includes(text)) problems.push(`${detail.name} 产品说明缺少"${text}"`);
      }
      // quota taken: neither the card nor the detail page offers to apply
      if ((detail.userShowStatus === 'FULL') !== (detail.online === 'OFFLINE')) problems.push(`${detail.name} 名额已满与下架状态不一致`);
      // what the fixed texts beside the figures claim
      if (detail.billingType === 'CPA' && handlingMinutes(i.handlingTime) > 5) problems.push(`${detail.name} 放款${i.handlingTime}，详情页却写"5分钟闪电下款"`);
      if (handlingMinutes(i.handlingTime) > 30) problems.push(`${detail.name} 放款${i.handlingTime}，卡片却写"极速放贷"`);
      const tags: string[] = detail.tags ?? [];
      if (tags.includes('大额') && i.maxAmount < 100000) problems.push(`${detail.name} 标"大额"却最高${i.maxAmount}元`);
      if (tags.includes('小额') && i.maxAmount > 30000) problems.push(`${detail.name} 标"小额"却最高${i.maxAmount}元`);
      if (tags.includes('低息') && ratePercent(i.interestRate) > 0.025) problems.push(`${detail.name} 标"低息"却日利率${i.interestRate}`);
      if ((tags.includes('秒批') || tags.includes('秒到账')) && handlingMinutes(i.handlingTime) > 5)
        problems.push(`${detail.name} 标"秒批"却放款${i.handlingTime}`);

      // the lender's own page
      if (!detail.link) continue;
      const page = await lenderPage(detail.link);
      if (!page.html.includes(`<title>${detail.name}</title>`)) problems.push(`${detail.name} 机构页面标题不是产品名`);
      if (page.status === 503) continue; // the lender that is down for maintenance
      const shown = lenderFigures(page.html);
      const expected = { maxAmount: amountText(i.maxAmount), interestRate: i.interestRate, loanTerm: i.loanTerm, handlingTime: i.handlingTime };
      if (JSON.stringify(shown) !== JSON.stringify(expected)) problems.push(`${detail.name} 机构页面 ${JSON.stringify(shown)} ≠ ${JSON.stringify(expected)}`);
    }
    expect(problems).toEqual([]);
    expect(checked.size).toBeGreaterThanOrEqual(12);
  });

  it('has CPA and UV products, a LOAN product and one whose quota is closed; every shortcut category has products', async () => {
    const token = await signIn('13600002222');
    const home = await api('GET', '/api/app/index/base-v2', token);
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
      expect(list.total).toBe(list.list.length);
      expect((await api('GET', '/api/app/index/base-v2', token)).messageCount).toBe(list.total);
      const times = (list.list as Rec[]).map((m) => new Date(String(m.createTime).replace(' ', 'T')).getTime());
      for (const [i, t] of times.entries()) {
        expect(t, list.list[i].createTime).toBeLessThanOrEqual(now + 1000);
        expect(t, list.list[i].createTime).toBeGreaterThan(now - YEAR);
      }
      expect([...times].sort((a, b) => b - a)).toEqual(times);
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
    expect((await api('GET', '/api/app/core/index/productInfo?id=p-haoxiang', token)).info).toMatchObject({ handling: 1, success: false });
    const home = await api('GET', '/api/app/index/base-v2', token);
    for (const c of home.categories) {
      const ids = (c.products as Rec[]).map((p) => p._id);
      if (ids.includes('p-haoxiang')) expect(ids.at(-1), c.name).toBe('p-haoxiang');
    }
    expect((await api('GET', '/api/app/core/flow/loanRec', token)).list.at(-1)._id).toBe('p-haoxiang');
    expect((await api('GET', '/api/app/index/v3/formBack', token)).product._id).not.toBe('p-haoxiang');
    const messages = (await api('GET', '/api/app/core/message/page?page=1&size=15', token)).list as Rec[];
    expect(messages[0]).toMatchObject({ typeName: '审批结果', content: expect.stringContaining('好享花未能通过审核') });
  });

  it.each([
    ['approve', 'p-anxin', { valid: true, wait: false }, { handling: 1, success: true }],
    ['refuse', 'p-anxin', { valid: true, wait: true }, { handling: 1, success: false }],
    ['pending', 'p-jisu', { valid: true, wait: true }, { handling: 1 }],
  ])('with outcome %s, %s answers %j and then reads %j', async (outcome, productId, answer, standing) => {
    await scenario({ area: 'outcome', name: outcome });
    const token = await signIn('13600005555');
    expect(await api('POST', '/api/app/core/form/info-valid', token, { payload: { productId } })).toMatchObject(answer);
    const info = (await api('GET', `/api/app/core/index/productInfo?id=${productId}`, token)).info;
    expect(info).toMatchObject(standing);
    if (!('success' in standing)) expect(info.success).toBeUndefined();
    // the decision stays once made
    await scenario({ area: 'outcome', name: 'lender' });
    expect((await api('GET', `/api/app/core/index/productInfo?id=${productId}`, token)).info).toMatchObject(standing);
  });

  it("the credit line follows the user's own application: offered, then under review", async () => {
    const token = await signIn('13600006666');
    expect((await api('GET', '/api/app/core/flow/getLoanDetail', token)).info).toEqual({});
    await api('POST', '/api/app/core/flow/submit', token, { payload: { productId: 'loan-tamsel', save: 1, formValue: { realName: '李明' } } });
    expect((await api('GET', '/api/app/core/flow/getLoanDetail', token)).info).toMatchObject({ loanStatus: 'CHECKING' });
    expect((await api('GET', '/api/app/core/flow/v3/loanNotification', token)).loanStatus).toBe('CHECKING');
  });
});

describe('the credit line by scenario', () => {
  it.each([
    ['loan-checking', 'CHECKING', 'CHECKING', 'LOAN_CHECK_FIRST'],
    ['approved-popups', 'LOANING', 'SUCCESS', 'LOAN_OK_FIRST'],
    ['loan-loaned', 'LOANED', 'SUCCESS', 'LOAN_OK_FIRST'],
    ['refused', 'FAIL', 'FAIL', 'LOAN_FAIL_FIRST'],
  ])('%s: the entry reads %s, the form result page %s with the pop-up chain %s', async (name, entry, result, first) => {
    await scenario({ name });
    const token = await signIn('13600007777');
    const detail = await api('GET', '/api/app/core/flow/getLoanDetail', token);
    expect(detail.info.loanStatus).toBe(entry);
    if (entry === 'LOANED') expect(detail.info).toMatchObject({ amount: 10000, totalRepay: 10730, periods: 12, repayDay: 30 });
    const popup = await api('GET', '/api/app/core/flow/v3/loanNotification', token);
    expect(popup).toMatchObject({ loanStatus: result, product: { _regionType: first, showModal: true } });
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
      for (const [area, value] of Object.entries(s.areas as Record<string, string>)) expect(data.available[area], `${s.name}: ${area}`).toContain(value);
    }
    await scenario({ name: 'refused' });
    const after = JSON.parse((await app.inject({ url: '/__demo/scenario' })).body).data as Rec;
    expect(after).toMatchObject({ scenario: 'refused', current: { outcome: 'refuse', loan: 'FAIL', home: 'rich' } });
  });
});
