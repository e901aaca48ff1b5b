import type { AppEvents } from '../types';

type Listener = (...args: unknown[]) => void;

/** App-wide named events (pages hand results to their opener through these). */
export function createEvents(onError?: (err: unknown) => void): AppEvents {
  const listeners = new Map<string, Listener[]>();

  function off(name: string, fn?: Listener) {
    if (!fn) {
      listeners.delete(name);
      return;
    }
    const list = listeners.get(name);
    if (!list) return;
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) listeners.delete(name);
  }

  function on(name: string, fn: Listener) {
    const list = listeners.get(name) ?? [];
    list.push(fn);
    listeners.set(name, list);
    return () => off(name, fn);
  }

  return {
    on,
    once(name, fn) {
      const wrapped: Listener = (...args) => {
        off(name, wrapped);
        fn(...args);
      };
      return on(name, wrapped);
    },
    off,
    emit(name, ...args) {
      // A copy: listeners may remove themselves while the event runs.
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(...args);
        } catch (err) {
          // One failing listener must not keep the others from hearing the event.
          if (onError) onError(err);
          else
            setTimeout(() => {
              throw err;
            });
        }
      }
    },
  };
}
