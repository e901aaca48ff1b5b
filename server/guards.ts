// What keeps the demo backend standing when it is reached beyond loopback or pushed hard: bounded
// records, cut bodies, a loopback-only control API, SMS sending limits and answers to repeated
// POSTs. The backend stands for the real server in demos and tests, so it must not fall over
// (or hand out tokens) because a client misbehaves.

/** The last `capacity` items, oldest first; older ones are dropped as new ones come. */
export class RingBuffer<T> implements Iterable<T> {
  private items: T[] = [];

  constructor(readonly capacity: number) {}

  push(item: T): void {
    this.items.push(item);
    // Dropping in batches keeps push cheap; the list never holds more than 1.25 × capacity.
    if (this.items.length > this.capacity + Math.max(1, this.capacity >> 2)) this.items = this.items.slice(-this.capacity);
  }

  toArray(): T[] {
    return this.items.length > this.capacity ? this.items.slice(-this.capacity) : [...this.items];
  }

  clear(): void {
    this.items = [];
  }

  get length(): number {
    return Math.min(this.items.length, this.capacity);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }
}

/** Recorded requests and log records kept. */
export const RECORD_CAPACITY = 2000;
/** A recorded body (as JSON text) is cut to this many characters. */
export const RECORDED_BODY_CHARS = 8 * 1024;
/** JSON, form and other bodies; uploads (multipart) may be larger. */
export const BODY_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 10 * 1024 * 1024;

/** Long texts inside a record are cut to this length before the whole is measured. */
const FIELD_CHARS = 1024;

function cutTexts(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') return v.length > FIELD_CHARS ? `${v.slice(0, FIELD_CHARS)}…(${v.length} 字符)` : v;
  if (depth > 8 || v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.slice(0, 200).map((x) => cutTexts(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v).slice(0, 200)) out[k] = cutTexts(x, depth + 1);
  return out;
}

/**
 * A body as it is kept in the records: small ones as they came, large ones with their long texts
 * cut, and anything still over 8 KiB as a marked excerpt of its JSON text.
 */
export function cutBody(body: unknown, limit = RECORDED_BODY_CHARS): unknown {
  // Measured without writing the whole body out again: a 1 MiB body would cost another 1 MiB.
  if (!isLarger(body, limit)) return body;
  const cut = cutTexts(body);
  let cutJson: string;
  try {
    cutJson = JSON.stringify(cut) ?? '';
  } catch {
    return '<不可记录的请求体>';
  }
  if (cutJson.length <= limit) return cut;
  return { _cut: true, _excerpt: cutJson.slice(0, limit) };
}

/** Whether the JSON text of a value would be longer than `limit` (roughly; stops early). */
function isLarger(v: unknown, limit: number): boolean {
  let size = 0;
  const seen = new Set<object>();
  const walk = (x: unknown): boolean => {
    if (typeof x === 'string') size += x.length + 2;
    else if (x === null || typeof x !== 'object') size += String(x).length;
    else {
      if (seen.has(x)) return true;
      seen.add(x);
      for (const [k, y] of Object.entries(x)) {
        size += k.length + 4;
        if (size > limit || walk(y)) return true;
      }
    }
    return size > limit;
  };
  return walk(v);
}

/** A host name for an address: IPv6 in brackets, an IPv4-mapped address as plain IPv4. */
export function urlHost(address: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1] ?? address;
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * True for a Host header naming this machine: "localhost", 127.x.x.x or [::1], with any port.
 * A loopback socket with another name in Host is a page of another site reaching us through
 * DNS rebinding.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(\[[^\]]*\]|[^:]*)(?::\d{1,5})?$/.exec(host.trim().toLowerCase());
  const name = m?.[1] ?? '';
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** One code per number per this time, and so many per day. */
export const SMS_INTERVAL_MS = 60 * 1000;
export const SMS_PER_DAY = 10;

export type SmsRefusal = { code: 400; message: string };

/** Sending limits for SMS codes, per number. */
export class SmsLimiter {
  private sent = new Map<string, { last: number; day: string; count: number }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Counts a send, or gives the refusal when the number has had its codes for now. */
  take(phone: string): SmsRefusal | undefined {
    const t = this.now();
    const day = new Date(t).toDateString();
    const entry = this.sent.get(phone);
    if (entry && t - entry.last < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (t - entry.last)) / 1000);
      return { code: 400, message: `验证码发送过于频繁，请${wait}秒后再试` };
    }
    const count = entry && entry.day === day ? entry.count : 0;
    if (count >= SMS_PER_DAY) return { code: 400, message: '今日验证码发送次数已达上限，请明天再试' };
    this.sent.set(phone, { last: t, day, count: count + 1 });
    // Numbers from earlier days are forgotten so the map cannot grow without end.
    if (this.sent.size > 10000) for (const [p, e] of this.sent) if (e.day !== day) this.sent.delete(p);
    return undefined;
  }

  /** Lifts the limits for one number, or for all (a test's own control). */
  reset(phone?: string): void {
    if (phone) this.sent.delete(phone);
    else this.sent.clear();
  }
}

/** Answers kept for repeated POSTs: this many, for this long. */
const REPLAY_ENTRIES = 1000;
const REPLAY_MS = 24 * 60 * 60 * 1000;

/**
 * First answers of POSTs that carried an idempotency key, so a repeat (a browser re-sending
 * after a dropped connection) gets the same answer and creates nothing new. A repeat that comes
 * while the first is still running waits for it.
 */
export class ReplayCache<T> {
  private entries = new Map<string, { at: number; answer: Promise<T> }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  run(key: string, produce: () => Promise<T>): Promise<T> {
    const t = this.now();
    const hit = this.entries.get(key);
    if (hit && t - hit.at < REPLAY_MS) return hit.answer;
    const answer = produce();
    this.entries.set(key, { at: t, answer });
    // A failure that is not an answer (a crash) is not kept: the repeat may try again.
    answer.catch(() => this.entries.delete(key));
    while (this.entries.size > REPLAY_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    return answer;
  }
}

/**
 * The start-up line: the address actually bound; a bind to every interface says so and lists
 * where it can be reached (this machine first), instead of naming loopback alone.
 */
export function listeningLine(address: string, port: number, interfaceAddresses: readonly string[]): string {
  const bound = `http://${urlHost(address)}:${port}/`;
  if (address !== '0.0.0.0' && address !== '::') return `Tamsel贷款计算器 demo: ${bound}`;
  const reachable = ['127.0.0.1', ...interfaceAddresses].map((a) => `http://${urlHost(a)}:${port}/`);
  return `Tamsel贷款计算器 demo: ${bound} (所有网络接口：${reachable.join(' ')})`;
}
