/**
 * The caller must remove `dir`; the helper leaves it there.
 */
export function throwAwayCertificate(prefix?: string): { dir: string; keyFile: string; certFile: string };
