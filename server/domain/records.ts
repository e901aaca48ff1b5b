// Bounded records of what the demo backend received: the last requests and log records, each
// body cut so a stream of large bodies cannot fill the memory.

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
const RECORDED_BODY_CHARS = 8 * 1024;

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
