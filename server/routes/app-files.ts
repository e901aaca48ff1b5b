// The built app at "/": the files Vite wrote (with their .br and .gz copies, the best one the
// browser accepts sent), each kept by the browser as long as its name stays true to it.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
// the policy of the app's own pages, which the production build carries as well
import { appPolicy } from '../domain/page-policy';
import { inlineScriptHashes } from '../domain/inline-scripts';

/**
 * How long a browser may keep a built file: hashed assets never change under their name (a
 * year, immutable); the page itself is checked every time, so a new build is seen at once;
 * packaged pictures keep their names across builds, so an hour.
 */
export function cachePolicy(file: string): string {
  const path = file
    .split('\\')
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (path.endsWith('.html') || path.endsWith('.webmanifest')) return 'no-cache';
  return 'public, max-age=3600';
}

export interface AppFilesOptions {
  distDir: string;
  /** Origins of outside sites the app shows in its web views. */
  outsideSites: readonly string[];
}

export const appFileRoutes: FastifyPluginAsync<AppFilesOptions> = async (app, opts) => {
  const { distDir } = opts;
  // the page's one inline script (it starts the app after the first paint) is allowed by its hash
  const indexFile = join(distDir, 'index.html');
  const policy = appPolicy(opts.outsideSites, existsSync(indexFile) ? inlineScriptHashes(readFileSync(indexFile, 'utf8')) : []);
  if (existsSync(join(distDir, 'index.html'))) {
    void app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        const path = relative(distDir, file);
        reply.header('cache-control', cachePolicy(path));
        if (/\.html(\.(br|gz))?$/.test(path)) reply.header('content-security-policy', policy);
      },
    });
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', policy)
        .send('<!doctype html><meta charset="utf-8"><title>Tamsel贷款计算器</title><p>应用尚未构建，请先运行 npm run build。</p>'),
    );
  }
};
