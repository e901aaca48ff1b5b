// The server API under the context path: every operation the app calls, each checking what the
// app must send (see plugins/api-checks.ts) and answering in the envelope.
import type { FastifyPluginAsync } from 'fastify';
import apiChecks from '../plugins/api-checks';
import type { Answers } from '../plugins/contract';
import { accountAnswers, accountRoutes, type AccountOptions } from './account';
import { contentAnswers, contentRoutes } from './content';
import { formsAnswers, formRoutes } from './forms';
import { genericAnswers, genericRoutes } from './generic';
import { marketplaceAnswers, marketplaceRoutes } from './marketplace';
import { personAnswers, personRoutes } from './person';
import { popupsAnswers, popupRoutes } from './popups';
import { realNameAnswers, realNameRoutes } from './real-name';
import { shellAnswers, shellRoutes } from './shell';

/** What each operation answers with, for the API's document (plugins/contract.ts). */
export const API_ANSWERS: Answers = {
  ...shellAnswers,
  ...accountAnswers,
  ...marketplaceAnswers,
  ...popupsAnswers,
  ...contentAnswers,
  ...formsAnswers,
  ...realNameAnswers,
  ...personAnswers,
  ...genericAnswers,
};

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
