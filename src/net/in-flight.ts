/** The per-call options that decide whether a call shows anything (see the request client). */
interface CallOptions {
  handleError?: boolean;
  showLoading?: boolean;
  showErrorModal?: boolean;
}

/** A call that shows nothing of its own: no error handling, no loading indicator, no modal. */
export function isSilent(options: CallOptions | undefined): boolean {
  return options?.handleError === false && options.showLoading === false && options.showErrorModal === false;
}

type Get<O extends CallOptions> = <T = unknown>(url: string, data?: unknown, options?: O) => Promise<T>;

function copy<T>(v: T): T {
  return v === undefined || v === null || typeof v !== 'object' ? v : structuredClone(v);
}

/**
 * Shares one network call among identical silent GETs asked while it is in flight: the start-up
 * asks for the app configuration and the welcome product several times within a second. Each
 * caller still gets its own promise (and its own copy of the answer) and applies it itself, in
 * the order it asked; only the duplicate round trips go. `key` tells calls apart (address,
 * query, session); calls that are not silent GETs always go out on their own.
 */
export function shareInFlight<O extends CallOptions>(get: Get<O>, key: (url: string, data: unknown) => string): Get<O> {
  const flying = new Map<string, Promise<unknown>>();
  return <T = unknown>(url: string, data?: unknown, options?: O): Promise<T> => {
    if (!isSilent(options)) return get<T>(url, data, options);
    const k = key(url, data);
    const same = flying.get(k);
    if (same) return same.then(copy, (reason: unknown) => Promise.reject(reason)) as Promise<T>;
    const call = get<T>(url, data, options);
    flying.set(k, call);
    const done = (): void => {
      if (flying.get(k) === call) flying.delete(k);
    };
    call.then(done, done);
    return call;
  };
}
