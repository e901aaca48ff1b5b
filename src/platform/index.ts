import type { Platform } from './types';

export type * from './types';
export * from './plugin-types';
export { isWebAddress, webOrigin } from './address';

let current: Platform | undefined;

/** Installs the runtime the app runs on (the web one in the browser, a fake in tests). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}
