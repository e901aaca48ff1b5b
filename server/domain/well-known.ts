// The two files the H5 site must serve so that its links open the app instead of the browser:
// /.well-known/assetlinks.json (Android: the package and the certificate it is signed with) and
// /.well-known/apple-app-site-association (iOS: team and bundle id, and which paths are the
// app's). The native build writes them for the configured site; the demo server serves them for
// its own host. Plain functions of the configuration, no reading of files or the environment.

export const DEFAULT_H5_PATH = '/__stand-in/h5/';

export interface AppLinkSite {
  /** Host of the H5 site (with its port, if any). */
  host: string;
  /** The path app links open a product at: the site's path + "product". */
  productPath: string;
}

export interface AppLinkIdentity {
  /** Android package name (the application id). */
  packageName: string;
  /** SHA-256 fingerprints of the certificates the release is signed with. */
  fingerprints: readonly string[];
  /** Apple developer team id (10 capitals and digits); absent: no iOS file. */
  teamId?: string;
  /** iOS bundle id. */
  bundleId: string;
}

export interface WellKnownFiles {
  /** File name under /.well-known/ → its text. */
  files: Record<string, string>;
  /** The files left out, and why (as the build prints it). */
  missing: string[];
}

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * The H5 site app links come from: the configured site (`VITE_H5_SITE_URL`), else the stand-in
 * under the API origin, as the web build's configuration falls back to. Only https sites carry
 * app links; anything else is no site.
 */
export function appLinkSite(h5SiteUrl: string | undefined, apiOrigin: string | undefined): AppLinkSite | undefined {
  const text = (h5SiteUrl || '').trim() || ((apiOrigin || '').trim() ? `${(apiOrigin ?? '').trim().replace(/\/+$/, '')}${DEFAULT_H5_PATH}` : '');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return undefined;
  return { host: url.host, productPath: `${url.pathname.replace(/\/*$/, '/')}product` };
}

/**
 * A certificate fingerprint in the form assetlinks.json wants ("AB:CD:…", 32 bytes, capitals),
 * from that form or plain hex; undefined for anything else.
 */
export function certFingerprint(text: string): string | undefined {
  const hex = text.trim().replace(/:/g, '');
  if (!/^[0-9A-Fa-f]{64}$/.test(hex) || (text.includes(':') && !/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(text.trim()))) return undefined;
  return hex.toUpperCase().match(/../g)!.join(':');
}

/** The Android file: this package, signed with these certificates, handles the site's links. */
export function assetLinks(packageName: string, fingerprints: readonly string[]): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: [...fingerprints] },
    },
  ];
}

/** The iOS file: the app of this team and bundle opens the product path (with an id), nothing else. */
export function appleAppSiteAssociation(teamId: string, bundleId: string, productPath: string): unknown {
  return {
    applinks: {
      details: [{ appIDs: [`${teamId}.${bundleId}`], components: [{ '/': productPath, '?': { id: '?*' }, comment: '产品详情' }] }],
    },
  };
}

/**
 * Both files for the app's identity, app links opening `productPath`. A file whose identity is incomplete is left out
 * (and named in `missing`): a file with a wrong or empty certificate list would only make the
 * system verify against nothing.
 */
export function wellKnownFiles(productPath: string, app: AppLinkIdentity): WellKnownFiles {
  const files: Record<string, string> = {};
  const missing: string[] = [];
  const prints = app.fingerprints.map(certFingerprint);
  if (!PACKAGE.test(app.packageName)) missing.push(`assetlinks.json: the package name ${JSON.stringify(app.packageName)} is not one`);
  else if (prints.length === 0)
    missing.push('assetlinks.json: no SHA-256 fingerprint of the release signing certificate (android/keystore.properties or ANDROID_CERT_SHA256)');
  else if (prints.some((p) => !p))
    missing.push('assetlinks.json: ANDROID_CERT_SHA256 holds something that is not a SHA-256 fingerprint (32 bytes in hex, colons allowed)');
  else files['assetlinks.json'] = JSON.stringify(assetLinks(app.packageName, prints as string[]), null, 2) + '\n';
  if (!app.teamId) missing.push('apple-app-site-association: no Apple team id (IOS_TEAM_ID)');
  else if (!TEAM_ID.test(app.teamId)) missing.push(`apple-app-site-association: the team id ${JSON.stringify(app.teamId)} is not 10 capitals and digits`);
  else if (!PACKAGE.test(app.bundleId)) missing.push(`apple-app-site-association: the bundle id ${JSON.stringify(app.bundleId)} is not one`);
  else files['apple-app-site-association'] = JSON.stringify(appleAppSiteAssociation(app.teamId, app.bundleId, productPath), null, 2) + '\n';
  return { files, missing };
}

/** The package name the app is built with when none is configured. */
export const DEFAULT_PACKAGE = 'com.tamsel.loancalc';

/**
 * The app's identity from the build's environment: `VITE_PACKAGE_NAME` (the Android package and,
 * unless `IOS_BUNDLE_ID` says otherwise, the iOS bundle id, as in the Xcode project),
 * `IOS_TEAM_ID`, and the certificate fingerprints in `ANDROID_CERT_SHA256` (comma-separated)
 * or, without it, the ones read from the release key store (`fromKeyStore`).
 */
export function appLinkIdentity(env: Readonly<Record<string, string | undefined>>, fromKeyStore: () => string[] = () => []): AppLinkIdentity {
  const packageName = env.VITE_PACKAGE_NAME?.trim() || DEFAULT_PACKAGE;
  const listed = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const teamId = env.IOS_TEAM_ID?.trim();
  return {
    packageName,
    fingerprints: listed.length ? listed : fromKeyStore(),
    ...(teamId ? { teamId } : {}),
    bundleId: env.IOS_BUNDLE_ID?.trim() || packageName,
  };
}
