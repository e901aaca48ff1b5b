// The operator's control page at "/__demo/": plain files beside this one, served inside the
// control API's own scope so the same loopback checks guard it.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DIR = join(dirname(fileURLToPath(import.meta.url)), 'control');

const FILES: Record<string, [string, string]> = {
  '/': ['index.html', 'text/html; charset=utf-8'],
  '/control.js': ['control.js', 'text/javascript; charset=utf-8'],
  '/control.css': ['control.css', 'text/css; charset=utf-8'],
};

export function registerControlPage(demo: FastifyInstance): void {
  for (const [route, [file, type]] of Object.entries(FILES)) {
    const body = readFileSync(join(DIR, file));
    demo.get(route, async (_req, reply) =>
      reply
        .type(type)
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        // Its own script and style only; it talks to this server alone and is framed by nobody.
        .header(
          'content-security-policy',
          "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
        )
        .header('referrer-policy', 'no-referrer')
        .send(body),
    );
  }
}
