import { RELOAD_MARK_KEY } from './reload-mark';

// A page whose code cannot be loaded: a weak network, or a release that removed the files of the
// one still running (Vite then also raises "vite:preloadError" before the loader rejects). The
// browser's message is the only sign of which it was; the files themselves tell the rest.

/** What a failed script or stylesheet load reads as, engine by engine (and Vite's preloader). */
const LOAD_FAILURE = [
  /Failed to fetch dynamically imported module/i, // Chromium
  /error loading dynamically imported module/i, // Firefox
  /Importing a module script failed/i, // WebKit
  /Unable to preload CSS/i, // Vite, for a page's stylesheet
];

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  return '';
}

/** Whether the error is a page's code (or stylesheet) failing to arrive, not the code failing to run. */
export function isCodeLoadFailure(err: unknown): boolean {
  const message = messageOf(err);
  return LOAD_FAILURE.some((p) => p.test(message));
}

/** The address of the file that did not arrive, where the engine names it (WebKit does not). */
export function failedCodeUrl(err: unknown): string | undefined {
  return /\bhttps?:\/\/[^\s'"]+/i.exec(messageOf(err))?.[0];
}

type Fetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'status' | 'headers'>>;

/**
 * Whether the files of the running release are gone: one of the addresses answers 404 or 410,
 * or a page instead of a script (a server that answers every unknown path with its start page).
 * Any other answer, or none at all, is a network that let the file down: false.
 */
export async function releaseGone(urls: ReadonlyArray<string | undefined>, fetchFn: Fetch = (u, i) => fetch(u, i)): Promise<boolean> {
  const asked = [...new Set(urls.filter((u): u is string => typeof u === 'string' && u !== ''))];
  const answers = await Promise.all(
    asked.map((url) =>
      fetchFn(url, { method: 'HEAD', cache: 'no-store' }).then(
        (res) => res.status === 404 || res.status === 410 || (res.status === 200 && /text\/html/i.test(res.headers.get('content-type') ?? '')),
        () => false,
      ),
    ),
  );
  return answers.includes(true);
}

/** The page the app was on when it reloaded into a new release. */
export interface ReloadedAt {
  path: string;
  query: Record<string, string>;
}

export interface ReloadMarker {
  /** False when this very release has already reloaded the app once: a second time would be a loop. */
  mayReload(build: string): boolean;
  /** Notes the reload (and the page to open again) just before it happens. */
  mark(build: string, at?: ReloadedAt): void;
  /** The page to open again after such a reload, once; nothing after a plain start. */
  takePage(): ReloadedAt | undefined;
}

function isQuery(v: unknown): v is Record<string, string> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');
}

/**
 * The reload marker lives in the tab's session storage: it survives the reload, not the tab. It
 * names the release that reloaded, so a new release that loses its own files later may reload
 * once more, while one whose files are still missing after its reload stays put.
 */
export function createReloadMarker(storage: Pick<Storage, 'getItem' | 'setItem'> | null = safeSessionStorage()): ReloadMarker {
  const read = (): { build?: unknown; at?: unknown } => {
    try {
      const v: unknown = JSON.parse(storage?.getItem(RELOAD_MARK_KEY) ?? 'null');
      return typeof v === 'object' && v !== null ? v : {};
    } catch {
      return {};
    }
  };
  const write = (v: { build: string; at?: ReloadedAt }): void => {
    try {
      storage?.setItem(RELOAD_MARK_KEY, JSON.stringify(v));
    } catch (err) {
      // storage refused (a full or private one): the reload still happens, unmarked
      void err;
    }
  };
  return {
    // without a place for the marker a reload could not tell it had happened: none
    mayReload: (build) => storage !== null && read().build !== build,
    mark: (build, at) => write(at ? { build, at } : { build }),
    takePage() {
      const { build, at } = read();
      if (typeof build !== 'string' || typeof at !== 'object' || at === null) return undefined;
      write({ build });
      const { path, query } = at as { path?: unknown; query?: unknown };
      return typeof path === 'string' && isQuery(query) ? { path, query: { ...query } } : undefined;
    },
  };
}

function safeSessionStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}
