// The calculator page shown in the app's 计算器 tab: a page of its own (own bundle, no app code),
// recalculated on every change. The address may carry starting values after "#/?",
// e.g. "#/?amount=50000&months=24&rate=0.05&rateKind=day&method=principal".
import './calculator.css';
import { chartLegend, scheduleChart } from './chart';
import { annualFromDaily, percent, readForm, schedule, scheduleNote, yuan, type LoanForm, type RateKind, type RepaymentMethod, type Schedule } from './loan';

type Child = Node | string | null | undefined | false;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, string> = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (k === 'class') e.className = v;
    else e.setAttribute(k, v);
  }
  // Falsy children are dropped, empty strings included, so a caller can pass `note && el(...)`. A
  // string is appended as a text node and is not parsed as HTML.
  for (const c of children) if (c) e.append(c);
  return e;
}

const METHODS: Array<[RepaymentMethod, string]> = [
  ['instalment', '等额本息'],
  ['principal', '等额本金'],
];
const RATE_KINDS: Array<[RateKind, string]> = [
  ['year', '年利率'],
  ['day', '日利率'],
];

/** Starting values from the address fragment; anything unknown is ignored. */
function prefill(hash: string): Partial<LoanForm> {
  // Strips the leading #, then an optional slash and question mark, so `#/?amount=50000` and
  // `#amount=50000` both leave `amount=50000`.
  const q = new URLSearchParams(hash.replace(/^#\/?\??/, ''));
  const out: Partial<LoanForm> = {};
  for (const key of ['amount', 'months', 'rate', 'fee'] as const) {
    const v = q.get(key);
    // One to 16 digits, dots or commas pass, so an empty value keeps the default. Only the
    // characters are tested: `1.2.3` gets through and is left for readForm to judge.
    if (v !== null && /^[\d.,]{1,16}$/.test(v)) out[key] = v;
  }
  const kind = q.get('rateKind');
  if (kind === 'year' || kind === 'day') out.rateKind = kind;
  const method = q.get('method');
  if (method === 'instalment' || method === 'principal') out.method = method;
  return out;
}

/**
 * The state behind the controls, with numbers kept as typed text. The prefill is spread last so
 * that it overrides the defaults; the fragment is read only here, at load.
 */
const form: LoanForm = { amount: '100000', months: '12', rate: '12', rateKind: 'year', method: 'instalment', fee: '', ...prefill(location.hash) };

/**
 * A radio group made of buttons. It holds no selection of its own: `current` is asked again after
 * each click, so `choose` has to store the new value before it returns.
 */
function segmented<T extends string>(label: string, options: Array<[T, string]>, current: () => T, choose: (v: T) => void, small = false): HTMLElement {
  const group = el('div', { class: small ? 'seg seg--small' : 'seg', role: 'radiogroup', 'aria-label': label });
  const buttons = options.map(([value, text]) => {
    const b = el('button', { type: 'button', role: 'radio' }, text);
    b.addEventListener('click', () => {
      choose(value);
      sync();
    });
    return [value, b] as const;
  });
  // Declared below the click handlers that call it, which works because they run only on a later
  // click.
  const sync = () => {
    for (const [value, b] of buttons) {
      b.setAttribute('aria-checked', String(value === current()));
      b.classList.toggle('seg__on', value === current());
    }
  };
  sync();
  group.append(...buttons.map(([, b]) => b));
  return group;
}

function field(
  key: 'amount' | 'months' | 'rate' | 'fee',
  text: string,
  unit: string,
  mode: string,
  placeholder: string,
): { row: HTMLElement; input: HTMLInputElement; label: HTMLElement } {
  const input = el('input', { id: `f-${key}`, inputmode: mode, autocomplete: 'off', placeholder, 'aria-describedby': 'form-error' });
  input.value = form[key];
  // The text is stored unparsed on each input event, so a half-typed number stays as it is and
  // readForm judges it during render.
  input.addEventListener('input', () => {
    form[key] = input.value;
    render();
  });
  const label = el('label', { for: `f-${key}`, class: 'row__label' }, text);
  const row = el('div', { class: 'row' }, label, input, el('span', { class: 'row__unit' }, unit));
  return { row, input, label };
}

const amount = field('amount', '贷款金额', '元', 'decimal', '请输入金额');
const months = field('months', '贷款期限', '个月', 'numeric', '1-360');
const rate = field('rate', '利率', '%', 'decimal', '请输入利率');
const fee = field('fee', '服务费', '元', 'decimal', '选填，放款时一次性收取');
/**
 * The keys are compared with the field name readForm reports, which is how render finds the input
 * to mark.
 */
const inputs = { amount: amount.input, months: months.input, rate: rate.input, fee: fee.input } as const;
const rateHint = el('p', { class: 'hint', id: 'rate-hint', 'aria-live': 'polite' });
const error = el('p', { class: 'error', id: 'form-error', role: 'alert' });
const results = el('div', { class: 'results', 'aria-live': 'polite' });

function setRateKind(kind: RateKind): void {
  form.rateKind = kind;
  rate.label.textContent = kind === 'day' ? '日利率' : '年利率';
  render();
}

function figure(label: string, value: string, id: string): HTMLElement {
  return el('div', { class: 'figure' }, el('span', { class: 'figure__label' }, label), el('strong', { class: 'figure__value', id }, value));
}

function summary(s: Schedule): HTMLElement {
  // a schedule is drawn only for a read form, whose term is at least one month: one row or more
  const first = s.rows[0]!;
  // With equal principal the interest shrinks along with the balance, so payments differ by month
  // and only the first is given here.
  const lead = s.terms.method === 'principal' ? '首月还款(元)' : '每月还款(元)';
  const note = scheduleNote(s);
  // Amounts in the terms are in cents. A missing fee counts as zero, which selects the shorter
  // footnote.
  const feeCents = s.terms.fee ?? 0;
  return el(
    'section',
    { class: 'card summary', 'aria-label': '计算结果' },
    el('p', { class: 'summary__lead' }, lead),
    el('p', { class: 'summary__big', id: 'monthly' }, yuan(first.payment)),
    note && el('p', { class: 'summary__note', id: 'note' }, note),
    el(
      'div',
      { class: 'figures' },
      figure('总利息(元)', yuan(s.totalInterest), 'total-interest'),
      figure('还款总额(元)', yuan(s.totalPayment), 'total-payment'),
      figure('年化利率', percent(s.annualisedRate), 'apr'),
    ),
    el(
      'p',
      { class: 'summary__foot' },
      feeCents > 0
        ? `年化利率按内部收益率(IRR)计算，已计入服务费 ${yuan(feeCents)} 元（实际到手 ${yuan(s.terms.amount - feeCents)} 元）。`
        : '年化利率按内部收益率(IRR)计算，即月IRR×12。',
    ),
  );
}

function chart(s: Schedule): HTMLElement {
  return el('section', { class: 'card' }, el('h2', {}, '本金与利息'), chartLegend(s), scheduleChart(s));
}

function table(s: Schedule): HTMLElement {
  const head = el('tr', {}, ...['期数', '月供', '本金', '利息', '剩余本金'].map((t) => el('th', { scope: 'col' }, t)));
  const body = el('tbody');
  for (const r of s.rows) {
    body.append(
      el(
        'tr',
        {},
        el('th', { scope: 'row' }, String(r.period)),
        el('td', {}, yuan(r.payment)),
        el('td', {}, yuan(r.principal)),
        el('td', {}, yuan(r.interest)),
        el('td', {}, yuan(r.balance)),
      ),
    );
  }
  return el(
    'section',
    { class: 'card' },
    el('h2', {}, `还款计划（共${s.rows.length}期，单位：元）`),
    el('div', { class: 'table-wrap' }, el('table', { class: 'plan', 'aria-label': '还款计划' }, el('thead', {}, head), body)),
  );
}

function render(): void {
  if (form.rateKind === 'day') {
    // The typed rate is a percentage: 0.05 divided by 100 is 0.0005 a day, and times 360 that is
    // 0.18 a year. Blank text is tested separately because Number('') is 0 and would show a rate
    // nobody typed.
    const n = Number(form.rate.trim());
    rateHint.textContent =
      form.rate.trim() !== '' && Number.isFinite(n) && n >= 0 ? `折合年利率 ${percent(annualFromDaily(n / 100))}（日利率×360）` : '日利率×360 即年利率';
  } else {
    rateHint.textContent = '';
  }
  const reading = readForm(form);
  // Each input is rewritten on every pass, so the mark left by an earlier error is cleared.
  for (const [key, input] of Object.entries(inputs)) input.setAttribute('aria-invalid', String(!reading.ok && reading.field === key));
  if (!reading.ok) {
    // Old results go away when an error appears, so figures never stand beside input they were not
    // computed from.
    error.textContent = reading.message;
    results.replaceChildren();
    return;
  }
  error.textContent = '';
  // One schedule feeds the summary, chart and table, so the three agree. Replacing the old
  // sections also keeps ids such as `monthly` from appearing twice.
  const s = schedule(reading.terms);
  results.replaceChildren(summary(s), chart(s), table(s));
}

const app = document.getElementById('calculator');
if (app) {
  app.append(
    el('header', { class: 'bar' }, el('h1', {}, '贷款计算器')),
    el(
      'main',
      {},
      el(
        'section',
        { class: 'card form', 'aria-label': '贷款信息' },
        segmented(
          '还款方式',
          METHODS,
          () => form.method,
          (m) => {
            form.method = m;
            render();
          },
        ),
        amount.row,
        months.row,
        el(
          'div',
          { class: 'row row--plain' },
          el('span', { class: 'row__label' }, '利率类型'),
          segmented('利率类型', RATE_KINDS, () => form.rateKind, setRateKind, true),
        ),
        rate.row,
        rateHint,
        fee.row,
        error,
      ),
      results,
      el('p', { class: 'foot' }, '计算结果仅供参考，实际以贷款机构审批结果为准'),
    ),
  );
  // Passing the current kind sets the rate label, created as plain 利率, to match a prefilled value,
  // and performs the first render; without it the results would stay empty until an edit.
  setRateKind(form.rateKind);
}
