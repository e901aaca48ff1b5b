// A DevTools performance trace of a signed-in user's home tab opened as the first page (the demo
// build's `?start=` option), under 4× CPU throttling, and what its long tasks (> 50 ms) spend
// their time on: script evaluation by file, function calls, style recalculation, layout, paint,
// garbage collection, plus the JavaScript functions the sampling profiler caught most in each.
// Run: npm run build && node bench/trace-home.mjs [runs]
//   BENCH_DIST=<dir> serves another build (for readable function names:
//     npx vite build --mode demo --minify false --outDir dist-trace && BENCH_DIST=dist-trace node bench/trace-home.mjs)
//   BENCH_START=<page path> traces another first page; BENCH_TRACE=<file> keeps the last trace (JSON,
//   opens in the DevTools Performance panel); BENCH_NET=1 adds 150 ms RTT / 1.6 Mbps network throttling.
import { existsSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../scripts/browser.mjs';
import { serveDemo, signIn } from './serve.mjs';

const RUNS = Number(process.argv[2] ?? 1);
const PHONE = '13800138013';
const START = process.env.BENCH_START ?? 'pages/tabbar/index/index';
const LONG = 50; // ms
// BENCH_START=welcome: the welcome page first, as a returning signed-in user starts, and every
// task (over BENCH_SHORT ms, default 5) from the end of its countdown to the first product card.
const WELCOME = START === 'welcome';
const SHORT = Number(process.env.BENCH_SHORT ?? 5);
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
if (!process.env.BENCH_DIST && !existsSync(new URL('../dist/index.html', import.meta.url))) {
  const r = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', cwd: new URL('..', import.meta.url) });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const shortUrl = (url) => {
  if (!url) return '';
  try {
    const u = new URL(url);
    return u.pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1') || u.host;
  } catch {
    return url;
  }
};

/** Records one trace of the first page until the page has been quiet for a while. */
async function record(browser, origin, token) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((tok) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(tok));
  }, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (process.env.BENCH_NET === '1') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  if (WELCOME) {
    // marks in the trace: the countdown's seconds gone from the skip button, the first card on the home tab
    await context.addInitScript(() => {
      let sawCount = false;
      let ended = false;
      new MutationObserver(() => {
        if (document.querySelector('.welcome__count')) sawCount = true;
        else if (sawCount && !ended) {
          ended = true;
          performance.mark('countdown-end');
        }
        if (ended && document.querySelector('[data-page="pages/tabbar/index/index"] .pc') && !performance.getEntriesByName('first-card').length) {
          performance.mark('first-card');
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
  }
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents', options: 'sampling-frequency=10000' });
  await page.goto(WELCOME ? `${origin}/` : `${origin}/?start=${START}`, { waitUntil: 'load' });
  if (WELCOME) await page.waitForTimeout(3500);
  // No polling for the page meanwhile (the driver's own scripts would show up in the trace): the
  // carousel, the lower blocks and the late answers are all in within a few seconds.
  await page.waitForTimeout(6000);
  await cdp.send('Tracing.end');
  await done;
  const opened = WELCOME ? 'pages/tabbar/index/index' : START;
  if (!(await page.$(`[data-page="${opened}"]`))) throw new Error(`${opened} did not open`);
  await context.close();
  return events;
}

/** The renderer main thread of the traced page: the CrRendererMain thread that ran the most. */
function mainThread(events) {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best;
  let bestBusy = -1;
  for (const t of names) {
    const busy = events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask' && e.ph === 'X').reduce((s, e) => s + e.dur, 0);
    if (busy > bestBusy) {
      bestBusy = busy;
      best = t;
    }
  }
  return best;
}

/** What one trace event stands for in the breakdown (undefined: look at its parent). */
function kind(e) {
  const d = e.args?.data ?? e.args?.beginData ?? {};
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
    case 'v8.produceModuleCache':
      return `script ${shortUrl(d.url ?? e.args?.fileName ?? '')}`.trim();
    case 'FunctionCall':
      return `call ${d.functionName || '(anonymous)'} ${shortUrl(d.url)}:${d.lineNumber ?? ''}`;
    case 'RunMicrotasks':
      return 'script (promise callbacks)';
    case 'TimerFire':
      return 'call (timer)';
    case 'FireAnimationFrame':
      return 'call (animation frame)';
    case 'EventDispatch':
      return `event ${d.type ?? ''}`;
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
      return 'style recalc';
    case 'ParseAuthorStyleSheet':
      return 'parse stylesheet';
    case 'Layout':
      return 'layout';
    case 'PrePaint':
    case 'Paint':
    case 'PaintImage':
    case 'Layerize':
    case 'UpdateLayer':
    case 'UpdateLayerTree':
    case 'CompositeLayers':
    case 'Commit':
      return 'paint';
    case 'ParseHTML':
      return 'parse HTML';
    case 'MinorGC':
    case 'MajorGC':
    case 'V8.GC_SCAVENGER':
    case 'V8.GCScavenger':
    case 'V8.GC_MARK_COMPACTOR':
    case 'BlinkGC.AtomicPhase':
      return 'gc';
    case 'Decode Image':
    case 'ImageDecodeTask':
      return 'image decode';
    default:
      return undefined;
  }
}

/** The thread's events as complete spans (B/E pairs joined), sorted by start, longest first. */
function spans(events, pid, tid) {
  const out = [];
  const open = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && e.dur !== undefined) out.push({ ...e, end: e.ts + e.dur });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      for (let i = open.length - 1; i >= 0; i--) {
        if (open[i].name === e.name) {
          const b = open.splice(i, 1)[0];
          out.push({ ...b, args: { ...b.args, ...e.args, beginData: b.args?.data }, dur: e.ts - b.ts, end: e.ts });
          break;
        }
      }
    }
  }
  return out.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/** The spans that start inside `task` (`all` is sorted by start). */
function within(all, task) {
  let lo = 0;
  let hi = all.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (all[mid].ts < task.ts) lo = mid + 1;
    else hi = mid;
  }
  const out = [];
  for (let i = lo; i < all.length && all[i].ts < task.end; i++) if (all[i] !== task) out.push(all[i]);
  return out;
}

/**
 * Self time of each span inside `task`, given to the nearest span that stands for something
 * (its kind); forced layouts and style recalcs inside script count as layout/style.
 */
function breakdown(task, inside) {
  const nodes = inside.map((e) => ({ e, kids: [], self: e.dur }));
  const stack = [{ e: task, kids: [], self: task.dur }];
  const root = stack[0];
  for (const n of nodes) {
    while (stack.length > 1 && n.e.ts >= stack[stack.length - 1].e.end) stack.pop();
    const parent = stack[stack.length - 1];
    if (n.e.end > parent.e.end + 1) continue; // overlapping async span: not nested, skip
    parent.kids.push(n);
    parent.self -= n.e.dur;
    stack.push(n);
  }
  const sums = new Map();
  const walk = (n, label) => {
    const own = kind(n.e);
    // within a script label keep the outermost call (what started it), but layout/style/gc stand alone
    const l = own && (!label || !/^(call|script|event)/.test(own) || !/^(call|script|event)/.test(label)) ? own : label;
    if (n.self > 0) sums.set(l ?? `other ${n.e.name}`, (sums.get(l ?? `other ${n.e.name}`) ?? 0) + n.self / 1000);
    for (const k of n.kids) walk(k, l);
  };
  walk(root, undefined);
  return [...sums].sort((a, b) => b[1] - a[1]);
}

const frameName = (f) => `${f.functionName || '(anonymous)'} ${shortUrl(f.url)}:${(f.lineNumber ?? 0) + 1}:${(f.columnNumber ?? 0) + 1}`;

/** JavaScript self time from the sampling profiler, per function, within [from, to] (µs). */
function profileSamples(events, pid) {
  const profiles = new Map();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') profiles.set(e.id, { start: e.args.data.startTime, nodes: new Map(), samples: [] });
  }
  for (const e of events) {
    if (e.pid !== pid || e.name !== 'ProfileChunk') continue;
    const p = profiles.get(e.id);
    if (!p) continue;
    const cp = e.args.data.cpuProfile ?? {};
    for (const n of cp.nodes ?? []) p.nodes.set(n.id, n);
    const deltas = e.args.data.timeDeltas ?? [];
    let t = p.last ?? p.start;
    (cp.samples ?? []).forEach((id, i) => {
      t += deltas[i] ?? 0;
      p.samples.push({ id, t });
    });
    p.last = t;
  }
  const all = [];
  for (const p of profiles.values()) {
    for (let i = 0; i < p.samples.length - 1; i++) {
      const s = p.samples[i];
      const n = p.nodes.get(s.id);
      const f = n?.callFrame;
      if (!f || ['(idle)', '(program)', '(root)', '(garbage collector)'].includes(f.functionName)) continue;
      const stack = new Set();
      for (let k = n; k; k = p.nodes.get(k.parent)) {
        const c = k.callFrame;
        if (c.url) stack.add(frameName(c));
      }
      all.push({ t: s.t, dur: p.samples[i + 1].t - s.t, name: frameName(f), stack });
    }
  }
  return all;
}

const ms = (us) => `${(us / 1000).toFixed(0)} ms`;
const origin0 = { ts: 0 };

const dist = process.env.BENCH_DIST ?? 'dist';
const demo = await serveDemo(dist);
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
const totals = [];
try {
  const origin = demo.url.replace(/\/$/, '');
  const token = await signIn(origin, PHONE);
  for (let run = 0; run < RUNS; run++) {
    const events = await record(browser, origin, token);
    if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify({ traceEvents: events }));
    const main = mainThread(events);
    if (!main) throw new Error('no renderer main thread in the trace');
    const all = spans(events, main.pid, main.tid);
    const nav = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid) ?? all[0] ?? origin0;
    const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === main.pid);
    const lcps = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.pid === main.pid);
    const mark = (name) => events.find((e) => e.name === name && e.pid === main.pid)?.ts;
    const from = WELCOME ? mark('countdown-end') : undefined;
    const to = WELCOME ? mark('first-card') : undefined;
    if (WELCOME && (from === undefined || to === undefined)) throw new Error('no countdown end or first card in the trace');
    if (WELCOME) console.log(`countdown end → first card (DOM): ${ms(to - from)}; tasks in between over ${SHORT} ms (times from the countdown's end):`);
    const tasks = WELCOME
      ? all.filter((e) => e.name === 'RunTask' && e.end > from && e.ts < to && e.dur > SHORT * 1000)
      : all.filter((e) => e.name === 'RunTask' && e.dur > LONG * 1000);
    const t0 = WELCOME ? { ts: from } : nav;
    const samples = profileSamples(events, main.pid);
    let tbt = 0;
    console.log(
      `\nrun ${run + 1}: ${START}, 4× CPU${process.env.BENCH_NET === '1' ? ', 150 ms RTT' : ''}; FCP ${fcp ? ms(fcp.ts - nav.ts) : 'n/a'}, last LCP candidate ${lcps.length ? ms(lcps[lcps.length - 1].ts - nav.ts) : 'n/a'}`,
    );
    console.log('| start | task | blocking | top costs (self time) | top JS functions (sampled) |');
    console.log('|---|---|---|---|---|');
    for (const t of tasks) {
      tbt += t.dur / 1000 - LONG;
      const parts = breakdown(t, within(all, t))
        .filter(([, v]) => v >= 2)
        .slice(0, 6)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join('; ');
      const fn = new Map();
      for (const s of samples) if (s.t >= t.ts && s.t < t.end) fn.set(s.name, (fn.get(s.name) ?? 0) + s.dur);
      const funcs = [...fn]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
        .join('; ');
      console.log(`| ${ms(t.ts - t0.ts)} | ${ms(t.dur)} | ${(t.dur / 1000 - LONG).toFixed(0)} ms | ${parts} | ${funcs} |`);
      // BENCH_VERBOSE=1: the functions with the most time inside them (children included)
      if (process.env.BENCH_VERBOSE === '1') {
        const incl = new Map();
        for (const s of samples) if (s.t >= t.ts && s.t < t.end) for (const f of s.stack) incl.set(f, (incl.get(f) ?? 0) + s.dur);
        for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`|   | | | ${(v / 1000).toFixed(1)} ms in | ${k} |`);
      }
    }
    console.log(`long tasks: ${tasks.length}, blocking time (over ${LONG} ms each): ${tbt.toFixed(0)} ms`);
    // the whole main thread over the trace, every task (long or not), by kind
    const byKind = new Map();
    for (const t of all.filter((e) => e.name === 'RunTask')) {
      for (const [k, v] of breakdown(t, within(all, t))) {
        const group = k.startsWith('other') ? 'other' : k.startsWith('call') || k.startsWith('script') || k.startsWith('event') ? 'script' : k;
        byKind.set(group, (byKind.get(group) ?? 0) + v);
      }
    }
    console.log(
      `main thread in all: ${[...byKind]
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', ')} ms`,
    );
    totals.push({ tbt, ...Object.fromEntries(byKind) });
  }
} finally {
  await browser.close();
  await demo.stop();
}
if (RUNS > 1) {
  // the least of each over the runs: the figure least disturbed by anything else on the machine
  const least = (k) => Math.min(...totals.map((t) => t[k] ?? 0)).toFixed(0);
  console.log(`\nblocking time per run: ${totals.map((t) => t.tbt.toFixed(0)).join(', ')} ms`);
  console.log(
    `least over ${RUNS} runs: blocking ${least('tbt')}, script ${least('script')}, layout ${least('layout')}, style recalc ${least('style recalc')}, paint ${least('paint')} ms`,
  );
}
