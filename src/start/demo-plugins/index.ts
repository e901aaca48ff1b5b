import type { Plugins } from '@/platform';

// Demo stand-ins for the native plug-ins, registered only when the configuration asks for them.
// Each module exports a `register…Demo(plugins)` function.
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./index.ts', '!./*.test.ts'], { eager: true });

export function registerDemoPlugins(plugins: Plugins): void {
  for (const mod of Object.values(modules)) {
    for (const [name, fn] of Object.entries(mod)) {
      if (/^register\w*Demo$/.test(name) && typeof fn === 'function') (fn as (p: Plugins) => void)(plugins);
    }
  }
}
