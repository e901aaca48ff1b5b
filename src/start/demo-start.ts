import { pageInfo } from '../base/pages';

export interface StartPage {
  path: string;
  query: Record<string, string>;
}

/**
 * The first page asked for in the address, for demo builds only: `?start=<page path>` opens that
 * page instead of the welcome page, the other query keys become its query. Benchmarks use it to
 * load the home tab or a product's detail as the first page. Unknown paths are ignored.
 */
export function demoStartPage(search: string): StartPage | undefined {
  const params = new URLSearchParams(search);
  const path = (params.get('start') ?? '').replace(/^\//, '');
  if (!path || !pageInfo(path)) return undefined;
  params.delete('start');
  return { path, query: Object.fromEntries(params) };
}
