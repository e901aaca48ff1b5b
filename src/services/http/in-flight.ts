/** The per-call options that decide whether a call shows anything (see the request client). */
interface CallOptions {
  handleError?: boolean;
  showLoading?: boolean;
  showErrorModal?: boolean;
}

/** A call that reports no failure itself: its callers handle every outcome. */
function reportsNothing(options: CallOptions | undefined): boolean {
  return options?.handleError === false && options.showErrorModal === false;
}

type Call<O extends CallOptions> = <T = unknown>(url: string, data?: unknown, options?: O) => Promise<T>;

function copy<T>(v: T): T {
  return v === undefined || v === null || typeof v !== 'object' ? v : structuredClone(v);
}

export interface ShareRules {
  /** Tells calls apart (address, query, session). The call's options are added to it. */
  key: (url: string, data: unknown) => string;
  /** Whether identical calls to this address may share one answer (reads only). */
  shares?: (url: string) => boolean;
  /** How long (ms) a successful answer still serves identical calls after it came; 0 for none. */
  freshFor?: (url: string) => number;
}

/**
 * Shares one network call among identical reads asked while it is in flight: the start-up asks
 * for the app configuration, the welcome product, the profile and the one-click check several
 * times within a second. Each caller still gets its own promise (and its own copy of the answer)
 * and applies it itself, in the order it asked; only the duplicate round trips go. Addresses
 * given a freshness window also serve a caller that comes just after the answer did (the home
 * tab reads the configuration the welcome page read a moment before). Only calls that report
 * nothing themselves share, and only with calls asked with the same options; every other call
 * goes out on its own.
 */
export function shareInFlight<O extends CallOptions>(call: Call<O>, rules: ShareRules): Call<O> {
  const flying = new Map<string, Promise<unknown>>();
  const recent = new Map<string, { at: number; answer: unknown }>();
  const shares = rules.shares ?? (() => true);
  return <T = unknown>(url: string, data?: unknown, options?: O): Promise<T> => {
    if (!reportsNothing(options) || !shares(url)) return call<T>(url, data, options);
    const k = `${rules.key(url, data)}|${JSON.stringify(options ?? {})}`;
    const same = flying.get(k);
    if (same) return same.then(copy, (reason: unknown) => Promise.reject(reason)) as Promise<T>;
    const window = rules.freshFor?.(url) ?? 0;
    const kept = recent.get(k);
    if (kept && Date.now() - kept.at <= window) return Promise.resolve(copy(kept.answer) as T);
    recent.delete(k);
    const sent = call<T>(url, data, options);
    flying.set(k, sent);
    const done = (): void => {
      if (flying.get(k) === sent) flying.delete(k);
    };
    sent.then((answer) => {
      done();
      if (window > 0) recent.set(k, { at: Date.now(), answer: copy(answer) });
    }, done);
    return sent;
  };
}
