import { isRecord } from './readers';

/**
 * Whether a rejected call was answered by the server itself (its envelope), as opposed to a call
 * that failed on the way: no connection, a time-out, an HTTP status other than 200 (those reject
 * with the raw response, which carries `statusCode`) or a body that is not an envelope.
 */
export function isServerAnswer(reason: unknown): boolean {
  return isRecord(reason) && typeof reason.statusCode !== 'number';
}
