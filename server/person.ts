// The personal centre's operations: browsing and application records fed by what the user does,
// profile saves and the avatar upload, sign-out and account closure, complaints, and the
// customer-service chat stand-in.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Op } from './api';
import {
  applyRecord,
  browseRecord,
  FEEDBACK_CATEGORIES,
  FEEDBACK_MAX_LENGTH,
  seededApplies,
  seededViews,
  type ApplyEntry,
  type ViewEntry,
} from './fixtures/person';
import { seedById } from './fixtures/products';
import { ApiError, asRecord, escapeHtml, type Fields, headerValue, pathOf, positiveInt, required, text } from './http';
import { CONTEXT_PATH, STAND_IN_PREFIX, type DemoState, type DemoUser } from './state';

/** What one user did in this run; gone with the user when the account is closed. */
interface Activity {
  views: ViewEntry[];
  applies: ApplyEntry[];
  complaints: Array<{ categoryId: string; content: string; time: string }>;
}

const activities = new WeakMap<DemoUser, Activity>();

function activityOf(user: DemoUser): Activity {
  let a = activities.get(user);
  if (!a) {
    a = { views: [], applies: [], complaints: [] };
    activities.set(user, a);
  }
  return a;
}

/** Newest first, one entry per product: a product seen again moves to the top. */
function pushFront<T extends { productId: string }>(list: T[], entry: T): void {
  const i = list.findIndex((e) => e.productId === entry.productId);
  if (i >= 0) list.splice(i, 1);
  list.unshift(entry);
}

function mergeSeeded<T extends { productId: string }>(own: T[], seeded: T[]): T[] {
  const seen = new Set(own.map((e) => e.productId));
  return [...own, ...seeded.filter((e) => !seen.has(e.productId))];
}

function pageOf<T>(list: T[], query: Fields, fallbackSize: number): { list: T[]; total: number; page: number; size: number } {
  const size = positiveInt(query.size, fallbackSize, 100);
  const p = positiveInt(query.page, 1, 100000);
  return { list: list.slice((p - 1) * size, p * size), total: list.length, page: p, size };
}

/** The first record of a user's tap on a product: these count as having looked at it. */
const VIEW_ACTIONS = new Set(['点击', '申请', '查看结果']);
const LOG_PATH = `${CONTEXT_PATH}/api/app/index/log`;
const VALIDITY_PATH = `${CONTEXT_PATH}/api/app/core/form/info-valid`;
const SUBMIT_PATHS = new Set([`${CONTEXT_PATH}/api/app/core/form/submit`, `${CONTEXT_PATH}/api/app/core/flow/submit`]);
const UV_APPLY = 'UV申请，跳转外链';

function succeeded(payload: unknown): Fields | undefined {
  if (typeof payload !== 'string') return undefined;
  try {
    const env = asRecord(JSON.parse(payload));
    return env.success === true ? asRecord(env.data) : undefined;
  } catch {
    return undefined;
  }
}

/** Feeds the records from the answers the server gave a signed-in user. */
function observe(state: DemoState, req: FastifyRequest, payload: unknown): void {
  const path = pathOf(req.url);
  if (path !== LOG_PATH && path !== VALIDITY_PATH && !SUBMIT_PATHS.has(path)) return;
  const user = state.userByToken(headerValue(req, 'token'));
  if (!user) return;
  const data = succeeded(payload);
  if (!data) return;
  const body = asRecord(req.body);
  const productId = text(body, 'productId') || (SUBMIT_PATHS.has(path) ? text(body, 'id') : '');
  if (!productId || !seedById(productId)) return;
  const a = activityOf(user);
  const time = new Date().toISOString();
  const applied = () => {
    const old = a.applies.find((e) => e.productId === productId);
    pushFront(a.applies, { id: old?.id ?? state.nextId('apl'), productId, time });
  };
  if (path === LOG_PATH) {
    const action = text(body, 'action');
    if (VIEW_ACTIONS.has(action)) pushFront(a.views, { productId, time });
    if (action === UV_APPLY) applied();
  } else if (path === VALIDITY_PATH) {
    // a check that sends the user to the form is no application yet
    if (data.valid === true) applied();
  } else if (body.save === 1 || body.save === '1') {
    // a draft save is no application yet; the final one is
    applied();
  }
}

// ------------------------------------------------------------------ uploads

const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MAX_KEPT_UPLOADS = 200;

interface Upload {
  type: string;
  bytes: Buffer;
}

const uploadsByState = new WeakMap<DemoState, Map<string, Upload>>();

function uploadsOf(state: DemoState): Map<string, Upload> {
  let m = uploadsByState.get(state);
  if (!m) {
    m = new Map();
    uploadsByState.set(state, m);
  }
  return m;
}

/** The picture kind from its first bytes; SVG and anything else are refused (they could carry script). */
export function imageKind(bytes: Buffer): { type: string; ext: string } | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { type: 'image/png', ext: 'png' };
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return { type: 'image/gif', ext: 'gif' };
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return { type: 'image/webp', ext: 'webp' };
  return undefined;
}

/** The bytes of one named file part of a multipart body, or undefined. */
export function multipartFile(body: unknown, contentType: string, field: string): Buffer | undefined {
  if (!Buffer.isBuffer(body)) return undefined;
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const part = body.subarray(start, next);
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(head)?.[1];
      if (name === field && /filename="/i.test(head)) {
        // the part ends with the line break before the next delimiter
        return part.subarray(headEnd + 4, part.length - 2);
      }
    }
    at = next;
  }
  return undefined;
}

function keepUpload(state: DemoState, upload: Upload, ext: string): string {
  const uploads = uploadsOf(state);
  const name = `${randomBytes(12).toString('hex')}.${ext}`;
  uploads.set(name, upload);
  while (uploads.size > MAX_KEPT_UPLOADS) {
    const oldest = uploads.keys().next().value;
    if (oldest === undefined) break;
    uploads.delete(oldest);
  }
  return name;
}

// ------------------------------------------------------------------ operations

function categories(state: DemoState): Array<{ id: string; name: string }> {
  return state.scenarios.feedback === 'none' ? [] : FEEDBACK_CATEGORIES.map((c) => ({ ...c }));
}

function textField(b: Fields, key: string): string | undefined {
  const v = b[key];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
}

/**
 * Registers what the operations need besides their routes (the record feed, uploaded pictures,
 * the chat stand-in) and returns the operations for the API's route table.
 */
export function personOperations(app: FastifyInstance, state: DemoState): Op[] {
  app.addHook('onSend', async (req, _reply, payload) => {
    observe(state, req, payload);
    return payload;
  });

  app.get(`${STAND_IN_PREFIX}/uploads/:name`, async (req, reply) => {
    const name = String(asRecord(req.params).name ?? '');
    const upload = uploadsOf(state).get(name);
    if (!upload) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    return reply.type(upload.type).header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=3600').send(upload.bytes);
  });

  app.get(`${STAND_IN_PREFIX}/chat/public/chat/chat`, async (req, reply) => {
    const q = asRecord(req.query);
    const sid = text(q, 'sid');
    const account = text(q, 'accountid');
    const ok = sid !== '' && account !== '' && text(q, 'entry') === '5' && text(q, 'ref') === 'link';
    const body = ok
      ? `<h1>在线客服</h1><div class="card" id="log"><p>客服：您好，欢迎咨询Tamsel贷款计算器，请问有什么可以帮您？</p></div>` +
        `<input id="msg" placeholder="请输入您的问题" aria-label="问题"><button id="send">发送</button>` +
        `<p class="muted">客服账号：${escapeHtml(account)}</p>`
      : `<h1>客服暂不可用</h1><p>缺少客服账号参数，请从应用内重新进入。</p>`;
    const script = ok
      ? `document.getElementById('send').addEventListener('click',function(){var i=document.getElementById('msg');if(!i.value)return;` +
        `var p=document.createElement('p');p.textContent='我：'+i.value;document.getElementById('log').appendChild(p);` +
        `var q=document.createElement('p');q.textContent='客服：已收到您的问题，客服稍后为您解答。';document.getElementById('log').appendChild(q);i.value='';});`
      : '';
    const doc =
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<title>在线客服</title><style>body{font-family:"WenQuanYi Micro Hei","PingFang SC",sans-serif;margin:0;padding:16px;color:#333;background:#f7f8fa}` +
      `.card{background:#fff;border-radius:12px;padding:16px;margin:12px 0}input,button{font-size:16px;padding:8px;margin:4px 0;box-sizing:border-box;width:100%}` +
      `.muted{color:#999;font-size:13px}</style></head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
    return reply.code(ok ? 200 : 400).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(doc);
  });

  return [
    {
      method: 'GET',
      path: '/api/app/core/index/viewLogPage',
      auth: true,
      handle: (c) => {
        const own = activityOf(c.user).views;
        const all = c.state.scenarios.records === 'seeded' ? mergeSeeded(own, seededViews(c.origin)) : own;
        const list = all.map((v) => browseRecord(c.origin, v)).filter((r): r is Fields => r !== undefined);
        return pageOf(list, c.query, 15);
      },
    },
    {
      method: 'GET',
      path: '/api/app/core/index/applyPage',
      auth: true,
      handle: (c) => {
        const own = activityOf(c.user).applies;
        const all = c.state.scenarios.records === 'seeded' ? mergeSeeded(own, seededApplies()) : own;
        const list = all.map((a) => applyRecord(c.origin, a)).filter((r): r is Fields => r !== undefined);
        return pageOf(list, c.query, 15);
      },
    },
    {
      method: 'POST',
      path: '/api/core/member/update',
      auth: true,
      handle: (c) => {
        const b = c.body;
        const head = textField(b, 'headImg');
        if (head && !/^https?:\/\//i.test(head)) throw new ApiError(400, '头像地址格式错误');
        const pos = asRecord(b.personInfoPosition);
        const old = c.user.profile;
        // Empty fields keep what is stored: the form sends the sex as a label only.
        c.user.profile = {
          ...old,
          headImg: head || old.headImg,
          sex: textField(b, 'sexLabel') || textField(b, 'sex') || old.sex,
          education: textField(b, 'education') || old.education,
          born: textField(b, 'born') || old.born,
          maritalStatus: textField(b, 'maritalStatus') || old.maritalStatus,
          personInfoPosition: Object.keys(pos).length
            ? (Object.fromEntries(Object.entries(pos).filter(([, v]) => typeof v === 'string')) as Record<string, string>)
            : old.personInfoPosition,
        };
        return {};
      },
    },
    {
      method: 'POST',
      path: '/api/app/core/comm/uploadFile',
      auth: true,
      // The upload carries only the token header.
      noPkg: true,
      noVersion: true,
      handle: (c) => {
        const file = multipartFile(c.req.body, String(c.req.headers['content-type'] ?? ''), 'file');
        if (!file || file.length === 0) throw new ApiError(400, '请选择要上传的图片');
        if (file.length > MAX_UPLOAD_BYTES) throw new ApiError(400, '图片不能超过5MB');
        const kind = imageKind(file);
        if (!kind) throw new ApiError(400, '仅支持上传PNG、JPG、GIF或WEBP图片');
        const name = keepUpload(c.state, { type: kind.type, bytes: Buffer.from(file) }, kind.ext);
        return { url: `${c.origin}${STAND_IN_PREFIX}/uploads/${name}` };
      },
    },
    {
      method: 'GET',
      path: '/auth/app/logout',
      auth: true,
      handle: (c) => {
        c.state.endSession(c.token);
        return {};
      },
    },
    {
      method: 'GET',
      path: '/api/core/member/off',
      auth: true,
      // The account and everything kept for it are removed; the number registers anew next time.
      handle: (c) => {
        activities.delete(c.user);
        c.state.removeUser(c.user.phone);
        return {};
      },
    },
    { method: 'GET', path: '/api/app/core/fb/categories', handle: (c) => ({ list: categories(c.state) }) },
    {
      method: 'POST',
      path: '/api/app/core/fb/add',
      auth: true,
      handle: (c) => {
        const categoryId = required(c.body, 'categoryId', '请选择问题类型');
        if (!categories(c.state).some((x) => x.id === categoryId)) throw new ApiError(400, '问题类型不存在');
        const content = required(c.body, 'content', '请填写问题描述');
        if ([...content].length > FEEDBACK_MAX_LENGTH) throw new ApiError(400, `问题描述不能超过${FEEDBACK_MAX_LENGTH}字`);
        activityOf(c.user).complaints.push({ categoryId, content, time: new Date().toISOString() });
        return {};
      },
    },
  ];
}
