// The content security policy of the app's own pages, in one place for both of its carriers: the
// header the server sends with the page, and the <meta http-equiv> the production build writes
// into its index.html for the shells, whose pages come from the app's own files without any
// header. A meta policy cannot carry some directives (frame-ancestors among them): those stay in
// the header alone.

export type Directives = ReadonlyArray<readonly [name: string, sources: readonly string[]]>;

export interface PolicyOptions {
  /** Origins of outside sites the app shows in its web views (frames). */
  outsideSites: readonly string[];
  /**
   * Further origins the page itself may come from, besides the one it is served at: the shells'
   * (https://localhost, capacitor://localhost) for the policy that travels with the build.
   */
  ownOrigins?: readonly string[];
  /** The page's own inline scripts, as `'sha256-…'` sources. */
  scriptHashes?: readonly string[];
}

/** Directives a policy delivered in a <meta> element does not enforce. */
export const HEADER_ONLY_DIRECTIVES: readonly string[] = ['frame-ancestors', 'report-uri', 'report-to', 'sandbox'];

const unique = (list: readonly string[]) => [...new Set(list)];

/**
 * Scripts only from the page's own origin and its own inline script (by hash), no plugins, no other
 * base address; frames of the page's origin and of the outside sites the app is configured to
 * show; pictures from any https site (the server's product pictures), from the page's origin,
 * and the data: and blob: pictures the app makes itself; forms post to the page's origin; the page
 * is framed only by its own origin.
 */
export function appPolicyDirectives(o: PolicyOptions): Directives {
  const own = unique(["'self'", ...(o.ownOrigins ?? [])]);
  return [
    ['script-src', [...own, ...(o.scriptHashes ?? [])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-src', unique(["'self'", ...o.outsideSites])],
    ['img-src', unique([...own, 'https:', 'data:', 'blob:'])],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ];
}

export function policyText(directives: Directives): string {
  return directives.map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/** The policy as the server's header carries it. */
export function appPolicy(outsideSites: readonly string[], scriptHashes: readonly string[] = []): string {
  return policyText(appPolicyDirectives({ outsideSites, scriptHashes }));
}

/** The policy as a <meta http-equiv="Content-Security-Policy"> carries it: without the header-only directives. */
export function appMetaPolicy(o: PolicyOptions): string {
  return policyText(appPolicyDirectives(o).filter(([name]) => !HEADER_ONLY_DIRECTIVES.includes(name)));
}
