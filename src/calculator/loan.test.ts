import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { annualFromDaily, monthlyIrr, percent, readForm, schedule, scheduleNote, yuan, type LoanForm, type LoanTerms } from './loan';

/**
 * Adds the rows up independently, so the schedule's own totals are checked against something other
 * than themselves.
 */
const sums = (s: ReturnType<typeof schedule>) => ({
  principal: s.rows.reduce((n, r) => n + r.principal, 0),
  interest: s.rows.reduce((n, r) => n + r.interest, 0),
  payment: s.rows.reduce((n, r) => n + r.payment, 0),
});

describe('worked examples', () => {
  // 100000 yuan over 12 months at 12 % a year (1 % a month).
  const base = { amount: 100000_00, months: 12, annualRate: 0.12 } as const;

  it('equal instalment: 8884.88 a month, the last payment settling the rounding', () => {
    const s = schedule({ ...base, method: 'instalment' });
    // Eleven equal payments make 97733.68; with the final 8884.85 the sum is 106618.53. The last
    // month is 3 cents lower because it absorbs the rounding of the others.
    expect(s.rows.slice(0, 11).every((r) => r.payment === 8884_88)).toBe(true);
    // One percent of 100000.00 is 1000.00 interest, which leaves 8884.88 - 1000.00 = 7884.88 for
    // principal.
    expect(s.rows[0]).toEqual({ period: 1, payment: 8884_88, principal: 7884_88, interest: 1000_00, balance: 92115_12 });
    expect(s.rows[11]).toMatchObject({ payment: 8884_85, balance: 0 });
    expect(s.totalInterest).toBe(6618_53);
    expect(s.totalPayment).toBe(106618_53);
  });

  it('equal principal: 9333.33 the first month, falling by 83.33, 6500.00 interest in all', () => {
    const s = schedule({ ...base, method: 'principal' });
    expect(s.rows[0]).toEqual({ period: 1, payment: 9333_33, principal: 8333_33, interest: 1000_00, balance: 91666_67 });
    // The fall is one month's interest on the principal just repaid: 1 % of 8333.33.
    expect(s.rows[0]!.payment - s.rows[1]!.payment).toBe(83_33);
    // Eleven parts of 8333.33 make 91666.63, so the last month repays the remaining 8333.37.
    expect(s.rows[11]).toMatchObject({ principal: 8333_37, interest: 83_33, payment: 8416_70, balance: 0 });
    expect(s.totalInterest).toBe(6500_00);
  });

  // For equal principal the first month is 1000000 / 360 = 2777.78 plus 4083.33 interest, hence
  // 6861.11. Equal instalments have no monthly fall to check, hence the undefined.
  it.each([
    ['instalment', 5307_27, undefined],
    ['principal', 6861_11, 11_34],
  ] as const)('a mortgage of 1,000,000 over 30 years at 4.9 %%, %s: first payment %i', (method, first, fall) => {
    const s = schedule({ amount: 1000000_00, months: 360, annualRate: 0.049, method });
    expect(s.rows[0]!.payment).toBe(first);
    if (fall !== undefined) expect(s.rows[0]!.payment - s.rows[1]!.payment).toBe(fall);
  });

  it.each(['instalment', 'principal'] as const)('%s totals are the sums of the schedule', (method) => {
    const s = schedule({ ...base, method });
    const total = sums(s);
    expect(total.principal).toBe(base.amount);
    expect(s.totalPrincipal).toBe(total.principal);
    expect(s.totalInterest).toBe(total.interest);
    expect(s.totalPayment).toBe(total.payment);
    expect(s.totalPayment).toBe(base.amount + s.totalInterest);
  });

  it('a free loan is repaid in equal parts, the last taking the odd cent', () => {
    const s = schedule({ amount: 1000_00, months: 3, annualRate: 0, method: 'instalment' });
    expect(s.rows.map((r) => r.payment)).toEqual([333_33, 333_33, 333_34]);
    expect(s.totalInterest).toBe(0);
    expect(s.annualisedRate).toBeCloseTo(0, 10);
  });
});

describe('annualised rate (IRR of the schedule)', () => {
  it.each(['instalment', 'principal'] as const)('%s without fees gives back the nominal 12.00%%', (method) => {
    const s = schedule({ amount: 100000_00, months: 12, annualRate: 0.12, method });
    // The annual figure is twelve times the monthly rate, not compounded: 1 % a month compounded
    // would show as 12.68%.
    expect(percent(s.annualisedRate)).toBe('12.00%');
  });

  // The borrower receives 98000.00 but repays instalments worked out on the full 100000.00, so the
  // same payments stand for a higher rate.
  it('a fee kept back at pay-out raises it well above the nominal rate', () => {
    const s = schedule({ amount: 100000_00, months: 12, annualRate: 0.12, method: 'instalment', fee: 2000_00 });
    expect(percent(s.annualisedRate)).toBe('15.85%');
  });

  it('discounts the payments back to what was received', () => {
    const payments = [400_00, 400_00, 400_00];
    const x = monthlyIrr(1000_00, payments);
    // The first payment falls one month after the pay-out, hence the exponent i + 1.
    const pv = payments.reduce((n, p, i) => n + p / (1 + x) ** (i + 1), 0);
    expect(pv).toBeCloseTo(1000_00, 6);
  });

  it('is NaN when nothing is paid back', () => {
    expect(monthlyIrr(1000_00, [0, 0])).toBeNaN();
  });

  it('stays a figure when most periods pay nothing, over the longest term', () => {
    const payments = [...Array<number>(359).fill(0), 100];
    expect(percent(monthlyIrr(100, payments) * 12)).toBe('0.00%');
  });
});

describe('the line about the last period', () => {
  it.each([
    // 8,884.88 a month: the last settles three cents
    [
      { amount: 100000_00, months: 12, annualRate: 0.12, method: 'instalment' },
      '末月 8,884.85 元，比每月还款少 0.03 元（月供按分取整，取整差额及其利息在末月结清）',
    ],
    // a large long loan: the payment's rounding grows with its interest to hundreds of yuan
    [
      { amount: 100_000_000_00, months: 360, annualRate: 0.24, method: 'instalment' },
      '末月 2,001,858.58 元，比每月还款多 254.17 元（月供按分取整，取整差额及其利息在末月结清）',
    ],
    [
      { amount: 100000_00, months: 12, annualRate: 0.12, method: 'principal' },
      '此后每月递减约 83.33 元，末月 8,416.70 元（末月本金 8,333.37 元，比其他各期多 0.04 元：每期本金按分取整，差额在末月结清）',
    ],
    // 1 yuan: the fall is below a cent and is not given as 0.00
    [
      { amount: 100, months: 12, annualRate: 0.12, method: 'principal' },
      '此后利息随本金递减，末月 0.12 元（末月本金 0.12 元，比其他各期多 0.04 元：每期本金按分取整，差额在末月结清）',
    ],
    [{ amount: 1000_00, months: 4, annualRate: 0, method: 'instalment' }, ''],
  ] as const)('%j: %s', (terms, note) => {
    expect(scheduleNote(schedule(terms))).toBe(note);
  });

  it('says by how much the last payment differs, for any loan', () => {
    fc.assert(
      fc.property(
        fc.record({
          amount: fc.integer({ min: 100_000_00, max: 100_000_000_00 }),
          months: fc.integer({ min: 2, max: 360 }),
          annualRate: fc.double({ min: 0, max: 1, noNaN: true }),
        }),
        (t) => {
          const s = schedule({ ...t, method: 'instalment' });
          const first = s.rows[0]?.payment ?? 0;
          const last = s.rows[s.rows.length - 1]?.payment ?? 0;
          const note = scheduleNote(s);
          if (last === first) expect(note).toBe('');
          else expect(note).toContain(`${last > first ? '多' : '少'} ${yuan(Math.abs(last - first))} 元`);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('small loans, down to 1 yuan', () => {
  const small = fc
    .record({
      amount: fc.integer({ min: 100, max: 100_00 }),
      months: fc.integer({ min: 1, max: 360 }),
      annualRate: fc.double({ min: 0, max: 1, noNaN: true }),
      method: fc.constantFrom('instalment' as const, 'principal' as const),
    })
    .filter((t) => t.months <= t.amount);

  it('every period pays at least a cent and the annualised rate is a figure', () => {
    fc.assert(
      fc.property(small, (t: LoanTerms) => {
        const s = schedule(t);
        expect(s.rows.filter((r) => r.payment < 1)).toEqual([]);
        expect(percent(s.annualisedRate)).toMatch(/^\d+\.\d{2}%$/);
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    // rounded up to 3 cents the payment would repay the loan by the 34th period
    [{ amount: 100, months: 36, annualRate: 0.05, method: 'instalment' }, 2, 30],
    [{ amount: 100, months: 60, annualRate: 0, method: 'principal' }, 1, 41],
    [{ amount: 100, months: 100, annualRate: 0, method: 'instalment' }, 1, 1],
  ] as const)('%j: %i cents a period, %i the last', (terms, each, last) => {
    const s = schedule(terms);
    expect(new Set(s.rows.slice(0, -1).map((r) => r.payment))).toEqual(new Set([each]));
    expect(s.rows.at(-1)!.payment).toBe(last);
  });

  it('more periods than the amount has cents are refused, naming how many it allows', () => {
    const form = { amount: '1', months: '101', rate: '0', rateKind: 'year', method: 'instalment', fee: '' } as const;
    expect(readForm(form)).toEqual({ ok: false, field: 'months', message: '该金额最多分100期（每期本金至少0.01元）' });
    expect(readForm({ ...form, months: '100' }).ok).toBe(true);
  });

  it('a rounding error below zero shows as 0.00%', () => {
    expect(percent(-1e-12)).toBe('0.00%');
  });
});

// The ranges match what the form accepts: 1 yuan to 100 million yuan, 1 to 360 months, and up to
// 100 % a year.
describe('schedules of any loan', () => {
  const terms = fc.record({
    amount: fc.integer({ min: 100, max: 100_000_000_00 }),
    months: fc.integer({ min: 1, max: 360 }),
    annualRate: fc.double({ min: 0, max: 1, noNaN: true }),
    method: fc.constantFrom('instalment' as const, 'principal' as const),
  });

  it('repay exactly the amount, in whole cents, with a balance that only falls to zero', () => {
    fc.assert(
      fc.property(terms, (t: LoanTerms) => {
        const s = schedule(t);
        const total = sums(s);
        expect(s.rows).toHaveLength(t.months);
        expect(total.principal).toBe(t.amount);
        expect(s.totalInterest).toBe(total.interest);
        expect(s.totalPayment).toBe(total.payment);
        let before = t.amount;
        for (const r of s.rows) {
          expect(Number.isInteger(r.payment) && Number.isInteger(r.interest)).toBe(true);
          // Zero is allowed: 1 yuan over 360 months is less than a cent a month, so some months
          // may repay no principal.
          expect(r.principal).toBeGreaterThanOrEqual(0);
          // Chains each balance to the one before it, so an error in any month shows at that row
          // and not just in the final zero.
          expect(r.balance).toBe(before - r.principal);
          before = r.balance;
        }
        expect(before).toBe(0);
      }),
      { numRuns: 200 },
    );
  });
});

describe('reading the form', () => {
  // A valid form by default; each test patches just the fields it is about, so a refusal can be
  // traced to the patch.
  const form = (patch: Partial<LoanForm> = {}): LoanForm => ({
    amount: '100000',
    months: '12',
    rate: '12',
    rateKind: 'year',
    method: 'instalment',
    fee: '',
    ...patch,
  });

  it('turns yuan into cents and percent into a fraction', () => {
    // A grouping comma is accepted and a single decimal is padded: "1,234.5" becomes 123450 cents.
    expect(readForm(form({ amount: '1,234.5', fee: '20' }))).toEqual({
      ok: true,
      terms: { amount: 1234_50, months: 12, annualRate: 0.12, method: 'instalment', fee: 20_00 },
    });
  });

  it('reads a day rate as its year equivalent (× 360)', () => {
    const r = readForm(form({ rate: '0.05', rateKind: 'day' }));
    // 0.05 % a day times 360 is 18 % a year. A refused form would yield false here and fail the
    // comparison.
    expect(r.ok && r.terms.annualRate).toBeCloseTo(0.18, 12);
    expect(annualFromDaily(0.0002)).toBeCloseTo(0.072, 12);
  });

  // Several rows sit just past a limit: 361 months, 100000001 yuan, and a day rate of 0.3 % that
  // makes 108 % a year. A fee equal to the amount is refused too, since nothing would be paid out.
  it.each([
    [{ amount: '' }, 'amount', '请输入贷款金额'],
    [{ amount: '12.345' }, 'amount', '贷款金额格式不正确，最多两位小数'],
    [{ amount: '0.5' }, 'amount', '贷款金额应在1元至1亿元之间'],
    [{ amount: '100000001' }, 'amount', '贷款金额应在1元至1亿元之间'],
    [{ months: '0' }, 'months', '贷款期限应为1至360个月的整数'],
    [{ months: '1.5' }, 'months', '贷款期限应为1至360个月的整数'],
    [{ months: '361' }, 'months', '贷款期限应为1至360个月的整数'],
    [{ rate: '' }, 'rate', '请输入年利率'],
    [{ rate: '-1' }, 'rate', '年利率格式不正确'],
    [{ rate: '101' }, 'rate', '年利率不能超过100%'],
    [{ rate: '0.3', rateKind: 'day' as const }, 'rate', '日利率折合年利率不能超过100%'],
    [{ fee: '100000' }, 'fee', '服务费应小于贷款金额'],
    [{ fee: 'abc' }, 'fee', '服务费格式不正确，最多两位小数'],
  ])('%j is refused at %s: %s', (patch, field, message) => {
    expect(readForm(form(patch))).toEqual({ ok: false, field, message });
  });
});

describe('display', () => {
  // Covers padding of amounts under one yuan, grouping in thousands, and a minus sign placed
  // before the digits.
  it.each([
    [888488, '8,884.88'],
    [5, '0.05'],
    [0, '0.00'],
    [10000000000, '100,000,000.00'],
    [-12345, '-123.45'],
  ])('%i cents show as %s', (c, text) => {
    expect(yuan(c)).toBe(text);
  });
});
