import type { PageInstance } from '../types';

/** Lets the navigator wait until a page's view has been set up before running its hooks. */
export interface MountBridge {
  mount(page: PageInstance): Promise<void>;
  mounted(pageId: number): void;
}

export function createMountBridge(timeoutMs = 10000): MountBridge {
  const waiting = new Map<number, () => void>();
  const done = new Set<number>();
  return {
    mount(page) {
      if (done.delete(page.id)) return Promise.resolve();
      return new Promise<void>((resolve) => {
        // A view that never mounts (a broken page) must not block every later navigation.
        const timer = setTimeout(() => {
          waiting.delete(page.id);
          resolve();
        }, timeoutMs);
        waiting.set(page.id, () => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
    mounted(pageId) {
      const fn = waiting.get(pageId);
      if (fn) {
        waiting.delete(pageId);
        fn();
      } else {
        done.add(pageId);
      }
    },
  };
}
