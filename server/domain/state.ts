// In-memory state of one demo backend: recorded requests, chosen scenarios, injected faults, SMS
// codes, users with what they did, sessions, drafts and uploaded files. Nothing is written to disk.
import { randomBytes } from 'node:crypto';
import { type EnvelopeBody } from './envelope';
import { FileStore } from './files';
import { type Fields } from './fields';
import { PLANTED_SAMPLE, type Planted } from './hostile';
import { RECORD_CAPACITY, RingBuffer } from './records';
import { ReplayCache } from './replay';
import { SmsCodes, SmsLimiter } from './sms';
import { UpdateLedger } from './updates';

export const CONTEXT_PATH = '/fenrow-server';
export const STAND_IN_PREFIX = '/__stand-in';
const MIB = 1024 * 1024;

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
  /** The planted fault that answered (or held back) this request. */
  fault?: Fault;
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

/** Turns a fault path given with or without the context path into the full request path. */
export function normalizeFaultPath(path: string): string {
  const p = path.startsWith('/') ? path : '/' + path;
  if (p.startsWith(CONTEXT_PATH + '/') || p === CONTEXT_PATH || p.startsWith(STAND_IN_PREFIX + '/')) return p;
  return CONTEXT_PATH + p;
}

export interface Profile {
  headImg?: string;
  sex?: string;
  education?: string;
  born?: string;
  maritalStatus?: string;
  personInfoPosition?: Record<string, string>;
}

/**
 * "opened": a UV product whose lender page the user was sent to; the lender decides there.
 * "submitted": a CPA product's lender page was opened; it is with the lender until the user
 * sends the lender's own form there, when the lender decides.
 */
export type Outcome = 'approved' | 'refused' | 'pending' | 'opened' | 'submitted';

export interface Application {
  id: string;
  productId: string;
  /** ISO time of the application (of its latest send). */
  time: string;
  outcome: Outcome;
  /** Whether it told the lender who the borrower is, and gave a card a payout could go to. */
  given?: { identity: boolean; card: boolean };
}

/** A product the user looked at (tapped, applied for, looked at the result of). */
export interface ViewEntry {
  productId: string;
  time: string;
}

export interface DemoUser {
  id: string;
  phone: string;
  nickName: string;
  createTime: string;
  profile: Profile;
  /** Records the user kept through the member operations (real name, bank card, contacts). */
  saved: Record<string, unknown>;
  /** The applications this user made in this run, newest first. */
  applications: Application[];
  /** Products this user looked at in this run, newest first, one entry each. */
  views: ViewEntry[];
  complaints: Array<{ categoryId: string; content: string; time: string }>;
  /** Names the user to the lender pages (in their address), so a lender can report an application sent there. */
  lenderRef: string;
}

/** A form as the user left it; its id is the application's (`submitId`). */
export interface Draft {
  id: string;
  userId: string;
  productId: string;
  info: Fields;
  device?: Fields;
  /** set once the final save (save 1) arrived */
  submitted: boolean;
  saves: number;
  updatedAt: number;
}

export class DemoState {
  /** The last requests received, bodies cut. */
  requests = new RingBuffer<RecordedRequest>(RECORD_CAPACITY);
  faults: Fault[] = [];
  scenarios: Record<string, string>;
  /** The named scenario last chosen, or "" once an area was switched by hand. */
  chosenScenario = 'default';
  users = new Map<string, DemoUser>();
  tokens = new Map<string, string>();
  /** The last log records received, bodies cut. */
  logs = new RingBuffer<Record<string, unknown> & { logId: string }>(RECORD_CAPACITY);
  sms = new SmsCodes();
  smsLimits = new SmsLimiter();
  /** First answers of POSTs sent with an idempotency key. */
  replays = new ReplayCache<EnvelopeBody>();
  submissions = new Map<string, { productId: string; time: string }>();
  /** Form drafts by application id. */
  drafts = new Map<string, Draft>();
  /** Identity-card and voucher photos (10 MiB at most each), served back under an address nobody can guess. */
  photos = new FileStore({ maxFiles: 300, maxBytes: 96 * MIB, maxBytesPerOwner: 24 * MIB });
  /** Avatars (5 MB at most each). */
  avatars = new FileStore({ maxFiles: 200, maxBytes: 32 * MIB, maxBytesPerOwner: 6 * MIB });
  /** The users ("<user id> <placement>") already shown a pop-up that comes once. */
  popupsShown = new Set<string>();
  /** Update packages offered and fetched. */
  updates = new UpdateLedger();
  /** What the hostile content scenario serves. */
  planted: Planted = PLANTED_SAMPLE;
  private seq = 0;

  constructor(private readonly defaults: Record<string, string>) {
    this.scenarios = { ...defaults };
  }

  nextId(prefix: string): string {
    this.seq += 1;
    return `${prefix}${Date.now().toString(36)}${this.seq.toString(36)}`;
  }

  /** The chosen value of one scenario area ("" for an area that does not exist). */
  area(name: string): string {
    return this.scenarios[name] ?? '';
  }

  resetScenarios(): void {
    this.scenarios = { ...this.defaults };
  }

  /** First matching fault, newest first; uses one of its `times`. */
  takeFault(method: string, path: string, token = ''): Fault | undefined {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const f = this.faults[i];
      if (!f || normalizeFaultPath(f.path) !== path) continue;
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
        applications: [],
        views: [],
        complaints: [],
        lenderRef: randomBytes(12).toString('hex'),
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

  /** The user a lender page names. */
  userByLenderRef(ref: string): DemoUser | undefined {
    if (!ref) return undefined;
    for (const u of this.users.values()) if (u.lenderRef === ref) return u;
    return undefined;
  }

  userByToken(token: string | undefined): DemoUser | undefined {
    if (!token) return undefined;
    const phone = this.tokens.get(token);
    return phone ? this.users.get(phone) : undefined;
  }

  endSession(token: string): void {
    this.tokens.delete(token);
  }

  /** Account closure: the user, their sessions and their drafts are gone; the number registers anew. */
  removeUser(phone: string): void {
    const user = this.users.get(phone);
    this.users.delete(phone);
    for (const [t, p] of this.tokens) if (p === phone) this.tokens.delete(t);
    if (!user) return;
    for (const [id, d] of this.drafts) if (d.userId === user.id) this.drafts.delete(id);
    this.photos.dropOwner(user.id);
    this.avatars.dropOwner(user.id);
  }
}
