// Liveness check before an application is submitted, through the "Esand-ZolozModule" plug-in
// and the server's two zoloz operations.
import { platform, ZOLOZ_PLUGIN, type ZolozPlugin, type ZolozResult } from '@/platform';
import { api } from '@/services/api/api';
import { submitActionlog } from '@/services/log/log';
import { isRecord, text } from '@/services/answers/readers';

export { ZOLOZ_PLUGIN, type ZolozPlugin, type ZolozResult } from '@/platform';

export interface FaceDetectResult {
  success: boolean;
  msg: string;
  faceAuthId?: string;
}

export interface FacePerson {
  name?: string;
  idcard?: string;
}

let zoloz: ZolozPlugin | undefined;

/** Loaded on first use and kept for the rest of the run. */
function zolozPlugin(): ZolozPlugin | undefined {
  if (!zoloz) zoloz = platform().plugins.require<ZolozPlugin>(ZOLOZ_PLUGIN);
  return zoloz;
}

/** Forgets the kept plug-in handle (tests register a fresh one per case). */
export function resetFaceDetect(): void {
  zoloz = undefined;
}

function parseJson(v: unknown): Record<string, unknown> | undefined {
  if (isRecord(v)) return v;
  if (typeof v !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(v);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function describe(v: unknown): string {
  if (v instanceof Error) return v.message;
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

function faceError(detail: unknown): void {
  void submitActionlog({ source: 'FACE_ERROR', sourceName: '人脸失败', action: describe(detail) });
}

const INIT_FAILED = '人脸检测初始化失败';
const AUTH_FAILED = '认证失败，请重试';
const NETWORK_FAILED = '网络请求失败';

/**
 * Liveness check for the application forms. `done` is called exactly once, with the reason
 * in `msg` on every failure (the caller shows it).
 */
export function handleFaceDetect(person: FacePerson = {}, done: (r: FaceDetectResult) => void = () => undefined): void {
  let finished = false;
  const finish = (r: FaceDetectResult) => {
    if (finished) return;
    finished = true;
    done(r);
  };
  const fail = (msg: string) => finish({ success: false, msg });

  const plugin = zolozPlugin();
  if (!plugin) {
    fail(INIT_FAILED);
    return;
  }

  const onInit = (res: ZolozResult) => {
    const data = res?.code === 'ZOLOZ_SUCCESS' ? parseJson(res.data) : undefined;
    if (!data) {
      fail(INIT_FAILED);
      return;
    }
    api.zoloz
      .init<{ info?: unknown }>(data)
      .then((answer) => {
        const info = parseJson(isRecord(answer) ? answer.info : undefined) ?? {};
        if (info.code !== '0000') {
          faceError(info);
          // The server's own reason is shown; a plain text stands in when it sends none.
          fail(text(info.msg) || INIT_FAILED);
          return;
        }
        try {
          plugin.zolozAuth({ initMsg: info }, onAuth);
        } catch (err) {
          faceError(err);
          fail(AUTH_FAILED);
        }
      })
      .catch((err: unknown) => {
        faceError(err);
        fail(NETWORK_FAILED);
      });
  };

  const onAuth = (res: ZolozResult) => {
    if (res?.code !== 'ZOLOZ_SUCCESS') {
      faceError(res);
      fail(AUTH_FAILED);
      return;
    }
    const data = parseJson(res.data) ?? {};
    api.zoloz
      .getResult<{ info?: unknown; faceAuthId?: unknown }>({ bizId: data.bizId, certifyId: data.certifyId })
      .then((answer) => {
        const body = isRecord(answer) ? answer : {};
        const info = parseJson(body.info) ?? {};
        if (info.passed === 'F') {
          // As above: never an empty reason for a refused check.
          finish({ success: false, msg: text(info.msg) || AUTH_FAILED });
        } else {
          finish({ success: true, msg: text(info.msg), faceAuthId: text(body.faceAuthId) });
        }
      })
      .catch((err: unknown) => {
        faceError(err);
        fail(NETWORK_FAILED);
      });
  };

  try {
    plugin.authInit({ mCertName: text(person.name), mCertNo: text(person.idcard), businessId: null }, onInit);
  } catch {
    fail(INIT_FAILED);
  }
}

/** The liveness check as a promise: resolves with the same result `done` would get. */
export function faceDetect(person: FacePerson = {}): Promise<FaceDetectResult> {
  return new Promise((resolve) => handleFaceDetect(person, resolve));
}
