// The server API under the context path: every operation the app calls, each checking what the
// app must send (see plugins/api-checks.ts) and answering in the envelope.
import type { FastifyPluginAsync } from 'fastify';
import apiChecks from '../plugins/api-checks';
import { accountRoutes, type AccountOptions } from './account';
import { contentRoutes } from './content';
import { formRoutes } from './forms';
import { genericRoutes } from './generic';
import { marketplaceRoutes } from './marketplace';
import { personRoutes } from './person';
import { popupRoutes } from './popups';
import { realNameRoutes } from './real-name';
import { shellRoutes } from './shell';

export const apiRoutes: FastifyPluginAsync<AccountOptions> = async (api, opts) => {
  await api.register(apiChecks);
  await api.register(shellRoutes);
  await api.register(accountRoutes, { announce: opts.announce });
  await api.register(marketplaceRoutes);
  await api.register(popupRoutes);
  await api.register(contentRoutes);
  await api.register(formRoutes);
  await api.register(realNameRoutes);
  await api.register(personRoutes);
  await api.register(genericRoutes);
};
