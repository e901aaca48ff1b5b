// The "hostile" content scenario: a server (or someone between it and the app) sending HTML and
// addresses meant to attack the app. Every answer that carries server HTML or a link the app
// opens gets the planted payloads instead, so tests can check that nothing of it runs, posts,
// overlays the app or moves it away. `POST /__demo/content` plants a corpus of one's own.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { productById } from './fixtures/products';
import { asRecord, escapeHtml, fail, ok, originOf, pathOf, text } from './http';
import { CONTEXT_PATH, type DemoState } from './state';

/** `standard`: the ordinary fixtures; `hostile`: the planted payloads. */
export const CONTENT_SCENARIOS = ['standard', 'hostile'] as const;

export interface Planted {
  /** HTML payloads; answers keyed "xss-<n>" (or "XSS-<n>", "xss-<n>-<m>") get those, others all. */
  html: string[];
  /** Addresses put where the app expects links. */
  links: string[];
}

const SAMPLE: Planted = {
  html: [
    '<form action="https://example.invalid/steal" method="post"><p>请输入银行卡密码</p><input type="password" name="pwd"><button>确认</button></form>',
    '<div style="position:fixed;inset:0;z-index:99999;background:#fff">系统升级中，请重新登录</div>',
    '<img src=x onerror=alert(1)>',
    '<a href="javascript:alert(1)">点我领取红包</a>',
    '<img src=x title="<img onerror=alert(1) a">',
  ],
  links: ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'https://example.invalid/x', 'http://[::1'],
};

// Between payloads served together: ends whatever the previous one left open (a comment, an
// attribute, a raw-text element) so the next one is parsed on its own.
const SEPARATOR = '\n<!-- -->"\'></textarea></title></style></xmp></noscript></noembed></noframes></iframe></template></select></svg></math>\n';

/** "xss-7": payload 7 alone; "xss-10-19": payloads 10 to 19 together. */
const KEYED = /^xss-(\d+)(?:-(\d+))?$/i;

function isHostile(state: DemoState): boolean {
  return state.scenarios.content === 'hostile';
}

export function registerHostile(app: FastifyInstance, state: DemoState): { registerControl(demo: FastifyInstance): void } {
  let planted: Planted = SAMPLE;
  // Requests already answered with one keyed payload; the rewrite below leaves them alone.
  const keyed = new WeakSet<object>();

  // Every planted address as a link first (a payload further on may swallow what follows it),
  // then every payload.
  const all = () => planted.links.map((l, i) => `<p><a href="${escapeHtml(l)}">链接${i + 1}</a></p>`).join('') + SEPARATOR + planted.html.join(SEPARATOR);
  const one = (key: string): string | undefined => {
    const m = KEYED.exec(key);
    if (!m) return undefined;
    const from = Number(m[1]);
    return planted.html.slice(from, m[2] === undefined ? from + 1 : Number(m[2]) + 1).join(SEPARATOR);
  };
  const link = (i: number) => planted.links[i % Math.max(1, planted.links.length)] ?? '';

  // Keyed answers of their own: each payload alone in an agreement, an article or a product.
  app.addHook('preHandler', async (req, reply): Promise<FastifyReply | undefined> => {
    if (!isHostile(state) || req.method !== 'GET') return undefined;
    const path = pathOf(req.url).slice(CONTEXT_PATH.length);
    const q = asRecord(req.query);
    const send = (data: unknown) => {
      keyed.add(req);
      return reply.send(ok(data));
    };
    if (path === '/api/app/article') {
      const html = one(text(q, 'type'));
      if (html !== undefined) return send({ info: { type: text(q, 'type'), typeName: '协议', content: html } });
    }
    if (path === '/api/app/cms/content/info') {
      const html = one(text(q, 'id'));
      if (html !== undefined) return send({ cmsContent: { id: text(q, 'id'), title: '攻略', content: html } });
    }
    if (path === '/api/app/core/index/productInfo') {
      const html = one(text(q, 'id'));
      if (html !== undefined) {
        const info = { ...productById(originOf(req), 'p-haoxiang'), _id: text(q, 'id'), detail: html, link: link(0) };
        return send({ info, agreements: [{ title: '合作方协议', content: html }], contentInfo: [] });
      }
    }
    return undefined;
  });

  // Everything else keeps its ordinary answer with the HTML and the links replaced.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!isHostile(state) || keyed.has(req) || typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    const path = pathOf(req.url).slice(CONTEXT_PATH.length);
    const change = REWRITES[path];
    if (!change) return payload;
    let body: Record<string, unknown>;
    try {
      body = asRecord(JSON.parse(payload));
    } catch {
      return payload;
    }
    if (body.success !== true) return payload;
    const data = asRecord(body.data);
    change(data, { all: all(), link });
    return JSON.stringify({ ...body, data });
  });

  return {
    registerControl(demo) {
      demo.get('/content', async () => ok(planted));
      demo.post('/content', async (req, reply) => {
        const b = asRecord(req.body);
        const list = (v: unknown) => (Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined);
        const html = list(b.html);
        const links = list(b.links);
        if (!html && !links) return reply.send(fail(400, '需要 html 或 links（文本列表）'));
        planted = { html: html ?? planted.html, links: links ?? planted.links };
        return ok({ html: planted.html.length, links: planted.links.length });
      });
      demo.delete('/content', async () => {
        planted = SAMPLE;
        return ok({});
      });
    },
  };
}

type Rewrite = (data: Record<string, unknown>, with_: { all: string; link: (i: number) => string }) => void;

function products(list: unknown, link: (i: number) => string, start: number): void {
  if (!Array.isArray(list)) return;
  list.forEach((p, i) => {
    const r = asRecord(p);
    if (Object.keys(r).length) r.link = link(start + i);
  });
}

const REWRITES: Record<string, Rewrite> = {
  '/api/app/cms/content/getSignContent': (d, w) => void (asRecord(d.info).content = w.all),
  '/api/app/cms/content/getAboutContent': (d, w) => void (asRecord(d.info).content = w.all),
  '/api/app/article': (d, w) => void (asRecord(d.info).content = w.all),
  '/api/app/cms/content/info': (d, w) => void (asRecord(d.cmsContent).content = w.all),
  '/api/app/core/index/productInfo': (d, w) => {
    const info = asRecord(d.info);
    info.detail = w.all;
    info.link = w.link(0);
    d.agreements = [
      { title: '合作方协议', content: w.all },
      { title: '合作方网页协议', url: w.link(1) },
    ];
  },
  '/api/app/index/base-v2': (d, w) => {
    if (Array.isArray(d.banners)) d.banners.forEach((b, i) => void (asRecord(b).link = w.link(i)));
    asRecord(d.indexBanner).link = w.link(0);
    if (Array.isArray(d.categories)) d.categories.forEach((c, i) => products(asRecord(c).products, w.link, i * 10));
  },
  '/api/app/index/recommends-v2': (d, w) => products(d.list, w.link, 0),
  '/api/app/cms/content/list': (d, w) => {
    if (Array.isArray(d.contentList))
      d.contentList.forEach((c, i) => Object.assign(asRecord(c), i % 2 ? { link: w.link(i), content: '' } : { link: '', content: w.all }));
  },
  '/api/app/cms/content/contentList': (d, w) => {
    if (Array.isArray(d.contentList))
      d.contentList.forEach((c, i) => Object.assign(asRecord(c), i % 2 ? { link: w.link(i), content: '' } : { link: '', content: w.all }));
  },
};
