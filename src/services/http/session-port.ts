// The session as the request client sees it: a small port start-up gives it, so the client
// never imports the store.

/**
 * What the request client needs of the session, given at start-up (the client does not know the
 * store): the token it sends, the running version, where the server's `logId` goes, what to do
 * when the server refuses the session, and the server's base address.
 */
export interface SessionPort {
  token(): string | null | undefined;
  /** The running version for the `version` header, or "". */
  version(): string;
  saveLogId(logId: unknown): void;
  /** The server refused the session: end it and open the login page. */
  expired(): void;
  baseUrl(): string;
}

/** Before start-up wires the session: no token, no version, nothing to end. */
const noSession: SessionPort = {
  token: () => null,
  version: () => '',
  saveLogId: () => undefined,
  expired: () => undefined,
  baseUrl: () => '',
};

let session: SessionPort = noSession;
let epoch = 0;

export function setSessionPort(port: SessionPort | null): void {
  session = port ?? noSession;
  epoch += 1;
}

/** The session start-up wired; before then one without token, version or base address. */
export function currentSession(): SessionPort {
  return session;
}

/** Whether start-up (or a test) has wired a session. */
export function sessionWired(): boolean {
  return session !== noSession;
}

/** Bumped whenever a session is wired: answers kept for sharing belong to one session. */
export function sessionEpoch(): number {
  return epoch;
}
