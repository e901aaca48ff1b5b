// Build plug-ins of our own: pre-compressed files for the server, preloads for the first page,
// preload lists without the entry chunks, Vant's icon font as a file of its own instead of
// base64 inside the entry CSS, and the page's policy written into the production page.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { inlineScriptHashes } from '../server/domain/inline-scripts';
import { appMetaPolicy } from '../server/domain/page-policy';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of the build, so the server sends
 * them as they are (no compression per request). A copy that saves nothing is not written.
 */
export function precompress(options: { minSize?: number } = {}): Plugin {
  const minSize = options.minSize ?? 256;
  let outDir = 'dist';
  return {
    name: 'tamsel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file) || file.includes(`${join(outDir, '.vite')}`)) continue;
        const source = readFileSync(file);
        if (source.length < minSize) continue;
        const br = brotliCompressSync(source, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
        });
        const gz = gzipSync(source, { level: 9 });
        if (br.length < source.length) writeFileSync(`${file}.br`, br);
        if (gz.length < source.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

/**
 * Preloads what the first page needs next to the entry: its chunk and the chunks it imports
 * (as modulepreload) and its styles, so they load in parallel with the entry instead of after it.
 */
export function preloadFirstPage(htmlPath: string, pageModule: string): Plugin {
  return {
    name: 'tamsel:preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || ctx.path !== htmlPath) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageModule));
        if (!page) return html;
        const entry = ctx.chunk;
        const already = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const js: string[] = [];
        const css = new Set<string>();
        const visit = (name: string) => {
          const chunk = bundle[name];
          if (!chunk || chunk.type !== 'chunk' || js.includes(name)) return;
          if (!already.has(name)) js.push(name);
          for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
          chunk.imports.forEach(visit);
        };
        visit(page.fileName);
        const entryCss = new Set(entry?.viteMetadata?.importedCss ?? []);
        const tags: HtmlTagDescriptor[] = [
          ...[...css]
            .filter((f) => !entryCss.has(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ];
        return { html, tags };
      },
    },
  };
}

/** The signature of Vite's `build.modulePreload.resolveDependencies`. */
export type ResolveDependencies = (filename: string, deps: string[], context: { hostId: string; hostType: 'html' | 'js' }) => string[];

/**
 * Keeps the entry chunks out of the preload lists that Vite writes into later chunks (their
 * `__vite__mapDeps`). Page chunks import shared code from the entry, so Vite lists it among
 * their dependencies and its preload helper adds a `modulepreload` link for it when a page
 * loads; but the entry is running already, and Firefox answers that link with an `error`
 * event on every start. The plug-in notes the entry chunks of each bundle before Vite writes
 * the lists; `resolveDependencies` (for `build.modulePreload`) leaves them out.
 */
export function entryFreePreloads(): { plugin: Plugin; resolveDependencies: ResolveDependencies } {
  const entries = new Set<string>();
  return {
    plugin: {
      name: 'tamsel:entry-free-preloads',
      apply: 'build',
      generateBundle: {
        // before Vite's own import analysis turns the dependencies into preload lists
        order: 'pre',
        handler(_options, bundle) {
          entries.clear();
          for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.isEntry) entries.add(out.fileName);
        },
      },
    },
    resolveDependencies: (_filename, deps) => deps.filter((dep) => !entries.has(dep)),
  };
}

/**
 * Vant inlines its icon font as base64 in the icon CSS (27 KiB in whichever CSS file holds it)
 * and falls back to a font on an outside host. Here the font becomes a hashed file of its own
 * that the browser fetches only when an icon is drawn, shown with `font-display: swap`, and the
 * outside fallback is dropped.
 */
export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'tamsel:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? '';
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null;
      const m = code.match(/url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/);
      if (!m?.[1]) return null;
      const font = join(cacheDir, 'vant-icon.woff2');
      mkdirSync(dirname(font), { recursive: true });
      const bytes = Buffer.from(m[1], 'base64');
      let same: boolean;
      try {
        same = statSync(font).size === bytes.length && readFileSync(font).equals(bytes);
      } catch {
        same = false;
      }
      if (!same) writeFileSync(font, bytes);
      const href = relative(dirname(file), font).split('\\').join('/');
      const out = code.replace(
        /@font-face\s*\{[^}]*\}/,
        `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url("${href}") format("woff2")}`,
      );
      return { code: out, map: null };
    },
  };
}

/** Where the shells serve the app's pages from: Android's WebView, and iOS's. */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

/** The build's variables that name sites the app shows in its web views (the server's header names the same). */
const SITE_VARIABLES = ['VITE_API_ORIGIN', 'VITE_CALCULATOR_SITE', 'VITE_H5_SITE_URL', 'VITE_AGREEMENT_URL', 'VITE_CHAT_URL'];

/**
 * The origins of the outside sites a build's variables name, and of VITE_OUTSIDE_SITES (further
 * sites the web build shows in frames, comma-separated); malformed or non-http ones left out.
 */
export function outsideSitesOf(env: Record<string, string | undefined>): string[] {
  const sites = new Set<string>();
  const values = [...SITE_VARIABLES.map((name) => env[name] ?? ''), ...(env.VITE_OUTSIDE_SITES ?? '').split(',')];
  for (const raw of values) {
    const value = raw.trim();
    if (!value) continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'https:' || url.protocol === 'http:') sites.add(url.origin);
    } catch {
      // not an address: the app cannot show it either
    }
  }
  return [...sites];
}

const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Writes the policy of the app's pages into the page of a production build as
 * `<meta http-equiv="Content-Security-Policy">`, right after its charset. In a shell the page
 * comes from the app's own files and no server header comes with it; the page then allows its
 * own origin and the shells', and frames of the sites the build is configured with. On the web the
 * server's header applies as well (and alone carries frame-ancestors). Capacitor's bridge script,
 * which an Android WebView without document-start scripts writes into the page right after
 * `<head>`, comes before the element and is not held to it.
 */
export function pagePolicy(options: { htmlPath?: string; skipModes?: readonly string[] } = {}): Plugin {
  const htmlPath = options.htmlPath ?? '/index.html';
  const skip = options.skipModes ?? ['demo', 'test'];
  let policy = '';
  return {
    name: 'tamsel:page-policy',
    apply: (_config, env) => env.command === 'build' && !skip.includes(env.mode),
    configResolved(config) {
      policy = appMetaPolicy({ outsideSites: outsideSitesOf(config.env as Record<string, string | undefined>), ownOrigins: SHELL_ORIGINS });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== htmlPath) return html;
        // the page's own inline script (it starts the app after the first paint) by its hash
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(withScriptHashes(policy, inlineScriptHashes(html)))}" />`;
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (charset) return html.slice(0, charset.index + charset[0].length) + `\n    ${meta}` + html.slice(charset.index + charset[0].length);
        return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}\n    ${meta}`);
      },
    },
  };
}

/** A policy whose script-src also allows these inline scripts. */
function withScriptHashes(policy: string, hashes: readonly string[]): string {
  if (hashes.length === 0) return policy;
  return policy
    .split('; ')
    .map((d) => (d.startsWith('script-src ') ? [d, ...hashes].join(' ') : d))
    .join('; ');
}

/**
 * The page's first paint is the screen it draws by itself (`firstScreenId`); the app's files load
 * after it. The entry's script, its stylesheets and preloads leave the head, and a small inline
 * script starts them once the browser reports the first paint (or after half a second, for a page
 * that is not shown): stylesheets and preloads together, then
 * the entry once the stylesheets are there (so the app never draws unstyled). Should the entry
 * not load, the screen offers to try again.
 */
export function appAfterFirstPaint(htmlPath: string, firstScreenId: string): Plugin {
  return {
    name: 'tamsel:app-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== htmlPath) return html;
        return loadAfterFirstPaint(html, firstScreenId);
      },
    },
  };
}

/** What the head loads: the entry, the stylesheets and the module preloads, by address. */
export interface HeadFiles {
  entry?: string;
  styles: string[];
  preloads: string[];
}

/** The files the page's head asks for, and the page without them. */
export function takeHeadFiles(html: string): { html: string; files: HeadFiles } {
  const files: HeadFiles = { styles: [], preloads: [] };
  const headEnd = html.indexOf('</head>');
  if (headEnd < 0) return { html, files };
  const href = (tag: string) => /\b(?:href|src)="([^"]+)"/.exec(tag)?.[1];
  const head = html
    .slice(0, headEnd)
    .replace(/[ \t]*<link\b[^>]*\brel="(stylesheet|modulepreload)"[^>]*>\n?/g, (tag, rel: string) => {
      const url = href(tag);
      if (url) (rel === 'stylesheet' ? files.styles : files.preloads).push(url);
      return '';
    })
    .replace(/[ \t]*<script\b[^>]*\btype="module"[^>]*\bsrc="[^"]+"[^>]*><\/script>\n?/g, (tag) => {
      files.entry = href(tag);
      return '';
    });
  return { html: head + html.slice(headEnd), files };
}

/** The inline start script for these files (plain ES5, no module: it runs where the entry would). */
export function startScript(files: HeadFiles & { entry: string }, firstScreenId: string): string {
  const list = JSON.stringify(files);
  const retry = JSON.stringify({ id: firstScreenId, text: '网络不给力，请检查网络后重试', button: '重试' });
  return `(function(f,r){var d=document,h=d.head,go=false;function link(rel,url){var l=d.createElement('link');l.rel=rel;l.crossOrigin='';l.href=url;h.appendChild(l);return l}function failed(){var s=d.getElementById(r.id);if(!s)return;s.removeAttribute('aria-hidden');var p=d.createElement('p');p.className='first-screen__fail';p.textContent=r.text;var b=d.createElement('button');b.type='button';b.className='first-screen__retry';b.textContent=r.button;b.onclick=function(){location.reload()};p.appendChild(b);s.appendChild(p)}function start(){if(go)return;go=true;var styles=f.styles.map(function(u){return new Promise(function(ok){var l=link('stylesheet',u);l.onload=l.onerror=function(){ok()}})});f.preloads.concat([f.entry]).forEach(function(u){link('modulepreload',u)});Promise.all(styles).then(function(){var s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=f.entry;s.onerror=failed;d.body.appendChild(s)})}try{new PerformanceObserver(function(l,o){o.disconnect();setTimeout(start,0)}).observe({type:'paint',buffered:true})}catch(e){requestAnimationFrame(function(){setTimeout(start,0)})}setTimeout(start,500)})(${list},${retry});`;
}

/** The page with its head's files started by the inline script, after the first paint. */
export function loadAfterFirstPaint(html: string, firstScreenId: string): string {
  if (!html.includes(`id="${firstScreenId}"`)) return html;
  const taken = takeHeadFiles(html);
  const { entry } = taken.files;
  if (!entry) return html;
  const script = `<script>${startScript({ ...taken.files, entry }, firstScreenId)}</script>`;
  const bodyEnd = taken.html.lastIndexOf('</body>');
  if (bodyEnd < 0) return html;
  return taken.html.slice(0, bodyEnd).replace(/[ \t]*$/, '') + `    ${script}\n` + taken.html.slice(bodyEnd);
}
