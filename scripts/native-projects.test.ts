// The committed shells: the app's own face (no placeholder of Capacitor's templates left), the
// https app link, only the permissions a plug-in uses, portrait only; and the native build's
// helpers (the app-link host it writes, what it says on a Node too old for cap sync).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { withAppLinkHost, MANIFEST, ENTITLEMENTS } from './build-native.mjs';
import { SYNC_ON_NODE_22, syncNodeProblem } from './cap-sync.mjs';

/**
 * Taken from this file's own folder, so the paths hold whatever directory the tests start in.
 */
const root = join(import.meta.dirname, '..');
const ANDROID_RES = join(root, 'android/app/src/main/res');
const IOS_ASSETS = join(root, 'ios/App/App/Assets.xcassets');

/** The files of a .tar.gz the Capacitor command line makes projects from: path → bytes. */
function tarFiles(file: string): Map<string, Buffer> {
  // A tar is a run of entries, each a 512-byte header followed by the data padded to a multiple of
  // 512. The whole archive is unpacked in memory and the returned bytes are views into that
  // buffer, not copies.
  const tar = gunzipSync(readFileSync(file));
  // Header fields have a fixed width and are padded with NULs, so the text is cut at the first
  // one.
  const text = (at: number, length: number) => tar.toString('utf8', at, at + length).replace(/\0.*$/s, '');
  const out = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= tar.length;) {
    // A block of zeros marks the end of the archive; without this stop, the padding would be read
    // as entries with empty names.
    if (tar.subarray(at, at + 512).every((b) => b === 0)) break;
    // Sizes are written in octal: "00000001750" is 1000 bytes.
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    // A path too long for the 100-byte name field has its leading folders here, to be joined with
    // a slash.
    const prefix = text(at + 345, 155);
    // Type "0" or NUL is a regular file. Folders and other entries are not kept, but their size
    // still counts for the step to the next header.
    if (tar[at + 156] === 0x30 || tar[at + 156] === 0) out.set((prefix ? `${prefix}/` : '') + text(at, 100), tar.subarray(at + 512, at + 512 + size));
    // Skips the header and the padded data: for 1000 bytes, 512 + 2 * 512 = 1536.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return out;
}

/**
 * Lists files at any depth as full paths, without the folders themselves. A missing folder throws,
 * which fails the caller instead of passing as empty.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Files are compared by content, so a placeholder is found even under another name.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/** Icon and splash files: pictures, and the drawables and layers that make the launcher icon. */
const isFace = (path: string) => /\.(png|jpe?g|webp)$/.test(path) || /ic_launcher[^/]*\.xml$/.test(path);

describe("the shells' icons and splash screens", () => {
  const templates = ['android-template', 'ios-spm-template', 'ios-pods-template'].map((t) => join(root, `node_modules/@capacitor/cli/assets/${t}.tar.gz`));
  // Maps content hash to template path, so a failure can name the placeholder that was copied.
  // Archives absent from the installed package are skipped, and empty files are left out because
  // they would all share one hash.
  const placeholders = new Map<string, string>();
  for (const file of templates.filter(existsSync))
    for (const [path, bytes] of tarFiles(file)) if (isFace(path) && bytes.length) placeholders.set(sha(bytes), path);

  it('are none of the templates’ placeholders', () => {
    // Guards the check below: with no archive found, or none read properly, the map would be empty
    // and no copy could be detected.
    expect(placeholders.size).toBeGreaterThan(20);
    const ours = [...walk(ANDROID_RES), ...walk(IOS_ASSETS)].filter(isFace);
    const copies = ours.filter((f) => placeholders.has(sha(readFileSync(f)))).map((f) => `${f} = template's ${placeholders.get(sha(readFileSync(f)))}`);
    expect(copies).toEqual([]);
  });

  it('are all there: the launcher icons at every density, the iOS icon and splash the catalogues name', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      for (const name of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png', 'ic_launcher_background.png'])
        expect(existsSync(join(ANDROID_RES, `mipmap-${density}`, name)), `${density}/${name}`).toBe(true);
    expect(existsSync(join(ANDROID_RES, 'drawable/splash.png'))).toBe(true);
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const contents = JSON.parse(readFileSync(join(IOS_ASSETS, set, 'Contents.json'), 'utf8')) as { images: Array<{ filename?: string }> };
      // A catalogue entry may lack a filename, for a slot without a picture; those are dropped
      // before the files are looked up.
      const named = contents.images.map((i) => i.filename).filter(Boolean) as string[];
      expect(named.length, set).toBeGreaterThan(0);
      for (const name of named) expect(existsSync(join(IOS_ASSETS, set, name)), `${set}/${name}`).toBe(true);
      // nothing left over beside what the catalogue names
      expect(readdirSync(join(IOS_ASSETS, set)).filter((f) => f !== 'Contents.json')).toEqual(expect.arrayContaining(named));
      // The reverse of the check above: a picture in the folder that the catalogue does not name
      // fails here.
      expect(readdirSync(join(IOS_ASSETS, set)).filter((f) => f !== 'Contents.json' && !named.includes(f))).toEqual([]);
    }
  });
});

/** The Android sources of the plug-ins the project includes (capacitor.settings.gradle) and of Capacitor itself. */
function includedAndroidSources(): string[] {
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  // The captured path is relative to the folder above android, hence the join with root:
  // '../node_modules/x/android' becomes node_modules/x/android/src/main under it.
  const dirs = [...settings.matchAll(/projectDir = new File\('\.\.\/(.+?)'\)/g)].map((m) => join(root, m[1]!, 'src/main'));
  // Fails early if the pattern no longer fits the settings file, instead of searching too few
  // sources.
  expect(dirs.length).toBeGreaterThan(5);
  return dirs.flatMap((d) => walk(d).filter((f) => /\.(java|kt|xml)$/.test(f)));
}

/** Permissions the app itself needs beyond its plug-ins, and why. */
const APP_OWN: Record<string, string> = {
  INTERNET: 'the WebView reaches the server',
};

describe('the Android manifest', () => {
  const manifest = readFileSync(MANIFEST, 'utf8');

  it('opens https app links of one host and path, verified (autoVerify), with VIEW and BROWSABLE', () => {
    // Cuts the manifest into its intent filters and keeps those for https, so the filter of the
    // app's custom scheme is not counted.
    const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].filter((m) => /android:scheme="https"/.test(m[2]!));
    expect(filters).toHaveLength(1);
    const [, attrs, body] = filters[0]!;
    expect(attrs).toContain('android:autoVerify="true"');
    expect(body).toContain('android.intent.action.VIEW');
    expect(body).toContain('android.intent.category.BROWSABLE');
    expect(body).toContain('android.intent.category.DEFAULT');
    // The pattern fixes the order of the attributes as well as their values: scheme, host, then a
    // path ending in "product", such as /m/product.
    expect(body).toMatch(/<data android:scheme="https" android:host="[a-z0-9.-]+" android:path="\/[^"]*product" \/>/);
    // no plain-http twin: a verified link is https only
    expect(manifest).not.toMatch(/android:scheme="http"/);
  });

  it('asks for no permission that no included plug-in uses', () => {
    // Sources inside the project's own android folder are left out; only code and manifests from
    // elsewhere may justify a permission.
    const sources = includedAndroidSources()
      .filter((f) => !f.startsWith(join(root, 'android')))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    const asked = [...manifest.matchAll(/<uses-permission[^>]*android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]!);
    // Shows that the pattern finds permissions at all; an empty list would pass the check below.
    expect(asked).toContain('CAMERA');
    // A permission counts as used when a source names it in full after either prefix. The word
    // boundary keeps a longer name, such as CAMERA_X, from vouching for CAMERA. INTERNET passes
    // through APP_OWN without a search.
    const unused = asked.filter((p) => !APP_OWN[p] && !new RegExp(`(Manifest\\.permission\\.|android\\.permission\\.)${p}\\b`).test(sources));
    expect(unused).toEqual([]);
  });

  it('keeps the activity in portrait', () => {
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
  });
});

describe('the iOS project', () => {
  const plist = readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8');
  // Takes the first array after the key and returns the orientation names in it. The closing tag
  // is part of the split text, so the plain key does not match its ~ipad twin. A missing key gives
  // undefined, which fails the comparisons below.
  const list = (key: string) => /<array>([\s\S]*?)<\/array>/.exec(plist.split(`<key>${key}</key>`)[1] ?? '')?.[1]?.match(/UIInterfaceOrientation\w+/g);

  it('is portrait only, on iPhone and iPad', () => {
    expect(list('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(list('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
  });

  it('asks only for what the app uses, never for local network or tracking', () => {
    const keys = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]);
    // The complete list is compared, so any further usage text fails the test, including those iOS
    // wants for local network access or tracking. Sorting makes the order in the file irrelevant.
    expect(keys.map(([k]) => k).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // saving pictures is not offered: no text promises it
    for (const [key, text] of keys) expect(text, key).not.toMatch(/保存/);
  });

  it('signs with the entitlements that carry the app link', () => {
    const project = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // Build settings are kept per configuration, so the line must occur twice; one configuration
    // without it would sign the app without the app link.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(readFileSync(ENTITLEMENTS, 'utf8')).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:[a-z0-9.-]+<\/string>/,
    );
  });
});

describe('the native build', () => {
  it('writes the configured site into both shells', () => {
    const site = { host: 'h5.tamsel.cn', productPath: '/m/product' };
    // The committed files go in as text and the results are only inspected; this test itself
    // writes nothing to disk.
    const next = withAppLinkHost(readFileSync(MANIFEST, 'utf8'), readFileSync(ENTITLEMENTS, 'utf8'), site);
    expect(next.manifest).toContain('<data android:scheme="https" android:host="h5.tamsel.cn" android:path="/m/product" />');
    // The custom-scheme filter must survive the rewriting of the https one.
    expect(next.manifest).toContain('<data android:scheme="tamsel" />');
    expect(next.entitlements).toContain('<string>applinks:h5.tamsel.cn</string>');
    // A manifest without the filter must throw, so that a build cannot carry on with the host left
    // unset.
    expect(() => withAppLinkHost('<manifest/>', next.entitlements, site)).toThrow(/app-link filter/);
  });

  // The rows sit on both sides of the limit: major versions 20 and 21 get the advice, 22 and later
  // get undefined.
  it.each([
    ['v20.19.0', true],
    ['v21.7.3', true],
    ['v22.0.0', false],
    ['v24.1.0', false],
  ])('on Node %s says how to sync: %s', (version, says) => {
    const problem = syncNodeProblem(version);
    if (says) expect(problem).toContain(SYNC_ON_NODE_22);
    else expect(problem).toBeUndefined();
  });
});
