// Which of the app's reads share one round trip (see in-flight.ts for how they share).
import { pathAfterBase, type RequestClient } from './http-client';
import type { ShareRules } from './in-flight';
import { COUNTDOWN_ANSWER_AGE } from './prefetch';
import { currentSession, sessionEpoch } from './session-port';

/** Reads the server answers by POST: identical ones in flight together share one answer. */
const READ_POSTS = new Set(['/api/core/member/userInfo', '/api/core/member/getOtherInfo', '/auth/app/jverify']);
/**
 * The app configuration and the welcome product, asked by the launch and the welcome page and
 * again by the home tab right after the countdown: an answer this young serves those too.
 */
const FRESH_READS = new Set(['/api/app/index/pvo', '/api/app/index/load']);

/** Calls of another session, or of another signed-in user, never share. */
const sessionKey = (url: string, data: unknown): string => JSON.stringify([sessionEpoch(), url, data ?? {}, currentSession().token() ?? null]);

/** The sharing rules of the app's GETs and POSTs. */
export function appSharing(client: RequestClient): { get: ShareRules; post: ShareRules } {
  return {
    get: { key: sessionKey, freshFor: (url) => (FRESH_READS.has(pathAfterBase(client, url)) ? COUNTDOWN_ANSWER_AGE : 0) },
    post: { key: sessionKey, shares: (url) => READ_POSTS.has(pathAfterBase(client, url)) },
  };
}
