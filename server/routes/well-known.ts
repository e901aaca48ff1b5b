// The H5 site's app-link files, for the demo host: /.well-known/assetlinks.json and
// /.well-known/apple-app-site-association, as JSON and without redirects (the systems fetch
// them that way). A file the configuration cannot make answers 404.
import type { FastifyPluginAsync } from 'fastify';
import { wellKnownFiles, type AppLinkIdentity } from '../domain/well-known';

export interface WellKnownOptions {
  /** Where app links open a product on this host. */
  productPath: string;
  identity: AppLinkIdentity;
}

export const WELL_KNOWN_FILES = ['assetlinks.json', 'apple-app-site-association'] as const;

export const wellKnownRoutes: FastifyPluginAsync<WellKnownOptions> = async (app, opts) => {
  const { files, missing } = wellKnownFiles(opts.productPath, opts.identity);
  for (const name of WELL_KNOWN_FILES) {
    app.get(`/.well-known/${name}`, (_req, reply) => {
      const text = files[name];
      if (text === undefined) return reply.code(404).send({ message: missing.find((m) => m.startsWith(name)) ?? 'not configured' });
      return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(text);
    });
  }
};
