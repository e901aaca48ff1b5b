// What the demo world knows about each user: the applications they made and how each went, the
// state of their credit line, and the messages that follow from both. Every product record an
// answer carries is the catalogue's, with the user's own state laid over it.
import { ApiError } from './envelope';
import { asRecord, type Fields } from './fields';
import { givenBy, savedFormFields, type Given } from './forms';
import { PLATFORM_MESSAGES } from './fixtures/content';
import { displayTime, seededApplies } from './fixtures/person';
import { nextPopup, type PopupKind } from './fixtures/popups';
import { amountText, buildProduct, closedReason, LOAN_SEED, seedById, type ProductSeed } from './fixtures/products';
import type { Application, DemoState, DemoUser, Outcome } from './state';

/**
 * How applications go, decided when each is made: "lender" lets each lender decide as its
 * catalogue entry says (two refuse, the rest approve) and keeps the credit product's own
 * application under review; "approve" and "refuse" decide the same for every product.
 */
export const OUTCOME_SCENARIOS = ['lender', 'approve', 'refuse'] as const;

/**
 * The credit line on the home page's loan entry. "live": the entry offers the credit product
 * until the user has sent its application, then follows the outcome. The others give every user
 * a credit application made earlier, in that state, until they send one of their own; "none":
 * no credit product at all.
 */
export const LOAN_SCENARIOS = ['live', 'apply', 'CHECKING', 'LOANING', 'LOANED', 'FAIL', 'none'] as const;

/**
 * The outcome an application to this product gets now. Only the credit product's may stay under
 * review: its result page has a state for it, a marketplace product's can only tell approval or
 * refusal. A product whose lender decides on its own page has it "submitted" there until the
 * user sends that page's form. The credit line pays out only to an application that said who
 * the borrower is and gave a card; any other stays under review.
 */
function decide(state: DemoState, seed: ProductSeed, given: Given): Outcome {
  if (seed.billingType === 'UV') return 'opened';
  const s = state.area('outcome');
  if (s === 'refuse') return 'refused';
  if (seed.productType === 'LOAN') return s === 'approve' && given.identity && given.card ? 'approved' : 'pending';
  if (s !== 'approve' && seed.review === 'refuse') return 'refused';
  return seed.hasLink ? 'submitted' : 'approved';
}

/** The lender's decision once the user has sent the form of its own page. */
function lenderDecision(state: DemoState, seed: ProductSeed): Outcome {
  const s = state.area('outcome');
  if (s === 'refuse' || (s !== 'approve' && seed.review === 'refuse')) return 'refused';
  return 'approved';
}

/** The user's applications, newest first: this run's, then (for a returning user) the earlier ones. */
export function applicationsOf(state: DemoState, user: DemoUser | undefined, now = Date.now()): Application[] {
  if (!user) return [];
  const own = user.applications;
  if (state.scenarios.records !== 'seeded') return [...own];
  const seen = new Set(own.map((a) => a.productId));
  return [...own, ...seededApplies(now).filter((a) => !seen.has(a.productId))];
}

function applicationOf(state: DemoState, user: DemoUser | undefined, productId: string): Application | undefined {
  return applicationsOf(state, user).find((a) => a.productId === productId);
}

/**
 * Records an application with what it gave the lender (by default what the user keeps under
 * "实名认证" and "银行卡", which the consent shares). Sending one again for the same product moves
 * it to the top and keeps the decision already made.
 */
export function applyFor(state: DemoState, user: DemoUser, productId: string, given: Given = givenBy(savedFormFields(state, user, ''))): Application {
  const seed = seedById(productId);
  if (!seed) throw new ApiError(400, '产品不存在或已下架');
  const own = user.applications;
  const before = applicationOf(state, user, productId);
  const i = own.findIndex((a) => a.productId === productId);
  if (i >= 0) own.splice(i, 1);
  const app: Application = {
    id: before?.id ?? state.nextId('apl'),
    productId,
    time: new Date().toISOString(),
    outcome: before?.outcome ?? decide(state, seed, given),
    given,
  };
  own.unshift(app);
  return app;
}

/**
 * The lender of a product reports that the user sent its page's form: an application that was
 * with it gets the lender's decision. Anything else (no application, one decided already) stays.
 */
export function lenderReports(state: DemoState, user: DemoUser, productId: string): Application | undefined {
  const seed = seedById(productId);
  const app = user.applications.find((a) => a.productId === productId);
  if (!seed || !app || app.outcome !== 'submitted') return app;
  app.outcome = lenderDecision(state, seed);
  app.given = { identity: true, card: app.given?.card ?? false };
  app.time = new Date().toISOString();
  return app;
}

/** What the validity check answers, recording the application when it goes through. */
export function checkValidity(state: DemoState, user: DemoUser | undefined, seed: ProductSeed): { valid: boolean; wait: boolean } {
  const closed = closedReason(seed);
  if (closed) throw new ApiError(400, closed);
  // The product asks for more than the user has given: the form first.
  if (seed.validity === 'form') return { valid: false, wait: false };
  const outcome = user ? applyFor(state, user, seed.id).outcome : decide(state, seed, { identity: false, card: false });
  // The lender's page opens at once, where the user applies.
  if (outcome === 'submitted') return { valid: true, wait: false };
  // Anything but an approval is reviewed on the matching page, so no lender page opens for it.
  if (outcome !== 'approved') return { valid: true, wait: true };
  return { valid: true, wait: seed.validity === 'wait' };
}

/**
 * The fields of a product record that say where the user stands with it. An approved application
 * is done with: its card offers the lender again (to borrow), not "查看结果" beside "请注意接听来电哦",
 * which a lender's card says of an application still being handled. A refused one offers its
 * result ("请申请其他产品"); a UV product's lender page is where its result is.
 */
function standing(app: Application | undefined): Fields {
  if (!app) return { handling: 0 };
  if (app.outcome === 'approved') return { handling: 0, success: true };
  if (app.outcome === 'refused') return { handling: 1, success: false };
  // With the lender, no decision yet: the card offers its page again, where the user applies.
  if (app.outcome === 'submitted') return { handling: 0 };
  return { handling: 1 };
}

/** A catalogue product as this user sees it. */
export function productFor(state: DemoState, origin: string, id: string, user: DemoUser | undefined): Fields | undefined {
  const seed = seedById(id);
  if (!seed) return undefined;
  const product = { ...buildProduct(origin, seed), ...standing(applicationOf(state, user, id)) };
  // A lender that decides on its own page learns whose application its form sends.
  if (user && seed.billingType === 'CPA' && seed.hasLink && typeof product.link === 'string' && product.link)
    product.link = `${product.link}?ref=${user.lenderRef}`;
  return product;
}

/**
 * Products for a list, as this user sees them. A product that refused the user goes to the end:
 * it is not recommended to them first.
 */
export function listFor(state: DemoState, origin: string, ids: readonly string[], user: DemoUser | undefined): Fields[] {
  const list = ids.map((id) => productFor(state, origin, id, user)).filter((p): p is Fields => p !== undefined);
  return [...list.filter((p) => p.success !== false), ...list.filter((p) => p.success === false)];
}

// ------------------------------------------------------------------ pop-ups

/**
 * The pop-up that follows `prevRegionType` for this user. In the calm default the personal
 * centre's single pop-up comes once per user, not on every visit to the tab.
 */
export function popupFor(state: DemoState, origin: string, kind: PopupKind, prevRegionType: string, user: DemoUser | undefined): Fields | undefined {
  const scenario = state.area('popup');
  const once = scenario === 'calm' && kind === 'PERSON_MODAL';
  if (once && (!user || state.popupsShown.has(`${user.id} ${kind}`))) return undefined;
  const product = nextPopup(origin, kind, prevRegionType, scenario, (id) => productFor(state, origin, id, user));
  if (once && product && user) state.popupsShown.add(`${user.id} ${kind}`);
  return product;
}

// ------------------------------------------------------------------ the credit line

export type LoanState = 'apply' | 'CHECKING' | 'LOANING' | 'LOANED' | 'FAIL' | 'none';

function isLoanState(s: string): s is LoanState {
  return s !== 'live' && (LOAN_SCENARIOS as readonly string[]).includes(s);
}

/** The state of the user's credit line: their own credit application's, else the scenario's history. */
export function loanStateOf(state: DemoState, user: DemoUser | undefined): LoanState {
  const s = state.area('loan');
  if (s === 'none') return 'none';
  const own = user?.applications.find((a) => a.productId === LOAN_SEED.id);
  if (own) return own.outcome === 'approved' ? 'LOANING' : own.outcome === 'refused' ? 'FAIL' : 'CHECKING';
  return isLoanState(s) ? s : 'apply';
}

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** The sample loan the repayment page shows: 10000 yuan over 12 months, 10730 to repay. */
const SAMPLE_LOAN = { amount: 10000, totalRepay: 10730, periods: 12, instalment: '894.17', repayDay: 30 } as const;

/** When the credit application went out: the user's own, or a plausible time before the state. */
function creditTimes(user: DemoUser | undefined, now: number): { applied: number; loaned: number } {
  const own = user?.applications.find((a) => a.productId === LOAN_SEED.id);
  const applied = own ? Date.parse(own.time) : now - 9 * DAY - 3 * HOUR;
  return { applied, loaned: Math.min(now, applied + 2 * HOUR) };
}

/** The loan status record of the credit line (`info` of the loan detail answer). */
export function loanStatusRecord(state: DemoState, user: DemoUser | undefined, now = Date.now()): Fields {
  const s = loanStateOf(state, user);
  if (s === 'apply' || s === 'none') return {};
  const { applied, loaned } = creditTimes(user, now);
  const base: Fields = { loanStatus: s, productId: LOAN_SEED.id, applyTime: displayTime(new Date(applied).toISOString()) };
  if (s === 'FAIL') return { ...base, reason: '综合评分不足' };
  if (s === 'CHECKING') return base;
  // Being paid out and paid out: the one loan of the bill, 10000 over 12 periods.
  const loan: Fields = { ...base, amount: SAMPLE_LOAN.amount, periods: SAMPLE_LOAN.periods };
  if (s === 'LOANING') return loan;
  return { ...loan, loanTime: displayTime(new Date(loaned).toISOString()), totalRepay: SAMPLE_LOAN.totalRepay, repayDay: SAMPLE_LOAN.repayDay };
}

/**
 * The credit product as the loan entry shows it. Being paid out, the entry reads its `maxAmount`
 * as "提现的金额": the sum of the bill's loan, not the whole line.
 */
export function loanEntryProduct(state: DemoState, user: DemoUser | undefined, product: Fields): Fields {
  if (loanStateOf(state, user) !== 'LOANING') return product;
  return { ...product, info: { ...asRecord(product.info), maxAmount: SAMPLE_LOAN.amount } };
}

/** The state the form result page shows for the credit line. */
export function resultLoanStatus(state: DemoState, user: DemoUser | undefined): string {
  const s = loanStateOf(state, user);
  if (s === 'CHECKING' || s === 'apply') return 'CHECKING';
  if (s === 'FAIL') return 'FAIL';
  if (s === 'LOANING' || s === 'LOANED') return 'SUCCESS';
  return '';
}

// ------------------------------------------------------------------ messages

interface Message {
  typeName: string;
  content: string;
  at: number;
}

function applicationMessage(app: Application, at: number): Message | undefined {
  const seed = seedById(app.productId);
  if (!seed || seed.productType === 'LOAN') return undefined;
  switch (app.outcome) {
    case 'approved':
      if (seed.hasLink)
        return {
          typeName: '审批结果',
          at,
          content: `恭喜您，${seed.name}的借款申请已审核通过！请在机构页面确认借款金额并签约，签约后最快${seed.time}到账。`,
        };
      // Money goes out only to a card the application gave.
      return app.given?.card
        ? {
            typeName: '审批结果',
            at,
            content: `恭喜您，${seed.name}的借款申请已审核通过！款项最快${seed.time}发放至您填写的收款银行卡，请留意到账短信。`,
          }
        : { typeName: '审核进度', at, content: `您的${seed.name}借款申请已提交成功，机构将致电与您核实身份和借款信息，请留意来电。` };
    case 'refused':
      return { typeName: '审批结果', at, content: `很遗憾，您申请的${seed.name}未能通过审核。您可以试试申请其他产品。` };
    case 'opened':
      return { typeName: '申请记录', at, content: `您已前往${seed.name}的机构页面申请借款，请在机构页面完成后续步骤，审核结果以机构通知为准。` };
    case 'submitted':
      return { typeName: '审核进度', at, content: `您的${seed.name}借款申请已提交，等待机构处理。请在机构页面填写借款信息，审核结果以机构通知为准。` };
    default:
      // only the credit line stays under review, and it tells its own progress
      return undefined;
  }
}

function creditMessages(state: DemoState, user: DemoUser | undefined, now: number): Message[] {
  const s = loanStateOf(state, user);
  if (s === 'apply' || s === 'none') return [];
  const { applied, loaned } = creditTimes(user, now);
  const name = LOAN_SEED.name;
  const submitted: Message = { typeName: '授信进度', at: applied, content: `您的${name}申请已提交，额度正在审核中，审核结果将以短信和站内消息通知您。` };
  switch (s) {
    case 'CHECKING':
      return [submitted];
    case 'FAIL':
      return [{ typeName: '授信进度', at: Math.min(now, applied + HOUR), content: `很遗憾，您的${name}额度申请未通过，可以试试申请其他产品。` }, submitted];
    case 'LOANING':
      return [
        {
          typeName: '放款通知',
          at: Math.min(now, applied + HOUR),
          content: `您的${name}额度申请已通过，提现的${amountText(SAMPLE_LOAN.amount)}元正在下款中，将发放至您的收款银行卡，预计5-10分钟到账。`,
        },
        submitted,
      ];
    default: {
      // Due on the 30th; the reminder goes out three days before.
      const due = new Date(now);
      const dueDay = Math.min(SAMPLE_LOAN.repayDay, new Date(due.getFullYear(), due.getMonth() + 1, 0).getDate());
      const remind = new Date(due.getFullYear(), due.getMonth(), Math.max(1, dueDay - 3), 9, 0, 0).getTime();
      const list: Message[] = [
        {
          typeName: '放款通知',
          at: loaned,
          content: `您的${name}借款${amountText(SAMPLE_LOAN.amount)}元已发放至您的收款银行卡，共${SAMPLE_LOAN.periods}期，每月${SAMPLE_LOAN.repayDay}号还款。`,
        },
        submitted,
      ];
      if (remind <= now && remind > loaned) {
        list.unshift({
          typeName: '还款提醒',
          at: remind,
          content: `您本期账单${SAMPLE_LOAN.instalment}元将于${due.getMonth() + 1}月${dueDay}日到期，请确保还款银行卡余额充足，按时还款有助于积累良好信用。`,
        });
      }
      return list;
    }
  }
}

function platformMessages(now: number): Message[] {
  return PLATFORM_MESSAGES.map((m) => ({ typeName: m.typeName, content: m.content, at: now - m.minutesAgo * 60 * 1000 }));
}

/**
 * The user's messages, newest first: what followed from their applications and credit line, and
 * the platform's notices. A guest has none.
 */
export function messagesOf(state: DemoState, user: DemoUser | undefined, now = Date.now()): Fields[] {
  if (!user) return [];
  const list: Message[] = [
    ...applicationsOf(state, user, now)
      .map((a) => applicationMessage(a, Math.min(now, Date.parse(a.time))))
      .filter((m): m is Message => m !== undefined),
    ...creditMessages(state, user, now),
    ...platformMessages(now),
  ];
  list.sort((a, b) => b.at - a.at);
  return list.map((m, i) => ({ _id: `m${list.length - i}`, typeName: m.typeName, createTime: displayTime(new Date(m.at).toISOString()), content: m.content }));
}
