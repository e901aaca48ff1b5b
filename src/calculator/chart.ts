// A plain SVG chart of each month's principal and interest, stacked, built from DOM nodes (no
// markup strings), so nothing but numbers ever reaches it.
import { yuan, type Schedule } from './loan';

const NS = 'http://www.w3.org/2000/svg';
export const PRINCIPAL_COLOR = '#006ffe';
export const INTEREST_COLOR = '#ff9f1a';

const WIDTH = 320;
const HEIGHT = 160;
const LEFT = 8;
const BOTTOM = 18;

/**
 * SVG elements must be created in the SVG namespace; a plain createElement would give HTML
 * elements that the browser does not draw as shapes.
 */
function node(tag: string, attrs: Record<string, string | number>, text?: string): SVGElement {
  const el = document.createElementNS(NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The bar geometry of one month, in chart units (kept apart from the DOM for tests). */
export function bars(s: Schedule): Array<{ x: number; width: number; principalHeight: number; interestHeight: number }> {
  const n = s.rows.length;
  // The floor of 1 avoids dividing by zero when every payment is 0.
  const max = Math.max(1, ...s.rows.map((r) => r.payment));
  // 160 - 18 - 6 = 136 units: the tallest month fills this height, leaving room for the labels
  // below and a small gap above.
  const plot = HEIGHT - BOTTOM - 6;
  const step = (WIDTH - LEFT * 2) / n;
  // Up to 60 months a bar takes 70 % of its step, leaving gaps; beyond that bars touch. With 12
  // months the step is 304 / 12 = 25.33 and the bar 17.73 wide.
  const width = Math.max(step * (n > 60 ? 1 : 0.7), 0.4);
  // Both parts share one scale, so their heights add up to the payment's. A largest payment of
  // 888488 cents with 788488 principal gives about 120.7 + 15.3 = 136.
  return s.rows.map((r, i) => ({
    x: LEFT + i * step + (step - width) / 2,
    width,
    principalHeight: (r.principal / max) * plot,
    interestHeight: (r.interest / max) * plot,
  }));
}

export function scheduleChart(s: Schedule): SVGElement {
  const svg = node('svg', {
    viewBox: `0 0 ${WIDTH} ${HEIGHT}`,
    width: '100%',
    role: 'img',
    'aria-label': `每期本金与利息：本金共${yuan(s.totalPrincipal)}元，利息共${yuan(s.totalInterest)}元`,
    preserveAspectRatio: 'none',
  });
  const base = HEIGHT - BOTTOM;
  svg.appendChild(node('line', { x1: LEFT, y1: base + 0.5, x2: WIDTH - LEFT, y2: base + 0.5, stroke: '#dcdfe6', 'stroke-width': 1 }));
  for (const b of bars(s)) {
    svg.appendChild(
      node('rect', {
        x: b.x.toFixed(2),
        y: (base - b.principalHeight).toFixed(2),
        width: b.width.toFixed(2),
        height: b.principalHeight.toFixed(2),
        fill: PRINCIPAL_COLOR,
      }),
    );
    svg.appendChild(
      node('rect', {
        x: b.x.toFixed(2),
        y: (base - b.principalHeight - b.interestHeight).toFixed(2),
        width: b.width.toFixed(2),
        height: b.interestHeight.toFixed(2),
        fill: INTEREST_COLOR,
      }),
    );
  }
  const label = (x: number, anchor: string, t: string) =>
    svg.appendChild(node('text', { x, y: HEIGHT - 4, 'font-size': 10, fill: '#909399', 'text-anchor': anchor }, t));
  label(LEFT, 'start', '第1期');
  if (s.rows.length > 1) label(WIDTH - LEFT, 'end', `第${s.rows.length}期`);
  return svg;
}

/** The key of the chart with each part's total and its share of all that is repaid. */
export function chartLegend(s: Schedule): HTMLElement {
  // Keeps the shares finite when nothing is repaid. For 100000.00 principal and 6618.53 interest
  // they come to 93.8% and 6.2%.
  const all = Math.max(1, s.totalPayment);
  const share = (part: number) => `${((part / all) * 100).toFixed(1)}%`;
  const item = (color: string, name: string, part: number) => {
    const li = document.createElement('li');
    const dot = document.createElement('i');
    dot.style.background = color;
    li.append(dot, `${name} ${yuan(part)} 元（${share(part)}）`);
    return li;
  };
  const ul = document.createElement('ul');
  ul.className = 'legend';
  ul.append(item(PRINCIPAL_COLOR, '本金', s.totalPrincipal), item(INTEREST_COLOR, '利息', s.totalInterest));
  return ul;
}
