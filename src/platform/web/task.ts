import type { HttpResponse, Task } from '../types';

/** Wraps work that can be cancelled through an AbortSignal into a `Task`. */
export function makeTask<T>(run: (signal: AbortSignal) => Promise<T>): Task<T> {
  const controller = new AbortController();
  const promise = run(controller.signal) as Task<T>;
  promise.abort = () => controller.abort();
  return promise;
}

/** A transport failure, in the runtime's own shape. */
export function transportFailure(errMsg: string): HttpResponse {
  return { statusCode: 0, data: '', header: {}, errMsg };
}
