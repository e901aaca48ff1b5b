/*
 * Checks the content security policies sent with the app's page and with the pages it frames. A
 * small build is written to a temporary directory, servers are built on it, and most requests go
 * through `inject` without a socket; one test listens on a real port. Each policy header is parsed
 * by `directives` into a map of names to sources, which the tests compare. The two servers made at
 * the top are shared by several groups and closed at the end, while tests that need other settings
 * build and close their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

// A small build: the app's page (with its brotli copy), a script, and the calculator's page.
const dist = mkdtempSync(join(tmpdir(), 'tamsel-dist-'));
/**
 * Holds no inline script, which is why the policy expected for it lists 'self' alone and no hash.
 */
const page = '<!doctype html><html><head><script type="module" src="/assets/main.js"></script></head><body><div id="app"></div></body></html>';
mkdirSync(join(dist, 'assets'));
mkdirSync(join(dist, 'calculator'));
writeFileSync(join(dist, 'index.html'), page);
// Compressed from the same string as the plain page, so both variants must lead to the same
// policy.
writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
writeFileSync(join(dist, 'assets', 'main.js'), 'export {};');
writeFileSync(join(dist, 'calculator', 'index.html'), '<!doctype html><script type="module" src="../assets/main.js"></script>');

const app = buildServer({ quiet: true, distDir: dist, outsideSites: ['https://h5.example.com'] });
/**
 * This directory is never created, so the server starts without a build. It also gets no outside
 * sites, which changes the `frame-src` expected below.
 */
const empty = buildServer({ quiet: true, distDir: join(dist, 'nowhere') });
// The servers are closed before the directory they were given is deleted.
afterAll(async () => {
  await app.close();
  await empty.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A policy as its directives: name → sources. */
function directives(policy: string | string[] | number | undefined): Record<string, string[]> {
  // For example, `script-src 'self'; img-src data:` becomes two keys with one source each. A
  // trailing semicolon leaves an empty piece, which the filter drops, and a missing header gives
  // an empty object.
  return Object.fromEntries(
    String(policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe("the app's pages carry a content security policy", () => {
  it.each([
    ['the page', app, '/', {}],
    ['its brotli copy', app, '/', { 'accept-encoding': 'br' }],
    ['the page of a server without a build', empty, '/', {}],
  ] as const)('%s: its own scripts only, no plugins, its own base, frames of here and the outside sites, https pictures', async (_n, server, url, headers) => {
    const res = await server.inject({ url, headers });
    expect(res.statusCode).toBe(200);
    const d = directives(res.headers['content-security-policy']);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'self'"]);
    expect(d['frame-src']).toEqual(server === app ? ["'self'", 'https://h5.example.com'] : ["'self'"]);
    // `arrayContaining` accepts further sources besides these, so plain `http:` has to be ruled
    // out separately on the next line.
    expect(d['img-src']).toEqual(expect.arrayContaining(["'self'", 'https:', 'data:', 'blob:']));
    expect(d['img-src']).not.toContain('http:');
  });

  it('a script file needs none; the calculator page has a policy of its own, framed by the app only', async () => {
    expect((await app.inject({ url: '/assets/main.js' })).headers['content-security-policy']).toBeUndefined();
    const calculator = await app.inject({ url: '/__stand-in/calculator/counter/' });
    const d = directives(calculator.headers['content-security-policy']);
    expect(d['default-src']).toEqual(["'none'"]);
    // With no `connect-src` of its own the page falls back to `default-src 'none'`, so its scripts
    // may not open connections.
    expect(d['connect-src']).toBeUndefined();
  });
});

describe('the calculator page names its own site and the app by origin', () => {
  const configured = buildServer({ quiet: true, distDir: dist, publicOrigin: 'https://app.example.com' });
  afterAll(() => configured.close());
  /** The sources of each directive that names origins, and the origins named by frame-ancestors. */
  const ancestors = async (server: typeof app, host?: string) => {
    const res = await server.inject({ url: '/__stand-in/calculator/counter/', headers: host ? { host } : {} });
    expect(res.statusCode).toBe(200);
    const d = directives(res.headers['content-security-policy']);
    // A missing directive becomes an empty list, which matches none of the callers' expected
    // values, so its absence fails the test.
    const named = d['frame-ancestors'] ?? [];
    // its own scripts, styles, pictures and fonts come from the site the app frames it from
    expect(d['script-src']).toEqual(["'self'", ...named]);
    expect(d['style-src']).toEqual(["'self'", ...named, "'unsafe-inline'"]);
    expect(d['img-src']).toEqual(["'self'", ...named, 'data:']);
    expect(d['font-src']).toEqual(["'self'", ...named]);
    return named;
  };

  // The app frames it sandboxed without allow-same-origin: its own origin is opaque, and
  // WebKit never matches 'self' against it, so no directive may rely on 'self' alone.
  it.each([
    ['a request without a Host of this machine', undefined, ['http://127.0.0.1', 'http://localhost']],
    ['the app opened at localhost with a port', 'localhost:5173', ['http://127.0.0.1', 'http://localhost:5173']],
    ['the app opened at [::1]', '[::1]:8080', ['http://127.0.0.1', 'http://[::1]:8080']],
    ['a Host of another site (DNS rebinding)', 'evil.example:8080', ['http://127.0.0.1']],
    ['a Host that tries to add sources', 'localhost; frame-ancestors *', ['http://127.0.0.1']],
  ])('%s', async (_n, host, expected) => {
    expect(await ancestors(app, host)).toEqual(expected);
  });

  it('a configured public origin is the only ancestor, whatever the Host says', async () => {
    // The same Host is accepted by the server without a public origin, so this shows that the
    // setting takes precedence.
    expect(await ancestors(configured, 'localhost:5173')).toEqual(['https://app.example.com']);
  });

  it('a listening server names the address and port it was reached on', async () => {
    const live = buildServer({ quiet: true, distDir: dist });
    // Port 0 lets the system pick a free port, so the test cannot clash with another server; the
    // real number is known only after listening.
    await live.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = live.server.address() as AddressInfo;
      // (node's own client: the test's window would refuse a cross-origin answer)
      const policy = await new Promise<string | undefined>((resolve, reject) => {
        get(`http://127.0.0.1:${port}/__stand-in/calculator/counter/`, (res) => {
          // The body is not needed, but it must be drained so that the response can end and the
          // connection does not linger when the server closes.
          res.resume();
          resolve(String(res.headers['content-security-policy'] ?? ''));
        }).on('error', reject);
      });
      // Exactly one entry is expected: the address the server is bound to and the Host of the
      // request are the same here.
      expect(directives(policy)['frame-ancestors']).toEqual([`http://127.0.0.1:${port}`]);
    } finally {
      await live.close();
    }
  });
});

describe('every page the app frames draws in a sandboxed frame of every engine', () => {
  // Framed without allow-same-origin, a page of this server has an opaque origin: a policy of
  // its own may not rest on 'self' alone (WebKit refuses every source that only 'self' allows).
  it.each([
    '/__stand-in/calculator/counter/',
    '/__stand-in/lender/p-anxin',
    '/__stand-in/h5/about',
    '/__stand-in/agreements/user?name=x',
    '/__stand-in/chat/?sid=1',
  ])('%s', async (url) => {
    const res = await app.inject({ url });
    const d = directives(res.headers['content-security-policy']);
    // Goes through whatever directives a page has, so a new one is covered without changing the
    // test. Directives without 'self', such as those set to 'none', are skipped; the others must
    // also name an http or https origin.
    for (const [name, sources] of Object.entries(d)) {
      if (sources.includes("'self'"))
        expect(
          sources.filter((s) => s.startsWith('http')),
          name,
        ).not.toEqual([]);
    }
    expect(d['frame-ancestors'] ?? [], 'frame-ancestors').not.toContain("'self'");
    // and the app's own page lets it frame them: they are of its own origin
    const appPage = directives((await app.inject({ url: '/' })).headers['content-security-policy']);
    expect(appPage['frame-src']).toContain("'self'");
  });
});
describe("the page's inline script", () => {
  it('is allowed by its hash, and no other inline script is', async () => {
    // A directory and server of its own, because the shared page has no inline script to hash.
    const dir = mkdtempSync(join(tmpdir(), 'tamsel-dist-'));
    // Kept in a variable because the hash covers the exact text between the tags: one extra space
    // in the page would give a different value.
    const script = "document.body.dataset.started='1'";
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head></head><body><script>${script}</script><script src="/a.js"></script></body></html>`);
    const server = buildServer({ quiet: true, distDir: dir });
    try {
      const d = directives((await server.inject({ url: '/' })).headers['content-security-policy']);
      // `toEqual` allows one hash and nothing more. The external `/a.js` adds no entry, since
      // 'self' already covers it.
      expect(d['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(script).digest('base64')}'`]);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
