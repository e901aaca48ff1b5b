import { ignore } from '@/platform/ignore';
/**
 * One answer asked ahead of time and handed to the first matching request, in memory only. The
 * welcome page asks for the home data during its countdown; the home page's first request then
 * takes that answer instead of starting the same round trip after the page change.
 */
export interface Prefetch<T = unknown> {
  /** Asks now (replacing an earlier answer not yet taken); gives the answer for a look ahead. */
  start(data: Record<string, unknown>): Promise<T>;
  /**
   * The prefetched answer for the same data when it was asked at most `maxAge` ms ago (still in
   * flight or answered), once; nothing otherwise. A prefetch that failed is asked again by
   * `fallback`, so the failure is handled as any other.
   */
  take(data: Record<string, unknown>, fallback: () => Promise<T>): Promise<T> | undefined;
}

/**
 * How long an answer got during the welcome countdown stays good for the page after it: the
 * countdown (3 s) and the page change, with a margin.
 */
export const COUNTDOWN_ANSWER_AGE = 4000;

export interface PrefetchOptions {
  maxAge: number;
  now?: () => number;
}

export function createPrefetch<T = unknown>(ask: (data: Record<string, unknown>) => Promise<T>, options: PrefetchOptions): Prefetch<T> {
  const now = options.now ?? (() => Date.now());
  let held: { key: string; at: number; answer: Promise<T> } | undefined;
  const keyOf = (data: Record<string, unknown>) => JSON.stringify(data);
  return {
    start(data) {
      const answer = ask(data);
      // Nobody may take it: its failure must not surface as unhandled.
      answer.catch(ignore);
      held = { key: keyOf(data), at: now(), answer };
      return answer;
    },
    take(data, fallback) {
      const h = held;
      held = undefined;
      if (!h || h.key !== keyOf(data) || now() - h.at > options.maxAge) return undefined;
      return h.answer.catch(() => fallback());
    },
  };
}
