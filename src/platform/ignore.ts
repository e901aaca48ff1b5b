/**
 * The handler of a failure that is dealt with already or changes nothing: told to the user where
 * it happened, a report nobody waits for, a clean-up that may find nothing to clean. Marks the
 * rejection as handled (`promise.catch(ignore)`); the promise then resolves with undefined.
 */
export function ignore(_reason?: unknown): undefined {
  return undefined;
}
