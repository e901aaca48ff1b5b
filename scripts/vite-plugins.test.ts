/*
 * Tries the build plug-ins on small projects written to temporary folders and built by Vite in
 * memory, then reads the emitted chunks or page as text. The preload tests build one project with
 * and without the plug-in to show the difference it makes. The policy tests parse the built page
 * and compare its meta element with the server's header policy. Other tests call the helpers on
 * literal input without a build. The folder variable is shared by the whole file, so tests that
 * build must not run at the same time.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { appPolicy } from '../server/domain/page-policy';
import { entryFreePreloads, loadAfterFirstPaint, outsideSitesOf, pagePolicy, SHELL_ORIGINS } from './vite-plugins';

/**
 * The current project's folder, set by the helpers that write one. It is emptied after each test,
 * so a test without a folder removes nothing.
 */
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * A small app shaped like ours: the entry holds shared code and loads a page, the page loads a
 * part that uses the entry's shared code and a chunk of its own.
 */
function project(): string {
  // Two imports shape the chunks. part.js imports from main.js, which makes the entry a dependency
  // of a chunk loaded later. util.js is used by both part.js and other.js, so it becomes a chunk
  // of its own instead of being folded into part.js.
  dir = mkdtempSync(path.join(tmpdir(), 'preloads-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
    'main.js': "export const shared = (s) => `[${s}]`;\nimport('./page.js').then((m) => m.run());\nimport('./other.js').then((m) => m.other());\n",
    'page.js': "export function run() {\n  return import('./part.js').then((m) => m.part());\n}\n",
    'part.js': "import { shared } from './main.js';\nimport { util } from './util.js';\nexport const part = () => shared(util());\n",
    'other.js': "import { util } from './util.js';\nexport const other = () => util();\n",
    'util.js': "export const util = () => 'u';\n",
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return dir;
}

/** Builds the project and returns every preload list written into its chunks, and its entry's file name. */
async function preloadLists(withPlugin: boolean): Promise<{ lists: string[][]; entry: string }> {
  const root = project();
  // The plug-in and the resolver share one set of entry names, so both must come from the same
  // call.
  const preloads = entryFreePreloads();
  // Nothing is written to disk; the output is returned. Minifying is off so that the lists keep
  // the form `m.f=[...]`, which the pattern below looks for. Without the plug-in, Vite's own
  // choice of dependencies stands.
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: withPlugin ? [preloads.plugin] : [],
    build: {
      write: false,
      minify: false,
      modulePreload: withPlugin ? { polyfill: false, resolveDependencies: preloads.resolveDependencies } : { polyfill: false },
    },
  })) as Rolldown.RolldownOutput;
  const chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry)!.fileName;
  // the lists name files from the site's root, with or without a leading "/"
  const lists = chunks.flatMap((c) => [...c.code.matchAll(/m\.f=(\[[^\]]*\])/g)].map((m) => (JSON.parse(m[1]!) as string[]).map((f) => f.replace(/^\//, ''))));
  return { lists, entry };
}

describe('preload lists', () => {
  it('without the plug-in a page chunk lists the entry: the case the plug-in is for', async () => {
    // The control for the next test: if Vite stopped listing the entry by itself, this would fail
    // and show that the plug-in has nothing left to do.
    const { lists, entry } = await preloadLists(false);
    expect(lists.flat()).toContain(entry);
  });

  it('never list the entry chunk, and keep the other dependencies', async () => {
    const { lists, entry } = await preloadLists(true);
    // Without any list, the check that the entry is absent would pass for nothing.
    expect(lists.length).toBeGreaterThan(0);
    expect(lists.flat()).not.toContain(entry);
    // The shared util chunk must still be listed, which shows that the filter takes out the entry
    // and not everything. The pattern allows for the hash in the file name.
    expect(lists.flat().some((f) => /^assets\/util-[\w-]+\.js$/.test(f))).toBe(true);
  });

  it('resolveDependencies leaves out only the entries the plug-in saw', () => {
    const { plugin, resolveDependencies } = entryFreePreloads();
    // The hook is in Vite's object form, with its order beside the handler, so the handler is
    // called by hand here. It must run before the resolver, because it fills the set the resolver
    // filters by.
    const hook = plugin.generateBundle as { handler: (o: unknown, b: Record<string, unknown>) => void };
    hook.handler(
      {},
      {
        'assets/main-1.js': { type: 'chunk', isEntry: true, fileName: 'assets/main-1.js' },
        'assets/a-2.js': { type: 'chunk', isEntry: false, fileName: 'assets/a-2.js' },
      },
    );
    // Only main-1.js was noted as an entry, so of the two dependencies a-2.js stays. The importing
    // file and its host play no part in the result.
    expect(resolveDependencies('assets/b-3.js', ['assets/main-1.js', 'assets/a-2.js'], { hostId: 'assets/x.js', hostType: 'js' })).toEqual(['assets/a-2.js']);
  });
});

describe('the page policy in the production page', () => {
  /** Builds a one-page project in `mode` with `.env` lines and returns its page. */
  async function page(mode: string, envLines: string[] = [], html?: string): Promise<string> {
    dir = mkdtempSync(path.join(tmpdir(), 'page-policy-'));
    writeFileSync(
      path.join(dir, 'index.html'),
      html ?? '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head><body><script type="module" src="/main.js"></script></body></html>',
    );
    writeFileSync(path.join(dir, 'main.js'), 'document.title = "x";\n');
    // Vite reads the file named after the mode, so the variables reach the plug-in by the same way
    // as in a real build.
    writeFileSync(path.join(dir, `.env.${mode}`), envLines.join('\n') + '\n');
    const out = (await build({
      root: dir,
      mode,
      configFile: false,
      logLevel: 'silent',
      plugins: [pagePolicy()],
      build: { write: false },
    })) as Rolldown.RolldownOutput;
    const asset = out.output.find((o) => o.fileName === 'index.html');
    return asset?.type === 'asset' ? String(asset.source) : '';
  }

  // Parses the page instead of searching its text, so escaped characters in the attribute come
  // back as written; this needs a test environment with a DOM. The policy belongs second in the
  // head, directly after the charset element.
  const metaOf = (html: string) => {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const metas = [...doc.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')];
    return { count: metas.length, policy: metas[0]?.getAttribute('content') ?? '', afterCharset: doc.head.children[1] === metas[0] };
  };

  it('carries the server header policy less what a meta element cannot carry, with the shells and the configured sites', async () => {
    // The site address has a path that must be cut to its origin, and the chat address cannot be
    // parsed and must be dropped. That leaves the two origins given to the header policy below.
    const html = await page('production', [
      'VITE_API_ORIGIN=https://api.example.com',
      'VITE_H5_SITE_URL=https://h5.example.com/site/',
      'VITE_CHAT_URL=not an address',
    ]);
    const meta = metaOf(html);
    expect(meta).toMatchObject({ count: 1, afterCharset: true });
    const d = directives(meta.policy);
    const header = directives(appPolicy(['https://api.example.com', 'https://h5.example.com']));
    // the same directives as the header, frame-ancestors aside (a meta policy ignores it)
    expect(Object.keys(d).sort()).toEqual(
      Object.keys(header)
        .filter((n) => n !== 'frame-ancestors')
        .sort(),
    );
    // An exact match: this page has no inline script, so no hash is added to script-src.
    expect(d['script-src']).toEqual(["'self'", ...SHELL_ORIGINS]);
    // The order follows the plug-in's list of variables, not the order of the .env lines.
    expect(d['frame-src']).toEqual(["'self'", 'https://api.example.com', 'https://h5.example.com']);
    expect(d['img-src']).toEqual(expect.arrayContaining(["'self'", 'capacitor://localhost', 'https:', 'data:', 'blob:']));
    for (const name of ['object-src', 'base-uri', 'form-action']) expect(d[name], name).toEqual(header[name]);
  });

  it('builds without configured sites frame only their own origin; demo builds carry none', async () => {
    expect(directives(metaOf(await page('production')).policy)['frame-src']).toEqual(["'self'"]);
    // The default skipped modes include demo, so the plug-in does not apply to that build at all.
    expect(metaOf(await page('demo')).count).toBe(0);
    // a page without a charset element gets it first in its head
    const bare = await page(
      'production',
      [],
      '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/main.js"></script></body></html>',
    );
    expect(metaOf(bare).count).toBe(1);
  });

  it('takes only the origins of http(s) addresses from the variables', () => {
    // The named variables are read in their fixed order, then the comma-separated list, so the API
    // origin comes first although it is given third. The path after calc.example.com is cut off,
    // and its second mention adds nothing. The javascript: address parses but has the wrong
    // protocol; "nonsense" does not parse.
    expect(
      outsideSitesOf({
        VITE_CALCULATOR_SITE: 'https://calc.example.com/a"b',
        VITE_AGREEMENT_URL: 'javascript:alert(1)',
        VITE_API_ORIGIN: 'http://127.0.0.1:8080',
        VITE_OUTSIDE_SITES: ' https://lender.example.com/x , nonsense,https://calc.example.com',
      }),
    ).toEqual(['http://127.0.0.1:8080', 'https://calc.example.com', 'https://lender.example.com']);
  });
});

/** A policy text as directive → sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}
describe('the app after the first paint', () => {
  // A page as a build leaves it: an entry, a stylesheet and a preload in the head, and the first
  // screen in the body.
  const built = [
    '<html><head><title>t</title>',
    '<script type="module" crossorigin src="/assets/main-1.js"></script>',
    '<link rel="stylesheet" crossorigin href="/assets/main-1.css">',
    '<link rel="modulepreload" crossorigin href="/assets/welcome-1.js">',
    '</head><body><div id="first-screen">x</div><div id="app"></div></body></html>',
  ].join('\n');

  it('leaves the head without files, and starts them from one inline script at the end of the body', () => {
    const html = loadAfterFirstPaint(built, 'first-screen');
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toMatch(/<script|<link/);
    // Matches only script tags without attributes, so a module script left in the page would not
    // count as the inline one.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    // Compared as text, so the order of the keys matters: styles and preloads exist from the
    // start, and the entry is added last.
    expect(scripts[0]).toContain('{"styles":["/assets/main-1.css"],"preloads":["/assets/welcome-1.js"],"entry":"/assets/main-1.js"}');
    // The script must follow both body elements, so that they are already parsed when it runs.
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('id="app"'));
  });

  it('keeps a page without the first screen as it is', () => {
    // The function recognises the page by the id attribute alone; with another id even the head's
    // files must stay where they are.
    const other = built.replace('first-screen', 'something-else');
    expect(loadAfterFirstPaint(other, 'first-screen')).toBe(other);
  });
});
