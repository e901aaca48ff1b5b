// SMS codes of the demo sign-in: the codes handed out (one live code per number, a few wrong
// tries burn it), the latest code of each number for the control page, and the sending limits.
import { randomInt } from 'node:crypto';

/** A code stays usable this long; a few wrong tries burn it. */
const SMS_CODE_TTL_MS = 5 * 60 * 1000;
const SMS_MAX_ATTEMPTS = 5;
/** How many numbers' latest codes the control page can show. */
const RECENT_SMS = 200;

/** One code per number per this time, and so many per day. */
const SMS_INTERVAL_MS = 60 * 1000;
const SMS_PER_DAY = 10;

export type SmsCheck = 'ok' | 'wrong' | 'expired' | 'locked';

export class SmsCodes {
  private live = new Map<string, { code: string; sentAt: number; attempts: number }>();
  private latest = new Map<string, { code: string; time: string }>();

  issue(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.live.set(phone, { code, sentAt: Date.now(), attempts: 0 });
    // Newest last, so the list reads in sending order.
    this.latest.delete(phone);
    this.latest.set(phone, { code, time: new Date().toISOString() });
    while (this.latest.size > RECENT_SMS) {
      const oldest = this.latest.keys().next().value;
      if (oldest === undefined) break;
      this.latest.delete(oldest);
    }
    return code;
  }

  last(phone: string): string | undefined {
    return this.latest.get(phone)?.code;
  }

  /** The latest code of each number that asked for one, newest first. */
  recent(): Array<{ phone: string; code: string; time: string }> {
    return [...this.latest].map(([phone, e]) => ({ phone, ...e })).reverse();
  }

  /** Checks a code; a correct one is used up, wrong ones count against it. */
  check(phone: string, code: string): SmsCheck {
    const entry = this.live.get(phone);
    if (!entry) return 'wrong';
    if (Date.now() - entry.sentAt > SMS_CODE_TTL_MS) {
      this.live.delete(phone);
      return 'expired';
    }
    if (entry.code !== code) {
      entry.attempts += 1;
      if (entry.attempts >= SMS_MAX_ATTEMPTS) {
        this.live.delete(phone);
        return 'locked';
      }
      return 'wrong';
    }
    this.live.delete(phone);
    return 'ok';
  }
}

/** Sending limits for SMS codes, per number. */
export class SmsLimiter {
  private sent = new Map<string, { last: number; day: string; count: number }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Counts a send, or gives the refusal's message when the number has had its codes for now. */
  take(phone: string): { message: string } | undefined {
    const t = this.now();
    const day = new Date(t).toDateString();
    const entry = this.sent.get(phone);
    if (entry && t - entry.last < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (t - entry.last)) / 1000);
      return { message: `验证码发送过于频繁，请${wait}秒后再试` };
    }
    const count = entry && entry.day === day ? entry.count : 0;
    if (count >= SMS_PER_DAY) return { message: '今日验证码发送次数已达上限，请明天再试' };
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
