import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { InAppBrowserPlugin } from '@capacitor/inappbrowser';
import type { AppControl, Storage } from '../types';
import { webOrigin } from '../address';
import { PACKAGE_LIMITS, packageFacts, type PackageFacts } from '../updates';
import { fromBase64, sha256Hex } from './bytes';
import type { NativeHttp } from './http';
import { plainPath } from './http';
import type { WebBuilds } from './web-build';

/** A file's content as the bridge answers it: base64 text (a Blob comes only from the web version of the plug-in). */
async function readText(fs: Pick<FilesystemPlugin, 'readFile'>, path: string): Promise<string> {
  const { data } = await fs.readFile({ path });
  return typeof data === 'string' ? data : '';
}

/** Opens a downloaded Android package in the system installer: a plug-in the native side may add (see README). */
export interface PackageInstallerPlugin {
  install(options: { path: string }): Promise<void>;
}

export interface NativeAppControlOptions {
  platform: 'android' | 'ios';
  builds: WebBuilds;
  http: Pick<NativeHttp, 'sourceOf' | 'discard'>;
  fs: Pick<FilesystemPlugin, 'readFile' | 'stat'>;
  external: Pick<InAppBrowserPlugin, 'openInExternalBrowser'>;
  /** The installer plug-in, when the native side has one. */
  installer?: PackageInstallerPlugin;
  storage: Storage;
  /** Storage key of the update record being installed (the updater stores it before downloading). */
  updateRecordKey: string;
  /** An address of the update server (its origin is the one packages without a hash may come from). */
  updateServer(): string;
  reload(): void;
}

export class PackageRefused extends Error {}

interface Expected extends PackageFacts {
  url: string;
  version: string;
}

/**
 * What the stored update record says the downloaded package must be: its address, version, and
 * its size and hash where it gives them (a malformed size or hash refuses the package).
 */
export function expectedPackage(record: unknown): Expected | { refused: string } {
  if (typeof record !== 'object' || record === null) return { refused: 'no update record for this package' };
  const r = record as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
  const facts = packageFacts(r, 'wgt');
  if ('refused' in facts) return facts;
  return { url: str(r.downloadUrl), version: str(r.versionOut) || str(r.version), ...facts };
}

/**
 * Installing what the updater downloaded. "wgt": the package is checked against the update
 * record the updater stored for it (its size and SHA-256 when the record carries them; without a
 * hash it must have come over https from the update server itself), then unpacked for the next
 * start. "apk": the system installer (through the installer plug-in, or else the system browser
 * fetches the package from its address and offers it to the installer). iOS installs nothing
 * itself: its updates are App Store links.
 */
export function createNativeAppControl(o: NativeAppControlOptions): AppControl {
  async function installWebBuild(filePath: string): Promise<void> {
    const source = o.http.sourceOf(filePath);
    const expected = expectedPackage(o.storage.get(o.updateRecordKey));
    if ('refused' in expected) throw new PackageRefused(expected.refused);
    if (!source || expected.url !== source) throw new PackageRefused('no update record for this package');
    if (!expected.version) throw new PackageRefused('the update record names no version');
    // the size first, from the file system: a package too large is never read into memory
    const { size } = await o.fs.stat({ path: plainPath(filePath) });
    if (size > PACKAGE_LIMITS.wgt) throw new PackageRefused('the package is larger than the app takes');
    if (expected.size !== undefined && size !== expected.size) throw new PackageRefused('package size differs from the update record');
    const bytes = fromBase64(await readText(o.fs, plainPath(filePath)));
    if (bytes.length !== size) throw new PackageRefused('package size differs from the file');
    if (expected.sha256) {
      const digest = await sha256Hex(bytes);
      if (digest !== expected.sha256) throw new PackageRefused(digest ? 'package hash differs from the update record' : 'no digest to check the package with');
    } else {
      const server = webOrigin(o.updateServer());
      if (!/^https:/i.test(source) || server === '' || webOrigin(source) !== server)
        throw new PackageRefused('an unhashed package must come over https from the update server');
    }
    await o.builds.install(bytes, expected.version);
  }

  return {
    async handOver(url, kind) {
      // Without the installer plug-in the system browser fetches the package and offers it to the
      // installer: a download of the app's own would only be thrown away.
      if (kind !== 'apk' || o.platform !== 'android' || o.installer) return false;
      await o.external.openInExternalBrowser({ url });
      return true;
    },
    webBuilds: () => o.builds.held(),
    async install(filePath, options) {
      try {
        if (options.kind === 'wgt') {
          await installWebBuild(filePath);
          return;
        }
        if (o.platform !== 'android') throw new PackageRefused('packages are installed from the App Store on iOS');
        if (o.installer) {
          await o.installer.install({ path: plainPath(filePath) });
          return;
        }
        const source = o.http.sourceOf(filePath);
        if (!source) throw new PackageRefused('no address for this package');
        await o.external.openInExternalBrowser({ url: source });
      } finally {
        // the web build is unpacked, or the installer has its own copy, or it was refused
        if (!(options.kind === 'apk' && o.installer)) await o.http.discard(filePath);
      }
    },
    restart() {
      // An installed web build is used now; otherwise the same build starts again.
      void o.builds.applyNow().then(
        (moved) => {
          if (!moved) o.reload();
        },
        () => o.reload(),
      );
    },
    loginProviders: () => Promise.resolve([]),
  };
}
