import type { RouteInfo } from '@/platform/types';

/** A page-table row for tests: a plain page unless `extra` says otherwise. */
export function testRoute(path: string, extra: Partial<RouteInfo> = {}): RouteInfo {
  return { path, title: '', customBar: false, refresh: false, quit: false, tab: false, ...extra };
}
