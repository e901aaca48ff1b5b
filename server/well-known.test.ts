/*
 * Checks the files that tie the app to its web site, from the parts up to the served answers:
 * first the site's host and path, then the certificate fingerprints, then the two files built from
 * an identity, and last the routes of the demo host. Settings that cannot be used must give
 * undefined, a reason in `missing` or a 404, not a broken file.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { appLinkIdentity, appLinkSite, certFingerprint, wellKnownFiles } from './domain/well-known';

/**
 * The same 32 bytes in two spellings: 64 lower-case digits without separators, and upper-case
 * pairs joined by colons, which is 31 pairs with a colon and one without.
 */
const HEX = 'a1'.repeat(32);
const PRINT = 'A1:'.repeat(31) + 'A1';

describe('the app-link site', () => {
  // Each row gives a title, the H5 site, the API origin and the expected result. A closing slash
  // does not double up before `/product`. An empty H5 site falls back to the API origin, but a
  // plain http one gives undefined although a usable API origin stands beside it.
  it.each([
    ['the configured H5 site', 'https://h5.example.com/m', undefined, { host: 'h5.example.com', productPath: '/m/product' }],
    ['a site with a port and a closing slash', 'https://h5.example.com:8443/m/', undefined, { host: 'h5.example.com:8443', productPath: '/m/product' }],
    ['the stand-in under the API origin', '', 'https://api.example.com/', { host: 'api.example.com', productPath: '/__stand-in/h5/product' }],
    ['a plain http site', 'http://h5.example.com/', 'https://api.example.com', undefined],
    ['a site with credentials', 'https://a:b@h5.example.com/', undefined, undefined],
    ['nothing configured', undefined, undefined, undefined],
  ])('%s', (_, h5, api, expected) => {
    expect(appLinkSite(h5, api)).toEqual(expected);
  });
});

describe('certificate fingerprints', () => {
  // Case, missing colons and outer spaces are evened out to one spelling. The row with 30 repeats
  // has only 31 bytes. The row after it has the full 64 digits but a colon after every second
  // byte, so the length alone does not make a fingerprint.
  it.each([
    [PRINT, PRINT],
    [PRINT.toLowerCase(), PRINT],
    [HEX, PRINT],
    [` ${PRINT} `, PRINT],
    ['A1:'.repeat(30) + 'A1', undefined],
    ['A1A1:'.repeat(15) + 'A1A1', undefined],
    ['SHA1 ' + HEX, undefined],
    ['', undefined],
  ])('%j → %j', (text, expected) => {
    expect(certFingerprint(text)).toBe(expected);
  });
});

describe('the well-known files', () => {
  // Two certificates are given in one comma-separated value, and no bundle id, so the iOS entry
  // below has to take the package name.
  const identity = appLinkIdentity({ VITE_PACKAGE_NAME: 'com.tamsel.loancalc', ANDROID_CERT_SHA256: `${HEX}, ${'b2'.repeat(32)}`, IOS_TEAM_ID: 'ABCDE12345' });

  it('name the package with its certificates, and the team and bundle with the product path', () => {
    const { files, missing } = wellKnownFiles('/m/product', identity);
    expect(missing).toEqual([]);
    expect(JSON.parse(files['assetlinks.json']!)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.tamsel.loancalc', sha256_cert_fingerprints: [PRINT, 'B2:'.repeat(31) + 'B2'] },
      },
    ]);
    const aasa = JSON.parse(files['apple-app-site-association']!) as { applinks: { details: Array<{ appIDs: string[]; components: unknown[] }> } };
    expect(aasa.applinks.details).toEqual([
      { appIDs: ['ABCDE12345.com.tamsel.loancalc'], components: [{ '/': '/m/product', '?': { id: '?*' }, comment: '产品详情' }] },
    ]);
  });

  it.each([
    ['no certificate', { ANDROID_CERT_SHA256: '' }, 'assetlinks.json', /no SHA-256 fingerprint/],
    ['a certificate that is no fingerprint', { ANDROID_CERT_SHA256: 'abc' }, 'assetlinks.json', /not a SHA-256 fingerprint/],
    ['a bad package name', { VITE_PACKAGE_NAME: 'loancalc' }, 'assetlinks.json', /package name/],
    ['no team', { IOS_TEAM_ID: '' }, 'apple-app-site-association', /no Apple team id/],
    ['a bad team id', { IOS_TEAM_ID: 'abc' }, 'apple-app-site-association', /team id "abc"/],
  ])('leave a file out, saying why, with %s', (_, env, left, reason) => {
    // A complete configuration that yields both files. Each row overrides one field, because the
    // later spread wins, so exactly one file must drop out and the other must stay.
    const base = { VITE_PACKAGE_NAME: 'com.tamsel.loancalc', IOS_BUNDLE_ID: 'com.tamsel.loancalc', ANDROID_CERT_SHA256: HEX, IOS_TEAM_ID: 'ABCDE12345' };
    const { files, missing } = wellKnownFiles('/product', appLinkIdentity({ ...base, ...env }));
    expect(Object.keys(files)).not.toContain(left);
    expect(Object.keys(files)).toHaveLength(1);
    expect(missing).toEqual([expect.stringMatching(reason)]);
    // The reason starts with the file's name, so a reader of `missing` can tell which file it
    // belongs to.
    expect(missing[0]!.startsWith(left)).toBe(true);
  });

  it('take the key store’s certificates only when none is given, and the package as the bundle id', () => {
    // The key store's text comes back as it was given, without colons; the upper-case form is
    // expected only in the finished file.
    expect(appLinkIdentity({}, () => [HEX])).toEqual({ packageName: 'com.tamsel.loancalc', fingerprints: [HEX], bundleId: 'com.tamsel.loancalc' });
    expect(appLinkIdentity({ ANDROID_CERT_SHA256: PRINT, IOS_BUNDLE_ID: 'com.tamsel.ios' }, () => [HEX])).toMatchObject({
      fingerprints: [PRINT],
      bundleId: 'com.tamsel.ios',
    });
  });
});

describe('the demo host', () => {
  // Both servers are built once for the whole group and only read from, so the tests can share
  // them and one `afterAll` closes them.
  const configured = buildServer({ quiet: true, appLinks: { identity: appLinkIdentity({ ANDROID_CERT_SHA256: HEX, IOS_TEAM_ID: 'ABCDE12345' }) } });
  const bare = buildServer({ quiet: true });
  afterAll(async () => {
    await configured.close();
    await bare.close();
  });

  it('serves both files as JSON, without redirects, the stand-in H5 site’s product path in the iOS one', async () => {
    for (const name of ['assetlinks.json', 'apple-app-site-association']) {
      const res = await configured.inject({ method: 'GET', url: `/.well-known/${name}` });
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    }
    const aasa = await configured.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    // This compares the raw text, including the space after the colon, so it also depends on how
    // the JSON is laid out.
    expect(aasa.body).toContain('"/": "/__stand-in/h5/product"');
  });

  it('answers 404 with the reason where the configuration cannot make a file', async () => {
    const res = await bare.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.stringMatching(/no SHA-256 fingerprint/) });
  });
});
