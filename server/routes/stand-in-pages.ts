// The outside pages the app shows in its web views: each lender's own application page, the
// app's H5 site, agreement pages and the customer-service chat. They look like the real thing on
// a phone and never print their address or the session fields the app puts in it.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { escapeHtml, positiveInt, textOf } from '../domain/fields';
import { APP_NAME } from '../domain/fixtures/app';
import { articleOf, ARTICLES, H5_HOME, h5Page, type H5Page } from '../domain/fixtures/content';
import { img, logoColour } from '../domain/fixtures/images';
import { amountText, seedById, type ProductSeed } from '../domain/fixtures/products';
import { STAND_IN_PREFIX } from '../domain/state';
import { lenderReports } from '../domain/world';
import { originOf } from '../plugins/demo-state';
import { QueryValue } from '../plugins/validation';
import { sendStandIn } from './stand-in-page';

const S = STAND_IN_PREFIX;
const APP_THEME = '#3A7AFE';

/** A value for a script: JSON that cannot end the script element. */
function scriptJson(v: unknown): string {
  return JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const AMOUNTS = [1000, 2000, 3000, 5000, 10000, 20000, 30000, 50000, 80000, 100000, 150000, 200000];
const MONTHS = [1, 3, 6, 9, 12, 18, 24, 36, 48, 60];

/** The months a term such as "3-36个月" or "12个月" allows. */
function termMonths(term: string): number[] {
  const m = /^(\d+)(?:-(\d+))?个月$/.exec(term);
  if (!m) return [];
  const lo = Number(m[1]);
  const hi = Number(m[2] ?? m[1]);
  const list = MONTHS.filter((n) => n >= lo && n <= hi);
  return list.includes(lo) ? list : [lo, ...list];
}

function options(values: number[], label: (n: number) => string, selected: number): string {
  return values.map((n) => `<option value="${n}"${n === selected ? ' selected' : ''}>${escapeHtml(label(n))}</option>`).join('');
}

const LENDER_SCRIPT = `
var form=document.getElementById('apply');
form.addEventListener('submit',function(e){
  e.preventDefault();
  var v=function(n){return form.elements[n].value.trim();};
  if(!/^[\\u4e00-\\u9fa5·]{2,15}$/.test(v('name'))){showToast('请输入真实姓名');return;}
  if(!/^\\d{17}[\\dXx]$/.test(v('idcard'))){showToast('请输入正确的身份证号');return;}
  if(!/^1[3-9]\\d{9}$/.test(v('mobile'))){showToast('请输入正确的手机号');return;}
  if(!form.elements.agree.checked){showToast('请先阅读并同意协议');return;}
  document.getElementById('form-card').hidden=true;
  document.getElementById('done').hidden=false;
  window.scrollTo(0,0);
});
`;

/**
 * The lender hears of the application its form sent (for the user its address names). The app
 * shows the page sandboxed, with an origin of its own, so the report is a plain request that
 * needs no answer.
 */
const lenderReport = (id: string, ref: string) =>
  `form.addEventListener('submit',function(){if(document.getElementById('done').hidden)return;` +
  `fetch(${scriptJson(`${S}/lender/${encodeURIComponent(id)}/apply?ref=${encodeURIComponent(ref)}`)},{method:'POST',mode:'no-cors',keepalive:true}).catch(function(){});});`;

/** A lender's application page, its figures the catalogue's. */
function lenderBody(seed: ProductSeed, origin: string): string {
  const amounts = [...new Set([...AMOUNTS.filter((n) => n < seed.maxAmount), seed.maxAmount])];
  const months = termMonths(seed.term);
  const e = escapeHtml;
  return (
    `<section class="hero" aria-label="产品信息">` +
    `<div class="hero__head"><img src="${e(img(origin, `logo-${seed.logo}`))}" alt=""><div><div class="hero__name">${e(seed.name)}</div><div class="muted" style="color:#fff;opacity:.8">${e(seed.company)}</div></div></div>` +
    `<p class="hero__label">最高可借(元)</p><p class="hero__amount" data-figure="maxAmount">${e(amountText(seed.maxAmount))}</p>` +
    `<div class="hero__figures"><span>日利率<b data-figure="interestRate">${e(seed.rate)}</b></span><span>借款期限<b data-figure="loanTerm">${e(seed.term)}</b></span><span>最快放款<b data-figure="handlingTime">${e(seed.time)}</b></span></div>` +
    `<div class="tags">${seed.tags.map((t) => `<span class="tag">${e(t)}</span>`).join('')}</div>` +
    `</section>` +
    `<form id="apply" class="card" novalidate><div id="form-card"><h2>填写借款信息</h2>` +
    `<div class="field"><label for="amount">借款金额</label><select id="amount" name="amount">${options(amounts, (n) => `${amountText(n)}元`, seed.maxAmount)}</select></div>` +
    `<div class="field"><label for="months">借款期限</label><select id="months" name="months">${options(months, (n) => `${n}个月`, months[months.length - 1] ?? 0)}</select></div>` +
    `<div class="field"><label for="name">姓名</label><input id="name" name="name" autocomplete="name" placeholder="请输入本人姓名"></div>` +
    `<div class="field"><label for="idcard">身份证号</label><input id="idcard" name="idcard" inputmode="text" maxlength="18" placeholder="请输入本人身份证号"></div>` +
    `<div class="field"><label for="mobile">手机号</label><input id="mobile" name="mobile" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入本人手机号"></div>` +
    `<label class="agree"><input type="checkbox" name="agree"><span>我已阅读并同意<a>《${e(seed.name)}借款服务协议》</a>和<a>《个人征信查询授权书》</a></span></label>` +
    `<button class="btn" type="submit">提交申请</button></div>` +
    `<div id="done" hidden><div class="notice"><div class="notice__icon">✓</div><div><h2>申请已提交</h2>` +
    `<p>${e(seed.company)}将尽快完成审核，审核通过后最快${e(seed.time)}放款，结果将以短信通知您。</p></div></div>` +
    `</div></form>` +
    `<p class="muted center">本服务由${e(seed.company)}提供<br>贷款有风险，借款需谨慎</p>`
  );
}

function h5Body(page: H5Page): string {
  const e = escapeHtml;
  return (
    `<section class="hero"><div class="hero__name">${e(page.title)}</div><p class="hero__label" style="font-size:15px;opacity:1">${e(page.lead)}</p></section>` +
    `<section class="card article">${page.paragraphs.map((p) => `<p>${e(p)}</p>`).join('')}</section>` +
    (page.action ? `<button class="btn" type="button" id="cta" data-answer="${e(page.action[1])}">${e(page.action[0])}</button>` : '') +
    `<p class="muted center">${e(APP_NAME)} · 贷款有风险，借款需谨慎</p>`
  );
}

const H5_SCRIPT = `var cta=document.getElementById('cta');if(cta)cta.addEventListener('click',function(){showToast(cta.getAttribute('data-answer'));});`;

function articleBody(typeName: string, sections: Array<[string, string[]]>, by: string): string {
  const e = escapeHtml;
  return (
    `<article class="card article"><h2 class="center">${e(typeName)}</h2>` +
    sections.map(([h, ps]) => `<h2>${e(h)}</h2>` + ps.map((p) => `<p>${e(p)}</p>`).join('')).join('') +
    `<p class="muted">${e(by)}</p></article>`
  );
}

/** A partner's agreement, named by the product page that links it. */
function partnerSections(company: string): Array<[string, string[]]> {
  return [
    ['第一条 协议双方', [`本协议由您（借款人）与${company}（以下简称"贷款人"）订立。`]],
    ['第二条 借款信息', ['借款金额、期限、利率以您在贷款人页面确认的借款信息为准，并在借款合同中载明。']],
    ['第三条 个人信息', ['您授权贷款人为审核本次借款查询您的个人征信信息，并核实您提交的身份与银行卡信息。贷款人承诺对您的个人信息严格保密。']],
    ['第四条 还款', ['您应按借款合同约定的还款日足额还款。逾期将按合同约定计收逾期利息，并可能影响您的个人信用记录。']],
  ];
}

const AGREEMENT_SCRIPT = (articles: Record<string, { typeName: string; sections: Array<[string, string[]]> }>) => `
var articles=${scriptJson(articles)};
var m=/[?&]type=([A-Z_]+)/.exec(location.hash);
var a=m&&articles[m[1]];
if(a){
  document.title=a.typeName;document.getElementById('bar-title').textContent=a.typeName;
  var box=document.querySelector('#article article');box.textContent='';
  var h=document.createElement('h2');h.className='center';h.textContent=a.typeName;box.appendChild(h);
  a.sections.forEach(function(s){var t=document.createElement('h2');t.textContent=s[0];box.appendChild(t);
    s[1].forEach(function(p){var el=document.createElement('p');el.textContent=p;box.appendChild(el);});});
}`;

const CHAT_ANSWERS: Array<[string, string]> = [
  ['如何提高通过率', '如实完整地填写资料、保持良好的信用记录、避免短期内频繁申请，都可以提高通过率哦。'],
  ['借款多久到账', '审核通过后，大部分机构最快5分钟放款到您的收款银行卡，具体以机构通知为准。'],
  ['如何还款', '请在还款日前确保收款银行卡余额充足，机构会自动扣款；也可以在"我的-还款"中查看账单。'],
  ['如何注销账号', '您可以在"个人信息"页面点击"账号注销"，注销后账号信息将无法恢复。'],
];

const CHAT_STYLE =
  '<style>.chat{display:flex;flex-direction:column;gap:10px;padding-bottom:64px}.msg{max-width:78%;padding:10px 12px;border-radius:12px;background:#fff}' +
  '.msg--me{align-self:flex-end;color:#fff;background:var(--theme)}.quick{display:flex;flex-wrap:wrap;gap:8px}.quick button{border:1px solid var(--theme);border-radius:16px;background:#fff;color:var(--theme);padding:4px 12px;font:inherit;font-size:13px}' +
  '.composer{position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:8px 12px;background:#fff;border-top:1px solid #eee}.composer input{flex:1;height:36px;border:1px solid #ddd;border-radius:18px;padding:0 12px;font:inherit}.composer .btn{width:72px;height:36px}</style>';

const CHAT_SCRIPT = `
var answers=${scriptJson(Object.fromEntries(CHAT_ANSWERS))};
var log=document.getElementById('log');
function say(t,me){var p=document.createElement('div');p.className=me?'msg msg--me':'msg';p.textContent=t;log.appendChild(p);window.scrollTo(0,document.body.scrollHeight);}
function ask(q){if(!q)return;say(q,true);setTimeout(function(){say(answers[q]||'已收到您的问题，人工客服将在工作时间尽快为您解答。',false);},400);}
document.querySelectorAll('.quick button').forEach(function(b){b.addEventListener('click',function(){ask(b.textContent);});});
document.getElementById('composer').addEventListener('submit',function(e){e.preventDefault();var i=document.getElementById('msg');ask(i.value.trim());i.value='';});
`;

const LenderParams = Type.Object({ id: Type.String() });
const LenderQuery = Type.Object({ hop: QueryValue, ref: QueryValue });
const LenderReport = Type.Object({ ref: QueryValue });
const WildParams = Type.Object({ '*': Type.String() });
const AgreementQuery = Type.Object({ name: QueryValue, company: QueryValue, type: QueryValue });
const ChatQuery = Type.Object({ sid: QueryValue, accountid: QueryValue, entry: QueryValue, ref: QueryValue });

export const standInPageRoutes: FastifyPluginAsyncTypebox = async (app, _opts) => {
  // A lender's page. Some lenders redirect three times before their page settles; one is down.
  app.get(`${S}/lender/:id`, { schema: { params: LenderParams, querystring: LenderQuery } }, (req, reply) => {
    const origin = originOf(req);
    const seed = seedById(req.params.id);
    if (!seed || !seed.lender) {
      return sendStandIn(reply, {
        title: '页面不存在',
        status: 404,
        body: '<section class="card center"><h2>页面不存在</h2><p class="muted">该页面已失效，请返回重试。</p></section>',
      });
    }
    const theme = logoColour(seed.logo);
    if (seed.lender === 'fail') {
      return sendStandIn(reply, {
        title: seed.name,
        theme,
        status: 503,
        body: `<section class="card center"><h2>系统维护中</h2><p>${escapeHtml(seed.name)}正在进行系统升级，暂时无法申请，请稍后再试。</p><p class="muted">给您带来不便，敬请谅解。</p></section>`,
      });
    }
    const hop = positiveInt(textOf(req.query.hop) || undefined, 0, 10);
    const ref = textOf(req.query.ref);
    if (seed.lender === 'redirect' && hop < 3) {
      const next = `${S}/lender/${encodeURIComponent(seed.id)}?hop=${hop + 1}${ref ? `&ref=${encodeURIComponent(ref)}` : ''}`;
      return sendStandIn(reply, {
        title: seed.name,
        theme,
        head: `<meta http-equiv="refresh" content="0;url=${escapeHtml(next)}">`,
        body: `<section class="card center"><p>正在为您打开${escapeHtml(seed.name)}…</p></section>`,
      });
    }
    return sendStandIn(reply, { title: seed.name, theme, body: lenderBody(seed, origin), script: LENDER_SCRIPT + (ref ? lenderReport(seed.id, ref) : '') });
  });

  // The lender's page sent its form: the application the user made there gets the lender's decision.
  app.post(`${S}/lender/:id/apply`, { schema: { params: LenderParams, querystring: LenderReport } }, (req) => {
    const user = app.demoState.userByLenderRef(textOf(req.query.ref));
    const seed = seedById(req.params.id);
    if (user && seed) lenderReports(app.demoState, user, seed.id);
    return { received: true };
  });

  // The app's H5 site: activity and knowledge pages by path; anything else its home.
  app.get(`${S}/h5/*`, { schema: { params: WildParams } }, (req, reply) => {
    const page = h5Page(req.params['*'].replace(/\/+$/, '')) ?? H5_HOME;
    return sendStandIn(reply, { title: page.title, theme: APP_THEME, body: h5Body(page), script: H5_SCRIPT });
  });

  // Agreements: a partner's (named in the query) or the app's own (its type in the query, or in
  // the fragment where the one-click login sheet puts it).
  app.get(`${S}/agreements/*`, { schema: { querystring: AgreementQuery } }, (req, reply) => {
    const name = textOf(req.query.name);
    if (name) {
      const company = textOf(req.query.company) || '合作机构';
      return sendStandIn(reply, { title: name, theme: APP_THEME, body: articleBody(name, partnerSections(company), company) });
    }
    const first = articleOf(textOf(req.query.type)) ?? ARTICLES.AGREEMENT;
    return sendStandIn(reply, {
      title: first.typeName,
      theme: APP_THEME,
      body: `<div id="article">${articleBody(first.typeName, first.sections, APP_NAME)}</div>`,
      script: AGREEMENT_SCRIPT(ARTICLES),
    });
  });

  // Customer-service chat, opened from the personal centre with its account in the query.
  app.get(`${S}/chat/*`, { schema: { querystring: ChatQuery } }, (req, reply) => {
    const q = req.query;
    const account = textOf(q.accountid);
    const ok = textOf(q.sid) !== '' && account !== '' && textOf(q.entry) === '5' && textOf(q.ref) === 'link';
    if (!ok) {
      return sendStandIn(reply, {
        title: '在线客服',
        theme: APP_THEME,
        status: 400,
        body: '<section class="card center"><h2>客服暂不可用</h2><p>缺少客服账号参数，请从应用内重新进入。</p></section>',
      });
    }
    const e = escapeHtml;
    return sendStandIn(reply, {
      title: '在线客服',
      theme: APP_THEME,
      head: CHAT_STYLE,
      body:
        `<div class="chat" id="log"><div class="msg">您好，欢迎咨询${e(APP_NAME)}，我是智能客服小泰。请问有什么可以帮您？</div>` +
        `<div class="quick">${CHAT_ANSWERS.map(([q2]) => `<button type="button">${e(q2)}</button>`).join('')}</div></div>` +
        `<p class="muted center">服务时间：工作日 9:00-18:00 · 客服账号：${e(account)}</p>` +
        `<form class="composer" id="composer"><input id="msg" placeholder="请输入您的问题" aria-label="问题" autocomplete="off"><button class="btn" type="submit">发送</button></form>`,
      script: CHAT_SCRIPT,
    });
  });
};
