// Loan maths of the calculator page. Money is counted in whole cents, so every figure shown is
// exact to the cent and the totals are the sums of the schedule's own rows.

/** 等额本息 (equal instalment) or 等额本金 (equal principal). */
export type RepaymentMethod = 'instalment' | 'principal';

export interface LoanTerms {
  /** amount borrowed, in cents */
  amount: number;
  months: number;
  /** nominal annual rate as a fraction (0.12 for 12 %) */
  annualRate: number;
  method: RepaymentMethod;
  /** one-off fee kept back when the loan is paid out, in cents */
  fee?: number;
}

export interface Instalment {
  /** 1 … months */
  period: number;
  payment: number;
  principal: number;
  interest: number;
  /** principal still owed after this payment */
  balance: number;
}

export interface Schedule {
  terms: LoanTerms;
  rows: Instalment[];
  totalPrincipal: number;
  totalInterest: number;
  totalPayment: number;
  /** monthly internal rate of return of what the borrower receives and pays */
  monthlyIrr: number;
  /** the annualised rate lenders must show: monthly IRR × 12 */
  annualisedRate: number;
}

/** Days of the year by which a day rate is turned into a year rate (年利率 = 日利率 × 360). */
export const DAYS_PER_YEAR = 360;

export function annualFromDaily(dailyRate: number): number {
  return dailyRate * DAYS_PER_YEAR;
}

// Half-up to the cent; the nudge keeps products such as 2.5 − 1e-12 from rounding down.
function cents(x: number): number {
  return Math.round(x + 1e-7);
}

/** The level monthly payment of an equal-instalment loan, in cents. */
export function levelPayment(amount: number, months: number, monthlyRate: number): number {
  if (monthlyRate === 0) return cents(amount / months);
  const growth = (1 + monthlyRate) ** months;
  return cents((amount * monthlyRate * growth) / (growth - 1));
}

/**
 * Equal-instalment rows for a level payment in cents. Interest is charged on the balance as it
 * stands; the last payment clears what is left, so whatever the payment's rounding to the cent
 * left over (grown by its interest) is settled there. At least one cent of principal is kept
 * back for every period still to come, so no period is left with nothing to pay.
 */
function instalmentRowsAt(payment: number, amount: number, months: number, r: number): Instalment[] {
  const rows: Instalment[] = [];
  let balance = amount;
  for (let period = 1; period <= months; period++) {
    const interest = cents(balance * r);
    const reserve = Math.min(months - period, balance);
    const principal = period === months ? balance : Math.min(balance - reserve, Math.max(0, payment - interest));
    balance -= principal;
    rows.push({ period, payment: principal + interest, principal, interest, balance });
  }
  return rows;
}

function exact(amount: number, months: number, r: number): number {
  if (r === 0) return amount / months;
  const growth = (1 + r) ** months;
  return (amount * r * growth) / (growth - 1);
}

function instalmentRows(amount: number, months: number, r: number): Instalment[] {
  const payment = levelPayment(amount, months, r);
  const rows = instalmentRowsAt(payment, amount, months, r);
  // A payment rounded up can repay a small loan before its last periods (they then pay less).
  // Rounded down, the balance never falls below the exact schedule's and every period but the
  // last pays the level payment. Of the two, the one whose total is nearer the exact total.
  const short = rows.slice(0, -1).some((row) => row.payment < payment);
  const exactPayment = exact(amount, months, r);
  const down = Math.floor(exactPayment + 1e-7);
  if (!short || down < 1 || down >= payment) return rows;
  const lower = instalmentRowsAt(down, amount, months, r);
  const off = (list: Instalment[]) => Math.abs(list.reduce((n, row) => n + row.payment, 0) - exactPayment * months);
  return off(lower) <= off(rows) ? lower : rows;
}

function principalRows(amount: number, months: number, r: number): Instalment[] {
  // The share rounded to the cent, unless rounding up would leave the last periods nothing to
  // repay: then rounded down, the last period taking the rest.
  const rounded = cents(amount / months);
  const share = rounded * (months - 1) < amount ? rounded : Math.floor(amount / months);
  const rows: Instalment[] = [];
  let balance = amount;
  for (let period = 1; period <= months; period++) {
    const interest = cents(balance * r);
    const principal = period === months ? balance : Math.min(balance, share);
    balance -= principal;
    rows.push({ period, payment: principal + interest, principal, interest, balance });
  }
  return rows;
}

/**
 * The monthly rate x at which what the borrower received (amount less fee) equals the present
 * value of the payments. Found by bisection: the present value falls steadily as x grows, so
 * the root is unique and bisection cannot miss it. NaN when there is none.
 */
export function monthlyIrr(received: number, payments: readonly number[]): number {
  const gap = (x: number) => {
    let pv = 0;
    let factor = 1;
    for (const p of payments) {
      factor /= 1 + x;
      // a period without payment adds nothing, also where the factor has grown past any number
      if (p !== 0) pv += p * factor;
    }
    return pv - received;
  };
  let lo = -0.99;
  let hi = 10;
  if (!(gap(lo) >= 0 && gap(hi) <= 0)) return Number.NaN;
  for (let i = 0; i < 200 && hi - lo > 1e-15; i++) {
    const mid = (lo + hi) / 2;
    if (gap(mid) > 0) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

export function schedule(terms: LoanTerms): Schedule {
  const r = terms.annualRate / 12;
  const rows = terms.method === 'principal' ? principalRows(terms.amount, terms.months, r) : instalmentRows(terms.amount, terms.months, r);
  const sum = (pick: (row: Instalment) => number) => rows.reduce((n, row) => n + pick(row), 0);
  const irr = monthlyIrr(
    terms.amount - (terms.fee ?? 0),
    rows.map((row) => row.payment),
  );
  return {
    terms,
    rows,
    totalPrincipal: sum((row) => row.principal),
    totalInterest: sum((row) => row.interest),
    totalPayment: sum((row) => row.payment),
    monthlyIrr: irr,
    annualisedRate: irr * 12,
  };
}

// ---------------------------------------------------------------- reading what was typed

export type RateKind = 'year' | 'day';

export interface LoanForm {
  amount: string;
  months: string;
  rate: string;
  rateKind: RateKind;
  method: RepaymentMethod;
  fee: string;
}

export const LIMITS = {
  /** yuan */
  maxAmount: 100_000_000,
  maxMonths: 360,
  /** annual, as a fraction */
  maxAnnualRate: 1,
} as const;

export type Reading = { ok: true; terms: LoanTerms } | { ok: false; field: keyof LoanForm; message: string };

const MONEY = /^\d+(\.\d{1,2})?$/;
const RATE = /^\d+(\.\d+)?$/;

function toCents(text: string): number {
  const [whole = '0', fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Checks what was typed and turns it into loan terms, or names the first field that is wrong. */
export function readForm(form: LoanForm): Reading {
  const amount = form.amount.trim().replace(/,/g, '');
  if (amount === '') return { ok: false, field: 'amount', message: '请输入贷款金额' };
  if (!MONEY.test(amount)) return { ok: false, field: 'amount', message: '贷款金额格式不正确，最多两位小数' };
  const amountCents = toCents(amount);
  if (amountCents < 100 || amountCents > LIMITS.maxAmount * 100) return { ok: false, field: 'amount', message: '贷款金额应在1元至1亿元之间' };

  const months = form.months.trim();
  if (months === '') return { ok: false, field: 'months', message: '请输入贷款期限' };
  if (!/^\d+$/.test(months) || Number(months) < 1 || Number(months) > LIMITS.maxMonths) {
    return { ok: false, field: 'months', message: `贷款期限应为1至${LIMITS.maxMonths}个月的整数` };
  }
  // Each period repays at least one cent of principal; fewer cents than periods cannot be shared out.
  if (Number(months) > amountCents) return { ok: false, field: 'months', message: `该金额最多分${amountCents}期（每期本金至少0.01元）` };

  const rate = form.rate.trim();
  const label = form.rateKind === 'day' ? '日利率' : '年利率';
  if (rate === '') return { ok: false, field: 'rate', message: `请输入${label}` };
  if (!RATE.test(rate)) return { ok: false, field: 'rate', message: `${label}格式不正确` };
  const entered = Number(rate) / 100;
  const annualRate = form.rateKind === 'day' ? annualFromDaily(entered) : entered;
  if (annualRate > LIMITS.maxAnnualRate)
    return { ok: false, field: 'rate', message: form.rateKind === 'day' ? '日利率折合年利率不能超过100%' : '年利率不能超过100%' };

  const fee = form.fee.trim().replace(/,/g, '');
  if (fee !== '' && !MONEY.test(fee)) return { ok: false, field: 'fee', message: '服务费格式不正确，最多两位小数' };
  const feeCents = fee === '' ? 0 : toCents(fee);
  if (feeCents >= amountCents) return { ok: false, field: 'fee', message: '服务费应小于贷款金额' };

  return { ok: true, terms: { amount: amountCents, months: Number(months), annualRate, method: form.method, fee: feeCents } };
}

// ---------------------------------------------------------------- display

/** Cents as yuan with thousands commas and two decimals: 888488 → "8,884.88". */
export function yuan(amountCents: number): string {
  const sign = amountCents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(amountCents));
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

/** A fraction as a percentage: 0.12 → "12.00%" (a rounding error below zero shows as 0). */
export function percent(fraction: number, digits = 2): string {
  if (!Number.isFinite(fraction)) return '--';
  const shown = Number((fraction * 100).toFixed(digits));
  return `${(shown === 0 ? 0 : shown).toFixed(digits)}%`;
}

/**
 * The line under the first payment: how the last period differs from the others, and by how
 * much. Payments and principal shares are whole cents, so the last period settles what their
 * rounding left over; on a large long loan at a high rate that grows, with its interest, well
 * beyond a cent, and the line says so in figures.
 */
export function scheduleNote(s: Schedule): string {
  const [first, second] = s.rows;
  const last = s.rows[s.rows.length - 1];
  if (!first || !second || !last) return '';
  const than = (a: number, b: number) => `比其他各期${a > b ? '多' : '少'} ${yuan(Math.abs(a - b))} 元`;
  if (s.terms.method === 'principal') {
    // on a small loan the monthly fall is below a cent: then it is only said to fall
    const drop = first.payment - second.payment;
    const fall = `${drop > 0 ? `此后每月递减约 ${yuan(drop)} 元` : '此后利息随本金递减'}，末月 ${yuan(last.payment)} 元`;
    if (last.principal === first.principal) return fall;
    return `${fall}（末月本金 ${yuan(last.principal)} 元，${than(last.principal, first.principal)}：每期本金按分取整，差额在末月结清）`;
  }
  // a small loan repaid ahead by its rounded-up payment pays less in its last periods
  const shorter = s.rows.slice(1, -1).filter((row) => row.payment !== first.payment).length;
  const tail = shorter > 0 ? `；另有 ${shorter} 期本金将近还清，还款少于每月还款` : '';
  if (last.payment === first.payment) return tail.slice(1);
  const by = `比每月还款${last.payment > first.payment ? '多' : '少'} ${yuan(Math.abs(last.payment - first.payment))} 元`;
  return `末月 ${yuan(last.payment)} 元，${by}（月供按分取整，取整差额及其利息在末月结清）${tail}`;
}
