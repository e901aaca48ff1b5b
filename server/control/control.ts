// The control page: drives the demo backend through its control API (/__demo/*) and shows what
// the app sends, refreshing every 1.5 s. Everything from the server is written as text. The
// server compiles this file for the page (routes/control.ts); the fault form offers the paths of
// the server API's document.

interface Envelope {
  /**
   * Only the value true counts as success; a missing field is treated like false.
   */
  success?: boolean;
  /**
   * Becomes the error text on the status line when a call fails.
   */
  message?: string;
  data?: unknown;
}
/**
 * `name` is what goes back to the server when the button is pressed; the other two are for
 * reading.
 */
interface NamedScenario {
  name: string;
  title: string;
  shows: string;
}
interface ScenarioState {
  /**
   * Missing or empty when no named scenario describes the state, which the page then reports as
   * adjusted by area.
   */
  scenario?: string;
  /**
   * The value in force per area, under the same keys as `available`.
   */
  current?: Record<string, string>;
  scenarios?: NamedScenario[];
  available?: Record<string, string[]>;
}
/**
 * Serves both ways: the form builds one to post, and the server's lists return them. An optional
 * field left out is simply not part of the fault.
 */
interface Fault {
  path: string;
  /**
   * Left out, the fault is listed for all methods.
   */
  method?: string;
  status?: number;
  code?: number;
  message?: string;
  delay?: number;
  stall?: boolean;
  drop?: boolean;
  malformed?: boolean;
  html?: boolean;
  /**
   * Left out, the fault is listed as lasting, without a count.
   */
  times?: number;
}
/**
 * Has no id, so phone and time together identify an entry.
 */
interface SmsCode {
  phone: string;
  code: string;
  time: string;
}
interface RecordedRequest {
  time: string;
  method: string;
  path: string;
  /**
   * Undefined while there is no answer, and for a stalled or dropped request.
   */
  status?: number;
  fault?: Fault;
  query?: unknown;
  body?: unknown;
}
/**
 * The values are typed unknown and pass through `text` before display, so an object never appears
 * as "[object Object]".
 */
interface LogRecord {
  receivedAt: string;
  source?: unknown;
  sourceName?: unknown;
  action?: unknown;
  productId?: unknown;
  pageName?: unknown;
}
/**
 * A function is taken as an event listener, so its key has to be "on" plus the event name.
 */
type Props = Record<string, string | ((e: Event) => void)>;

(() => {
  const POLL_MS = 1500;
  const MAX_ROWS = 200;
  // Values the page never shows: the session, the phone, identity and card details.
  const SECRET = /^(token|phone|mobile|smscode|logintoken|device|idcard|realname|receiveaccount|receivemobile|receivename|password)$/i;

  // The cast hides a null, so an id missing from the markup shows up as an error at the first use
  // of the element.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  const checked = (id: string) => $<HTMLInputElement>(id).checked;
  // Lives outside the table rows, which are rebuilt at each draw, so that an opened code stays
  // open.
  const revealed: Record<string, boolean> = {};
  // List lengths at the last draw; a clear button sets its own back to 0.
  let seenRequests = 0;
  let seenLogs = 0;
  let scenarioCache: ScenarioState | null = null;

  // The value's type is tested first: a function under `onclick` is attached for `click`, the key
  // without its first two letters. Strings among the children become text nodes, which keeps
  // server text from being read as HTML.
  function el(tag: string, props: Props = {}, children: Array<string | Node> = []): HTMLElement {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(props)) {
      if (typeof v === 'function') node.addEventListener(k.slice(2), v);
      else if (k === 'text') node.textContent = v;
      else if (k === 'className') node.className = v;
      else node.setAttribute(k, v);
    }
    for (const c of children) node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
    return node;
  }

  // `T` is the caller's claim about `data` and is not checked at run time. Failures reach the
  // caller as an Error whose message is fit for the status line.
  async function api<T>(method: string, path: string, body?: object): Promise<T> {
    const init: RequestInit & { headers: Record<string, string> } = { method, headers: {} };
    // The content type goes only with a body, as Fastify's default parser refuses an empty body
    // announced as JSON.
    if (body !== undefined) {
      init.headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const res = await fetch('/__demo' + path, init);
    // An answer that is not JSON, such as a proxy's error page, is reported by its HTTP status
    // instead of a parse error.
    const env = (await res.json().catch(() => {
      throw new Error('HTTP ' + res.status);
    })) as Envelope | null;
    if (!env || env.success !== true) throw new Error(env?.message || '操作失败');
    return env.data as T;
  }

  function say(text: string, bad?: boolean): void {
    const s = $('status');
    s.textContent = text;
    s.style.color = bad ? '#ffd8d8' : '';
  }

  // Two digits per part, in the browser's own time zone; a time that cannot be parsed gives an
  // empty string, not "NaN:NaN:NaN".
  function clock(iso: string): string {
    const d = new Date(iso);
    if (isNaN(d.getTime())) return '';
    const two = (n: number) => (n < 10 ? '0' : '') + n;
    return two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
  }

  // Works on a copy, level by level, so the recorded data stays whole. `{ user: { Phone: 1 } }`
  // becomes `{ user: { Phone: '***' } }`, as the key is matched whole and without regard to case.
  function masked(value: unknown): unknown {
    if (Array.isArray(value)) return value.map(masked);
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = SECRET.test(k) ? '***' : masked(v);
      return out;
    }
    return value;
  }

  /** A number as the app shows it: the first three and last four digits. */
  function maskPhone(phone: unknown): string {
    // Other types become an empty string, which fails the eleven-digit test and ends as '***'.
    const p = typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '';
    return /^\d{11}$/.test(p) ? p.slice(0, 3) + '****' + p.slice(-4) : '***';
  }

  // Masking comes before the cut, while the keys can still be told apart. With a `max` of 160, a
  // longer text keeps 160 characters and gains an ellipsis.
  function brief(value: unknown, max: number): string {
    if (value === null || value === undefined || value === '') return '';
    const t = typeof value === 'string' ? value : JSON.stringify(masked(value));
    if (t === '{}') return '';
    return t.length > max ? t.slice(0, max) + '…' : t;
  }

  // 42 gives "42", while 0, an empty string, an object or a missing value gives an empty cell.
  const text = (v: unknown) => ((typeof v === 'string' || typeof v === 'number') && v ? String(v) : '');

  // Replaces the body's whole content. `columns` is used only for the empty list's single cell and
  // has to match the table's heading.
  function replaceRows(tbody: HTMLElement, rows: HTMLElement[], emptyText: string, columns: number): void {
    tbody.textContent = '';
    if (!rows.length) {
      tbody.appendChild(el('tr', {}, [el('td', { className: 'empty', colspan: String(columns), text: emptyText })]));
      return;
    }
    for (const r of rows) tbody.appendChild(r);
  }

  // ------------------------------------------------------------ scenarios

  function renderScenarios(data: ScenarioState): void {
    // Remembered before drawing, so the next refresh can skip an unchanged answer.
    scenarioCache = data;
    $('scenario-current').textContent = data.scenario || '（已按区域调整）';
    const box = $('scenarios');
    box.textContent = '';
    for (const s of data.scenarios ?? []) {
      box.appendChild(
        el('div', { role: 'listitem' }, [
          el(
            'button',
            {
              type: 'button',
              className: 'scenario',
              'aria-pressed': String(s.name === data.scenario),
              'data-name': s.name,
              onclick: () => chooseScenario({ name: s.name }),
            },
            [
              el('span', { className: 'scenario__title', text: s.title + ' ' }, [el('span', { className: 'scenario__name', text: s.name })]),
              el('span', { className: 'scenario__shows', text: s.shows }),
            ],
          ),
        ]),
      );
    }
    const areas = $('areas');
    // Rebuilding the selects would close the one in use and lose the focus, so they wait while the
    // focus is inside.
    if (areas.contains(document.activeElement)) return;
    areas.textContent = '';
    for (const [area, names] of Object.entries(data.available ?? {})) {
      const select = el('select', {
        'aria-label': area,
        // Runs on a later event, when `select` has been assigned, and so reads the newly chosen
        // value.
        onchange: () => chooseScenario({ area, name: select.value }),
      }) as HTMLSelectElement;
      for (const name of names) select.appendChild(el('option', { value: name, text: name }));
      const current = (data.current ?? {})[area];
      // A select drops a value for which it has no option, so a current name outside the offered
      // ones gets an option first.
      if (current && !names.includes(current)) select.appendChild(el('option', { value: current, text: current }));
      select.value = current ?? '';
      areas.appendChild(el('label', {}, [area, select]));
    }
  }

  // The state is read again after the post instead of being worked out here, since the server
  // decides which name and areas now apply. A refusal only changes the status line.
  function chooseScenario(body: { name: string; area?: string }): void {
    api('POST', '/scenario', body)
      .then(() => {
        say('场景已切换：' + (body.area ? body.area + ' = ' : '') + body.name);
        return api<ScenarioState>('GET', '/scenario').then(renderScenarios);
      })
      .catch((e: Error) => say(e.message, true));
  }

  // ------------------------------------------------------------ faults

  function effect(f: Fault): string {
    const parts: string[] = [];
    if (f.delay) parts.push('延迟' + f.delay + 'ms');
    if (f.stall) parts.push('挂起');
    if (f.drop) parts.push('断开');
    if (f.malformed) parts.push('畸形JSON');
    if (f.html) parts.push('HTML错误页');
    if (f.status !== undefined) parts.push('HTTP ' + f.status);
    if (f.code !== undefined) parts.push('code ' + f.code);
    if (f.message) parts.push('“' + f.message + '”');
    return parts.join(' · ');
  }

  // Copies the list before reversing it, as `reverse` would otherwise reorder the caller's array.
  function renderFaults(list: Fault[]): void {
    replaceRows(
      $('faults'),
      list
        .slice()
        .reverse()
        .map((f) =>
          el('tr', {}, [
            el('td', { text: f.method || '全部' }),
            el('td', { className: 'mono', text: f.path }),
            el('td', { text: effect(f) }),
            el('td', { text: f.times === undefined ? '一直' : f.times + '次' }),
          ]),
        ),
      '没有生效中的故障',
      4,
    );
  }

  // Leaves blank fields out of the body, so the server sees only what was chosen. Text that is no
  // number becomes NaN, which JSON carries as null.
  function faultFromForm(form: HTMLFormElement): Fault {
    const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
    // The wider type lets the loops below set fields by name.
    const body: Fault & Record<string, unknown> = { path: field('path').value.trim() };
    if (field('method').value) body.method = field('method').value;
    for (const k of ['status', 'code', 'delay', 'times']) {
      const v = field(k).value.trim();
      if (v !== '') body[k] = Number(v);
    }
    if (field('message').value !== '') body.message = field('message').value;
    for (const k of ['stall', 'drop', 'malformed', 'html']) if (field(k).checked) body[k] = true;
    return body;
  }

  // ------------------------------------------------------------ SMS codes

  function renderSms(list: SmsCode[]): void {
    replaceRows(
      $('sms'),
      list.map((s) => {
        // Two codes for one number are told apart by their time.
        const key = s.phone + ':' + s.time;
        const shown = maskPhone(s.phone);
        const code = el('span', { className: 'code', text: revealed[key] ? s.code : '••••••' });
        const button = el('button', {
          type: 'button',
          className: 'ghost small',
          text: revealed[key] ? '隐藏' : '显示',
          'aria-label': (revealed[key] ? '隐藏' : '显示') + shown + '的验证码',
          onclick: () => {
            revealed[key] = !revealed[key];
            // Redraws from the list this row was built with, so opening a code needs no request.
            renderSms(list);
          },
        });
        return el('tr', {}, [el('td', { className: 'mono', text: shown }), el('td', {}, [code, ' ', button]), el('td', { text: clock(s.time) })]);
      }),
      '还没有发送过验证码',
      3,
    );
  }

  // ------------------------------------------------------------ requests and logs

  function renderRequests(list: RecordedRequest[]): void {
    const filter = $<HTMLInputElement>('requests-filter').value.trim();
    const apiOnly = checked('requests-api');
    const shown = list
      .filter((r) => (!apiOnly || r.path.startsWith('/fenrow-server/')) && (!filter || r.path.includes(filter)))
      .slice(-MAX_ROWS)
      .reverse();
    // A list that grew from 12 to 15 gives 3, which marks the first three rows drawn. At the first
    // draw nothing has been seen, so all rows are marked.
    const fresh = list.length - seenRequests;
    seenRequests = list.length;
    $('requests-count').textContent = '共 ' + list.length + ' 条' + (shown.length < list.length ? '，显示 ' + shown.length + ' 条' : '');
    replaceRows(
      $('requests'),
      shown.map((r, i) => {
        // a planted fault says so, whatever the status it answered with (or none: stalled, dropped)
        const bad = r.fault || (typeof r.status === 'number' && r.status >= 400);
        const status = r.status === undefined ? '' : String(r.status);
        // The fault's effect follows the status where there is one: "200 故障：畸形JSON", or "故障：断开"
        // for a dropped request. The ellipsis stands for a request still without an answer.
        const shownStatus = r.fault ? (status ? status + ' ' : '') + '故障：' + effect(r.fault) : status || '…';
        return el('tr', { className: i < fresh ? 'fresh' : '' }, [
          el('td', { text: clock(r.time) }),
          el('td', { text: r.method }),
          el('td', { className: 'mono', text: r.path }),
          el('td', { className: bad ? 'status--error' : '', text: shownStatus }),
          el('td', { className: 'mono', text: brief(r.method === 'GET' ? r.query : r.body, 160) }),
        ]);
      }),
      '还没有请求',
      5,
    );
  }

  // The total covers the whole list, while the rows leave out page actions unless the box is
  // checked, and stop at `MAX_ROWS`.
  function renderLogs(list: LogRecord[]): void {
    const pages = checked('logs-pages');
    const shown = list
      .filter((r) => pages || r.source !== 'PAGE_ACTION')
      .slice(-MAX_ROWS)
      .reverse();
    const fresh = list.length - seenLogs;
    seenLogs = list.length;
    $('logs-count').textContent = '共 ' + list.length + ' 条';
    replaceRows(
      $('logs'),
      shown.map((r, i) =>
        el('tr', { className: i < fresh ? 'fresh' : '' }, [
          el('td', { text: clock(r.receivedAt) }),
          el('td', { className: 'mono', text: text(r.source) }),
          el('td', { text: text(r.sourceName) }),
          el('td', { text: text(r.action) }),
          el('td', { className: 'mono', text: text(r.productId) || text(r.pageName) }),
        ]),
      ),
      '还没有事件日志',
      5,
    );
  }

  // ------------------------------------------------------------ refresh

  let timer: ReturnType<typeof setTimeout> | undefined;
  // Number of the latest refresh, by which an older one still under way learns that it was
  // overtaken.
  let generation = 0;
  function refresh(): Promise<void> {
    // A refresh started by hand replaces the waiting poll; otherwise both would go on.
    clearTimeout(timer);
    const mine = ++generation;
    return Promise.all([
      api<ScenarioState>('GET', '/scenario').then((d) => {
        // Compared as text, because each answer is a new object. Skipping equal ones keeps the
        // buttons, and the focus on them, in place between polls.
        if (JSON.stringify(d) !== JSON.stringify(scenarioCache)) renderScenarios(d);
      }),
      api<Fault[]>('GET', '/faults').then(renderFaults),
      api<SmsCode[]>('GET', '/sms/recent').then(renderSms),
      api<RecordedRequest[]>('GET', '/requests').then(renderRequests),
      api<LogRecord[]>('GET', '/logs').then(renderLogs),
    ])
      .then(
        () => say('已更新 ' + clock(new Date().toISOString())),
        (e: Error) => say('刷新失败：' + e.message, true),
      )
      .then(() => {
        // Reached after a failure too, so the page recovers by itself once the server answers
        // again. An overtaken refresh leaves the timer to the newer one.
        if (mine === generation && checked('live')) timer = setTimeout(() => void refresh(), POLL_MS);
      });
  }

  /** The fault form's suggestions: every path of the server API's document. */
  async function offerPaths(): Promise<void> {
    // Fetched directly, since the document has no `success` field and `api` would reject it.
    const res = await fetch('/__demo/openapi.json');
    const doc = (await res.json()) as { paths?: Record<string, unknown> };
    const list = $('paths');
    for (const p of Object.keys(doc.paths ?? {})) list.appendChild(el('option', { value: p }));
  }

  // Drops the event and the promise; failed reads are reported inside refresh.
  const onRefresh = () => void refresh();
  document.addEventListener('DOMContentLoaded', () => {
    // Has its own error handler, so a failure here costs only the suggestions and the rest of the
    // page still starts.
    offerPaths().catch(() => say('接口文档读取失败', true));
    $('fault-form').addEventListener('submit', (e) => {
      // Otherwise the browser would send the form and reload the page.
      e.preventDefault();
      const body = faultFromForm(e.target as HTMLFormElement);
      api('POST', '/faults', body)
        .then(() => {
          say('已添加故障：' + body.path);
          // Draws the new fault at once instead of at the next poll.
          return refresh();
        })
        .catch((err: Error) => say(err.message, true));
    });
    $('faults-clear').addEventListener('click', () => {
      void api('DELETE', '/faults').then(() => {
        say('已清除全部故障');
        return refresh();
      });
    });
    $('requests-clear').addEventListener('click', () => {
      void api('DELETE', '/requests').then(() => {
        // Set before the refresh, which subtracts it from the new length; the old count would make
        // the result negative and leave new rows unmarked.
        seenRequests = 0;
        return refresh();
      });
    });
    $('logs-clear').addEventListener('click', () => {
      void api('DELETE', '/logs').then(() => {
        seenLogs = 0;
        return refresh();
      });
    });
    // Fetched lists are not kept, so a changed filter is applied by reading them again.
    $('requests-filter').addEventListener('input', onRefresh);
    $('logs-pages').addEventListener('change', onRefresh);
    $('requests-api').addEventListener('change', onRefresh);
    // Only switching on needs work: each refresh looks at the box before it sets the next timer.
    $('live').addEventListener('change', () => {
      if (checked('live')) void refresh();
    });
    void refresh();
  });
})();
