import type { Plugins } from './types';

/** The registry behind `requireNativePlugin(id)`: a plug-in that was never registered is absent. */
export function createPlugins(): Plugins {
  const registry = new Map<string, unknown>();
  return {
    register(id, plugin) {
      registry.set(id, plugin);
    },
    require<T = unknown>(id: string): T | undefined {
      // The caller names the plug-in's shape; the registry cannot check it.
      return registry.get(id) as T | undefined;
    },
  };
}
