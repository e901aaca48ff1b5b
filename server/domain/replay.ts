// First answers of POSTs that carried an idempotency key, so a repeat (a browser re-sending
// after a dropped connection) gets the same answer and creates nothing new. A repeat that comes
// while the first is still running waits for it. A key belongs to the request it was first sent
// with: the same key with another body is no repeat, and is refused rather than answered with
// the first request's answer.

/** Answers kept: this many, for this long. */
const REPLAY_ENTRIES = 1000;
const REPLAY_MS = 24 * 60 * 60 * 1000;

export class ReplayCache<T> {
  private entries = new Map<string, { at: number; body: string; answer: Promise<T | undefined> }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * The earlier attempt with this key (it may still be running), or undefined when there is none:
   * its answer, and whether it was sent with the same body (`body`, a digest of the request's).
   * An attempt that ended without an answer (a crash) resolves to undefined.
   */
  earlier(key: string, body: string): { sameBody: boolean; answer: Promise<T | undefined> } | undefined {
    const hit = this.entries.get(key);
    return hit && this.now() - hit.at < REPLAY_MS ? { sameBody: hit.body === body, answer: hit.answer } : undefined;
  }

  /**
   * Starts the first attempt with this key; the returned function settles it with its answer,
   * or with none, in which case nothing is kept and a repeat runs anew.
   */
  begin(key: string, body: string): (answer: T | undefined) => void {
    let settle: (answer: T | undefined) => void = () => undefined;
    const answer = new Promise<T | undefined>((resolve) => (settle = resolve));
    this.entries.set(key, { at: this.now(), body, answer });
    while (this.entries.size > REPLAY_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    let settled = false;
    return (a) => {
      if (settled) return;
      settled = true;
      if (a === undefined && this.entries.get(key)?.answer === answer) this.entries.delete(key);
      settle(a);
    };
  }
}
