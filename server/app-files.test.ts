import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

// A small build: the app's page (with its brotli copy), a script, and the calculator's page.
const dist = mkdtempSync(join(tmpdir(), 'tamsel-dist-'));
const page = '<!doctype html><html><head><script type="module" src="/assets/main.js"></script></head><body><div id="app"></div></body></html>';
mkdirSync(join(dist, 'assets'));
mkdirSync(join(dist, 'calculator'));
writeFileSync(join(dist, 'index.html'), page);
writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
writeFileSync(join(dist, 'assets', 'main.js'), 'export {};');
writeFileSync(join(dist, 'calculator', 'index.html'), '<!doctype html><script type="module" src="../assets/main.js"></script>');

const app = buildServer({ quiet: true, distDir: dist, outsideSites: ['https://h5.example.com'] });
const empty = buildServer({ quiet: true, distDir: join(dist, 'nowhere') });
afterAll(async () => {
  await app.close();
  await empty.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A policy as its directives: name → sources. */
function directives(policy: string | string[] | number | undefined): Record<string, string[]> {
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
    expect(d['img-src']).toEqual(expect.arrayContaining(["'self'", 'https:', 'data:', 'blob:']));
    expect(d['img-src']).not.toContain('http:');
  });

  it('a script file needs none; the calculator page has a policy of its own, framed by the app only', async () => {
    expect((await app.inject({ url: '/assets/main.js' })).headers['content-security-policy']).toBeUndefined();
    const calculator = await app.inject({ url: '/__stand-in/calculator/counter/' });
    const d = directives(calculator.headers['content-security-policy']);
    expect(d['default-src']).toEqual(["'none'"]);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['frame-ancestors']).toEqual(["'self'"]);
    expect(d['connect-src']).toBeUndefined();
  });
});

describe("the page's inline script", () => {
  it('is allowed by its hash, and no other inline script is', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamsel-dist-'));
    const script = "document.body.dataset.started='1'";
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head></head><body><script>${script}</script><script src="/a.js"></script></body></html>`);
    const server = buildServer({ quiet: true, distDir: dir });
    try {
      const d = directives((await server.inject({ url: '/' })).headers['content-security-policy']);
      expect(d['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(script).digest('base64')}'`]);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
