// The built app at "/": the files Vite wrote (with their .br and .gz copies, the best one the
// browser accepts sent), each kept by the browser as long as its name stays true to it.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginCallback } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';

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
}

export const appFileRoutes: FastifyPluginCallback<AppFilesOptions> = (app, opts, done) => {
  const { distDir } = opts;
  if (existsSync(join(distDir, 'index.html'))) {
    void app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('cache-control', cachePolicy(relative(distDir, file))),
    });
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Tamsel贷款计算器</title><p>应用尚未构建，请先运行 npm run build。</p>'),
    );
  }
  done();
};
