// The personal centre's operations: browsing and application records fed by what the user does,
// profile saves and the avatar upload, sign-out and account closure, complaints.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Op } from './api';
import { applyRecord, browseRecord, FEEDBACK_CATEGORIES, FEEDBACK_MAX_LENGTH, seededViews, type ViewEntry } from './fixtures/person';
import { seedById } from './fixtures/products';
import { ApiError, asRecord, type Fields, headerValue, pathOf, positiveInt, required, text } from './http';
import { CONTEXT_PATH, STAND_IN_PREFIX, type DemoState, type DemoUser } from './state';
import { parseMultipart, pictureInfo } from './uploads';
import { applicationsOf, applyFor, forgetUser, productFor } from './world';

/** What one user did in this run; gone with the user when the account is closed. */
interface Activity {
  views: ViewEntry[];
  complaints: Array<{ categoryId: string; content: string; time: string }>;
}

const activities = new WeakMap<DemoUser, Activity>();

function activityOf(user: DemoUser): Activity {
  let a = activities.get(user);
  if (!a) {
    a = { views: [], complaints: [] };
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
/** A UV apply sends the user to the lender's page: that is their application. */
const UV_APPLY = 'UV申请，跳转外链';

function accepted(payload: unknown): boolean {
  if (typeof payload !== 'string') return false;
  try {
    return asRecord(JSON.parse(payload)).success === true;
  } catch {
    return false;
  }
}

/** Feeds the records from the log records the server accepted from a signed-in user. */
function observe(state: DemoState, req: FastifyRequest, payload: unknown): void {
  if (pathOf(req.url) !== LOG_PATH) return;
  const user = state.userByToken(headerValue(req, 'token'));
  if (!user || !accepted(payload)) return;
  const body = asRecord(req.body);
  const productId = text(body, 'productId');
  if (!productId || !seedById(productId)) return;
  const action = text(body, 'action');
  if (VIEW_ACTIONS.has(action)) pushFront(activityOf(user).views, { productId, time: new Date().toISOString() });
  if (action === UV_APPLY) applyFor(state, user, productId);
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
 * Registers what the operations need besides their routes (the record feed, uploaded pictures)
 * and returns the operations for the API's route table.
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

  return [
    {
      method: 'GET',
      path: '/api/app/core/index/viewLogPage',
      auth: true,
      handle: (c) => {
        const own = activityOf(c.user).views;
        const all = c.state.scenarios.records === 'seeded' ? mergeSeeded(own, seededViews()) : own;
        const list = all.flatMap((v) => {
          const p = productFor(c.state, c.origin, v.productId, c.user);
          return p ? [browseRecord(p, v)] : [];
        });
        return pageOf(list, c.query, 15);
      },
    },
    {
      method: 'GET',
      path: '/api/app/core/index/applyPage',
      auth: true,
      handle: (c) => {
        const list = applicationsOf(c.state, c.user).flatMap((a) => {
          const p = productFor(c.state, c.origin, a.productId, c.user);
          return p ? [applyRecord(p, a)] : [];
        });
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
        const file = parseMultipart(c.req.body, c.req.headers['content-type']).find((p) => p.name === 'file' && p.filename !== undefined)?.data;
        if (!file || file.length === 0) throw new ApiError(400, '请选择要上传的图片');
        if (file.length > MAX_UPLOAD_BYTES) throw new ApiError(400, '图片不能超过5MB');
        // Only a picture whose header reads as one; SVG and anything else could carry script.
        const kind = pictureInfo(file);
        if (!kind) throw new ApiError(400, '仅支持上传PNG、JPG、GIF或WEBP图片');
        const name = keepUpload(c.state, { type: kind.type, bytes: Buffer.from(file) }, kind.type.slice('image/'.length).replace('jpeg', 'jpg'));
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
        forgetUser(c.user);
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
