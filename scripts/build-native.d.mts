/**
 * Types build-native.mjs for TypeScript importers: absolute file paths plus a text-only app-link
 * rewrite.
 */
export const MANIFEST: string;
export const ENTITLEMENTS: string;
export const LINKS_DIR: string;
export function withAppLinkHost(
  manifest: string,
  entitlements: string,
  site: { host: string; productPath: string },
): { manifest: string; entitlements: string };
