// The answer envelope every server operation replies in: `success`, `code`, `message`, `data`.

export interface EnvelopeBody {
  success: boolean;
  code: number;
  message: string;
  data: unknown;
}

/** Envelopes made here, so the API can tell a finished answer from the data of one. */
const made = new WeakSet<object>();

function track(body: EnvelopeBody): EnvelopeBody {
  made.add(body);
  return body;
}

export function ok(data: unknown = {}): EnvelopeBody {
  return track({ success: true, code: 200, message: '操作成功', data });
}

export function fail(code: number, message: string): EnvelopeBody {
  return track({ success: false, code, message, data: null });
}

export function isEnvelope(value: unknown): value is EnvelopeBody {
  return typeof value === 'object' && value !== null && made.has(value);
}

/** A refusal answered as an envelope with this code (HTTP 200, as the app expects). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const DEFAULT_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  401: '登录已过期，请重新登录',
  403: '没有访问权限',
  404: '接口不存在',
  500: '服务器繁忙，请稍后重试',
  502: '网关错误，请稍后重试',
  503: '服务暂不可用，请稍后重试',
};

export function defaultMessage(code: number): string {
  return DEFAULT_MESSAGES[code] ?? '服务异常，请稍后重试';
}
