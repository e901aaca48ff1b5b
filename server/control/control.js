// The control page: drives the demo backend through its control API (/__demo/*) and shows what
// the app sends, refreshing every 1.5 s. Everything from the server is written as text.
(function () {
  'use strict';

  // Counted from the end of one refresh to the start of the next, so slow answers do not pile up.
  var POLL_MS = 1500;
  // Limits the rows drawn per table; the totals above the tables still count the whole list.
  var MAX_ROWS = 200;
  // Values the page never shows: the session, the phone, identity and card details.
  var SECRET = /^(token|phone|mobile|smscode|logintoken|device|idcard|realname|receiveaccount|receivemobile|receivename|password)$/i;
  // Suggestions for the fault form, written without the /fenrow-server prefix that recorded
  // requests carry.
  var PATHS = [
    '/api/app/index/base-v2',
    '/api/app/index/recommends-v2',
    '/api/app/core/index/productInfo',
    '/api/app/core/form/info-valid',
    '/api/app/core/form/product-link',
    '/api/app/core/flow/getLoanDetail',
    '/api/app/core/flow/v3/loanNotification',
    '/api/app/core/message/page',
    '/api/app/core/index/messageProduct',
    '/api/app/index/pvo',
    '/api/app/index/load',
    '/api/app/index/log',
    '/auth/app/sms-code',
    '/auth/app/sms-login',
    '/api/core/member/userInfo',
    '/api/app/core/form/submit',
    '/api/app/core/form/items',
    '/api/app/core/form/draft',
    '/api/app/core/index/ocrIdCard',
    '/app/upgrade',
  ];

  var $ = function (id) {
    return document.getElementById(id);
  };
  // Keyed by phone and time and kept outside the table, so a code the operator has opened stays
  // open when a poll redraws the rows.
  var revealed = {};
  // Length of the request list at the last draw; the growth since then tells how many rows are
  // new.
  var seenRequests = 0;
  var seenLogs = 0;
  // The scenario answer last drawn, which refresh compares with the new one to avoid needless
  // redraws.
  var scenarioCache = null;

  // Builds one element. `text` and `className` set properties, a key starting with "on" adds a
  // listener (`onclick` listens for `click`), and other keys become attributes. String children
  // become text nodes, so markup inside server data is shown and not parsed.
  function el(tag, props, children) {
    var node = document.createElement(tag);
    Object.keys(props || {}).forEach(function (k) {
      if (k === 'text') node.textContent = props[k];
      else if (k === 'className') node.className = props[k];
      else if (k.slice(0, 2) === 'on') node.addEventListener(k.slice(2), props[k]);
      else node.setAttribute(k, props[k]);
    });
    // Children come after the properties, because setting `textContent` later would remove them.
    (children || []).forEach(function (c) {
      node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
    });
    return node;
  }

  // Resolves with the envelope's `data`. It rejects when the body is not JSON, with the HTTP
  // status as message, and when `success` is not exactly true, with the server's message or a
  // general one. The HTTP status alone does not decide.
  function api(method, path, body) {
    var init = { method: method, headers: {} };
    if (body !== undefined) {
      init.headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    return fetch('/__demo' + path, init)
      .then(function (res) {
        return res.json().catch(function () {
          throw new Error('HTTP ' + res.status);
        });
      })
      .then(function (env) {
        if (!env || env.success !== true) throw new Error((env && env.message) || '操作失败');
        return env.data;
      });
  }

  function say(text, bad) {
    var s = $('status');
    s.textContent = text;
    s.style.color = bad ? '#ffd8d8' : '';
  }

  // Formats in the browser's time zone as HH:MM:SS, so 9:05:03 becomes 09:05:03. An unreadable
  // time gives an empty cell.
  function clock(iso) {
    var d = new Date(iso);
    if (isNaN(d.getTime())) return '';
    var two = function (n) {
      return (n < 10 ? '0' : '') + n;
    };
    return two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
  }

  // Copies the value through all its levels and leaves the given object unchanged. The pattern
  // must match a whole key, in any case: `smsCode` becomes '***', while a key such as `phoneType`
  // keeps its value. A secret key hides everything beneath it.
  function masked(value) {
    if (Array.isArray(value)) return value.map(masked);
    if (value && typeof value === 'object') {
      var out = {};
      Object.keys(value).forEach(function (k) {
        out[k] = SECRET.test(k) ? '***' : masked(value[k]);
      });
      return out;
    }
    return value;
  }

  /** A number as the app shows it: the first three and last four digits. */
  function maskPhone(phone) {
    // 13912345678 becomes 139****5678; anything but eleven digits is hidden altogether.
    var p = String(phone || '');
    return /^\d{11}$/.test(p) ? p.slice(0, 3) + '****' + p.slice(-4) : '***';
  }

  // Objects are masked before they are turned into text, since the pattern works on keys and the
  // cut at `max` could split them. Nothing, an empty string and an empty object all give an empty
  // cell.
  function brief(value, max) {
    if (value === null || value === undefined || value === '') return '';
    var t = typeof value === 'string' ? value : JSON.stringify(masked(value));
    if (t === '{}') return '';
    return t.length > max ? t.slice(0, max) + '…' : t;
  }

  // An empty list gets one row whose single cell spans `columns`, so that number has to follow the
  // table's column count.
  function replaceRows(tbody, rows, emptyText, columns) {
    tbody.textContent = '';
    if (!rows.length) {
      tbody.appendChild(el('tr', {}, [el('td', { className: 'empty', colspan: String(columns), text: emptyText })]));
      return;
    }
    rows.forEach(function (r) {
      tbody.appendChild(r);
    });
  }

  // ------------------------------------------------------------ scenarios

  function renderScenarios(data) {
    scenarioCache = data;
    // Without a scenario name the line says that the areas were adjusted one by one.
    $('scenario-current').textContent = data.scenario || '（已按区域调整）';
    var box = $('scenarios');
    box.textContent = '';
    (data.scenarios || []).forEach(function (s) {
      box.appendChild(
        el('div', { role: 'listitem' }, [
          el(
            'button',
            {
              type: 'button',
              className: 'scenario',
              'aria-pressed': String(s.name === data.scenario),
              'data-name': s.name,
              onclick: function () {
                chooseScenario({ name: s.name });
              },
            },
            [
              el('span', { className: 'scenario__title', text: s.title + ' ' }, [el('span', { className: 'scenario__name', text: s.name })]),
              el('span', { className: 'scenario__shows', text: s.shows }),
            ],
          ),
        ]),
      );
    });
    var areas = $('areas');
    // While the focus is in the area controls they are not rebuilt, or a poll would take away the
    // list the operator is using. The scenario buttons above have been redrawn by then.
    if (areas.contains(document.activeElement)) return;
    areas.textContent = '';
    Object.keys(data.available || {}).forEach(function (area) {
      var select = el('select', {
        'aria-label': area,
        // `select` is read when the event fires, after the variable has been set.
        onchange: function () {
          chooseScenario({ area: area, name: select.value });
        },
      });
      data.available[area].forEach(function (name) {
        select.appendChild(el('option', { value: name, text: name }));
      });
      var current = (data.current || {})[area];
      // A current value outside the offered names is added as an option, since a select cannot
      // show a value it has no option for.
      if (current && data.available[area].indexOf(current) < 0) select.appendChild(el('option', { value: current, text: current }));
      select.value = current;
      areas.appendChild(el('label', {}, [area, select]));
    });
  }

  // Posts the choice, then reads the whole state back and draws it, because one choice can change
  // the scenario name as well as the areas.
  function chooseScenario(body) {
    api('POST', '/scenario', body)
      .then(function () {
        say('场景已切换：' + (body.area ? body.area + ' = ' : '') + body.name);
        return api('GET', '/scenario').then(renderScenarios);
      })
      .catch(function (e) {
        say(e.message, true);
      });
  }

  // ------------------------------------------------------------ faults

  function effect(f) {
    var parts = [];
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

  // Draws the list from its last entry to its first, on a copy, because `reverse` changes an array
  // in place. A fault without `times` is shown as lasting.
  function renderFaults(list) {
    replaceRows(
      $('faults'),
      list
        .slice()
        .reverse()
        .map(function (f) {
          return el('tr', {}, [
            el('td', { text: f.method || '全部' }),
            el('td', { className: 'mono', text: f.path }),
            el('td', { text: effect(f) }),
            el('td', { text: f.times === undefined ? '一直' : f.times + '次' }),
          ]);
        }),
      '没有生效中的故障',
      4,
    );
  }

  // Sends only what the operator filled in. A blank number is left out, since Number('') would
  // turn it into 0, while a typed "0" is kept.
  function faultFromForm(form) {
    var body = { path: form.elements.path.value.trim() };
    if (form.elements.method.value) body.method = form.elements.method.value;
    ['status', 'code', 'delay', 'times'].forEach(function (k) {
      var v = form.elements[k].value.trim();
      if (v !== '') body[k] = Number(v);
    });
    if (form.elements.message.value !== '') body.message = form.elements.message.value;
    ['stall', 'drop', 'malformed', 'html'].forEach(function (k) {
      if (form.elements[k].checked) body[k] = true;
    });
    return body;
  }

  // ------------------------------------------------------------ SMS codes

  function renderSms(list) {
    replaceRows(
      $('sms'),
      list.map(function (s) {
        var key = s.phone + ':' + s.time;
        var shown = maskPhone(s.phone);
        var code = el('span', { className: 'code', text: revealed[key] ? s.code : '••••••' });
        var button = el('button', {
          type: 'button',
          className: 'ghost small',
          text: revealed[key] ? '隐藏' : '显示',
          'aria-label': (revealed[key] ? '隐藏' : '显示') + shown + '的验证码',
          // Flips the flag and redraws from the list at hand, without asking the server again.
          onclick: function () {
            revealed[key] = !revealed[key];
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

  function renderRequests(list) {
    var filter = $('requests-filter').value.trim();
    var apiOnly = $('requests-api').checked;
    var shown = list
      .filter(function (r) {
        // Both conditions must hold; an unchecked box or an empty filter lets everything through.
        return (!apiOnly || r.path.indexOf('/fenrow-server/') === 0) && (!filter || r.path.indexOf(filter) >= 0);
      })
      .slice(-MAX_ROWS)
      .reverse();
    // With 12 requests at the last draw and 15 now, `fresh` is 3 and rows 0 to 2 are marked, as
    // the newest stand first. The count must be taken before `seenRequests` is updated.
    var fresh = list.length - seenRequests;
    seenRequests = list.length;
    $('requests-count').textContent = '共 ' + list.length + ' 条' + (shown.length < list.length ? '，显示 ' + shown.length + ' 条' : '');
    replaceRows(
      $('requests'),
      shown.map(function (r, i) {
        // a planted fault says so, whatever the status it answered with (or none: stalled, dropped)
        var bad = r.fault || (typeof r.status === 'number' && r.status >= 400);
        var status = r.status === undefined ? '' : String(r.status);
        // A malformed answer reads "200 故障：畸形JSON" and a dropped one "故障：断开"; a request with
        // neither status nor fault shows "…".
        var text = r.fault ? (status ? status + ' ' : '') + '故障：' + effect(r.fault) : status || '…';
        return el('tr', { className: i < fresh ? 'fresh' : '' }, [
          el('td', { text: clock(r.time) }),
          el('td', { text: r.method }),
          el('td', { className: 'mono', text: r.path }),
          el('td', { className: bad ? 'status--error' : '', text: text }),
          el('td', { className: 'mono', text: brief(r.method === 'GET' ? r.query : r.body, 160) }),
        ]);
      }),
      '还没有请求',
      5,
    );
  }

  // Page events are left out until their box is checked, but the total counts them. The last
  // column prefers the product id over the page name.
  function renderLogs(list) {
    var pages = $('logs-pages').checked;
    var shown = list
      .filter(function (r) {
        return pages || r.source !== 'PAGE_ACTION';
      })
      .slice(-MAX_ROWS)
      .reverse();
    var fresh = list.length - seenLogs;
    seenLogs = list.length;
    $('logs-count').textContent = '共 ' + list.length + ' 条';
    replaceRows(
      $('logs'),
      shown.map(function (r, i) {
        return el('tr', { className: i < fresh ? 'fresh' : '' }, [
          el('td', { text: clock(r.receivedAt) }),
          el('td', { className: 'mono', text: String(r.source || '') }),
          el('td', { text: String(r.sourceName || '') }),
          el('td', { text: String(r.action || '') }),
          el('td', { className: 'mono', text: String(r.productId || r.pageName || '') }),
        ]);
      }),
      '还没有事件日志',
      5,
    );
  }

  // ------------------------------------------------------------ refresh

  var timer = null;
  var generation = 0;
  // Reads the five lists side by side; each section is drawn as its answer arrives, and the first
  // failure goes to the status line.
  function refresh() {
    clearTimeout(timer);
    // If refresh 5 starts while 4 is waiting, 4 finds the number changed and sets no timer, so one
    // chain of polls remains.
    var mine = ++generation;
    return Promise.all([
      api('GET', '/scenario').then(function (d) {
        if (JSON.stringify(d) !== JSON.stringify(scenarioCache)) renderScenarios(d);
      }),
      api('GET', '/faults').then(renderFaults),
      api('GET', '/sms/recent').then(renderSms),
      api('GET', '/requests').then(renderRequests),
      api('GET', '/logs').then(renderLogs),
    ])
      .then(
        function () {
          say('已更新 ' + clock(new Date().toISOString()));
        },
        function (e) {
          say('刷新失败：' + e.message, true);
        },
      )
      .then(function () {
        // Runs after success and failure alike, since the step before handles the rejection;
        // polling thus outlives a server restart.
        if (mine === generation && $('live').checked) timer = setTimeout(refresh, POLL_MS);
      });
  }

  document.addEventListener('DOMContentLoaded', function () {
    var list = $('paths');
    PATHS.forEach(function (p) {
      list.appendChild(el('option', { value: p }));
    });
    $('fault-form').addEventListener('submit', function (e) {
      // Keeps the browser from submitting the form itself and leaving the page.
      e.preventDefault();
      var body = faultFromForm(e.target);
      api('POST', '/faults', body)
        .then(function () {
          say('已添加故障：' + body.path);
          refresh();
        })
        .catch(function (err) {
          say(err.message, true);
        });
    });
    $('faults-clear').addEventListener('click', function () {
      api('DELETE', '/faults').then(function () {
        say('已清除全部故障');
        refresh();
      });
    });
    $('requests-clear').addEventListener('click', function () {
      api('DELETE', '/requests').then(function () {
        // Without the reset, 15 seen requests against a new list of 2 would give a negative count
        // and mark no row as new.
        seenRequests = 0;
        refresh();
      });
    });
    $('logs-clear').addEventListener('click', function () {
      api('DELETE', '/logs').then(function () {
        seenLogs = 0;
        refresh();
      });
    });
    $('requests-filter').addEventListener('input', refresh);
    $('logs-pages').addEventListener('change', refresh);
    $('requests-api').addEventListener('change', refresh);
    // Checking the box starts polling again. On unchecking, a timer already set fires once more
    // and that refresh sets no other.
    $('live').addEventListener('change', function () {
      if ($('live').checked) refresh();
    });
    refresh();
  });
})();
