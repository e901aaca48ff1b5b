// In-memory state of one demo backend instance: recorded requests, chosen scenarios, injected
// faults, SMS codes, users and sessions. Nothing is written to disk.
import { randomBytes, randomInt } from 'node:crypto';
import { RECORD_CAPACITY, ReplayCache, RingBuffer, SmsLimiter } from './guards';
import type { EnvelopeBody } from './http';

export interface RecordedRequest {
  method: string;
  /** Path without the query string, context path included ("/fenrow-server/api/…"). */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  query: Record<string, unknown>;
  body: unknown;
  /** ISO time at which the request arrived. */
  time: string;
  /** HTTP status of the answer, once sent. */
  status?: number;
}

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  code?: number;
  message?: string;
  delay?: number;
  stall?: boolean;
  drop?: boolean;
  malformed?: boolean;
  html?: boolean;
  /** Remaining uses; absent means every matching call. */
  times?: number;
  /** Only calls carrying this session token (tests running side by side on one backend). */
  session?: string;
}

export interface Profile {
  headImg?: string;
  sex?: string;
  education?: string;
  born?: string;
  maritalStatus?: string;
  personInfoPosition?: Record<string, string>;
  [key: string]: unknown;
}

export interface DemoUser {
  id: string;
  phone: string;
  nickName: string;
  createTime: string;
  profile: Profile;
  /** Records the user kept through the member operations (real name, bank card, contacts). */
  saved: Record<string, unknown>;
}

interface SmsEntry {
  code: string;
  sentAt: number;
  attempts: number;
}

/** A code stays usable this long; a few wrong tries burn it. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_MAX_ATTEMPTS = 5;

/** How many numbers' latest codes the control page can show. */
const RECENT_SMS = 200;

export const CONTEXT_PATH = '/fenrow-server';
export const STAND_IN_PREFIX = '/__stand-in';

/** Turns a fault path given with or without the context path into the full request path. */
export function normalizeFaultPath(path: string): string {
  const p = path.startsWith('/') ? path : '/' + path;
  if (p.startsWith(CONTEXT_PATH + '/') || p === CONTEXT_PATH || p.startsWith(STAND_IN_PREFIX + '/')) return p;
  return CONTEXT_PATH + p;
}

export class DemoState {
  /** The last requests received, bodies cut (see guards.ts). */
  requests = new RingBuffer<RecordedRequest>(RECORD_CAPACITY);
  faults: Fault[] = [];
  scenarios: Record<string, string>;
  users = new Map<string, DemoUser>();
  tokens = new Map<string, string>();
  /** The last log records received, bodies cut. */
  logs = new RingBuffer<Record<string, unknown> & { logId: string }>(RECORD_CAPACITY);
  smsLimits = new SmsLimiter();
  /** First answers of POSTs sent with an idempotency key. */
  replays = new ReplayCache<EnvelopeBody>();
  submissions = new Map<string, { productId: string; time: string }>();
  private sms = new Map<string, SmsEntry>();
  private lastSms = new Map<string, { code: string; time: string }>();
  private seq = 0;

  constructor(private readonly defaults: Record<string, string>) {
    this.scenarios = { ...defaults };
  }

  nextId(prefix: string): string {
    this.seq += 1;
    return `${prefix}${Date.now().toString(36)}${this.seq.toString(36)}`;
  }

  resetScenarios(): void {
    this.scenarios = { ...this.defaults };
  }

  /** First matching fault, newest first; uses one of its `times`. */
  takeFault(method: string, path: string, token = ''): Fault | undefined {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const f = this.faults[i];
      if (normalizeFaultPath(f.path) !== path) continue;
      if (f.method && f.method.toUpperCase() !== method.toUpperCase()) continue;
      if (f.session && f.session !== token) continue;
      if (typeof f.times === 'number') {
        f.times -= 1;
        if (f.times <= 0) this.faults.splice(i, 1);
      }
      return f;
    }
    return undefined;
  }

  issueSmsCode(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sms.set(phone, { code, sentAt: Date.now(), attempts: 0 });
    // Newest last, so the list reads in sending order.
    this.lastSms.delete(phone);
    this.lastSms.set(phone, { code, time: new Date().toISOString() });
    while (this.lastSms.size > RECENT_SMS) {
      const oldest = this.lastSms.keys().next().value;
      if (oldest === undefined) break;
      this.lastSms.delete(oldest);
    }
    return code;
  }

  lastSmsCode(phone: string): string | undefined {
    return this.lastSms.get(phone)?.code;
  }

  /** The latest code of each number that asked for one, newest first. */
  recentSms(): Array<{ phone: string; code: string; time: string }> {
    return [...this.lastSms].map(([phone, e]) => ({ phone, ...e })).reverse();
  }

  /** Checks a code; a correct one is used up, wrong ones count against it. */
  checkSmsCode(phone: string, code: string): 'ok' | 'wrong' | 'expired' | 'locked' {
    const entry = this.sms.get(phone);
    if (!entry) return 'wrong';
    if (Date.now() - entry.sentAt > SMS_CODE_TTL_MS) {
      this.sms.delete(phone);
      return 'expired';
    }
    if (entry.code !== code) {
      entry.attempts += 1;
      if (entry.attempts >= SMS_MAX_ATTEMPTS) {
        this.sms.delete(phone);
        return 'locked';
      }
      return 'wrong';
    }
    this.sms.delete(phone);
    return 'ok';
  }

  /** The user of a phone number, registered on first use. */
  userFor(phone: string): DemoUser {
    let user = this.users.get(phone);
    if (!user) {
      user = {
        id: this.nextId('u'),
        phone,
        nickName: '用户' + phone.slice(-4),
        createTime: new Date().toISOString(),
        profile: {},
        saved: {},
      };
      this.users.set(phone, user);
    }
    return user;
  }

  openSession(phone: string): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, phone);
    return token;
  }

  userByToken(token: string | undefined): DemoUser | undefined {
    if (!token) return undefined;
    const phone = this.tokens.get(token);
    return phone ? this.users.get(phone) : undefined;
  }

  endSession(token: string): void {
    this.tokens.delete(token);
  }

  removeUser(phone: string): void {
    this.users.delete(phone);
    for (const [t, p] of this.tokens) if (p === phone) this.tokens.delete(t);
  }
}
