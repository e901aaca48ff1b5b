/*
 * Checks how links that open the app become a page with a query, and what they then do to
 * navigation and the current product. Two tables feed raw links and web addresses to the parsers,
 * where a wrong scheme, path or id must come out as the home tab. The later tests pass such
 * targets to startAtLink and openLink with fake app and navigation objects, then read back the
 * order of calls and the product left in the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testPinia } from '@/test/pinia';
import { setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/test/fakes';
import { useAppStore } from '@/services/state/store';
import { PAGE } from '@/base/pages';
import { linkTarget, openLink, startAtLink, webLinkTarget } from './deep-link';

const SITE = 'https://h5.tamsel.example/m/';
const product = (id: string) => ({ path: PAGE.detail, query: { id } });
const home = { path: PAGE.home, query: {} };

// A new store for each test keeps the product one test makes current from showing up in the next.
beforeEach(() => {
  setPlatform(createTestPlatform().platform);
  setActivePinia(testPinia());
});

describe('links that open the app', () => {
  it.each([
    ['tamsel://product?id=p-anxin', product('p-anxin')],
    ['TAMSEL://product?id=42', product('42')],
    ['tamsel:///product?id=p_1', product('p_1')],
    ['tamsel://product/?id=p-1&from=sms', product('p-1')],
    ['https://h5.tamsel.example/m/product?id=p-anxin', product('p-anxin')],
    ['https://h5.tamsel.example/m/product/?id=p-anxin', product('p-anxin')],
    // unknown or malformed: the home tab
    ['tamsel://product', home],
    ['tamsel://product?id=', home],
    ['tamsel://product?id=../../x', home],
    ['tamsel://product?id=<script>', home],
    [`tamsel://product?id=${'a'.repeat(65)}`, home],
    ['tamsel://products?id=1', home],
    ['tamsel://product/detail?id=1', home],
    ['tamsel://', home],
    ['http://h5.tamsel.example/m/product?id=1', home],
    ['https://evil.example/m/product?id=1', home],
    ['https://h5.tamsel.example/product?id=1', home],
    ['javascript:alert(1)', home],
    ['not a link', home],
    ['', home],
  ])('%s', (link, target) => {
    // The site is passed in, so the https rows do not depend on the configured one. Its path
    // counts too: "/m/" makes "/m/product" the one page accepted, and "/product" on the same host
    // leads home.
    expect(linkTarget(link, SITE)).toEqual(target);
  });

  it.each([
    ['?product=p-xinyong', product('p-xinyong')],
    ['?a=1&product=42', product('42')],
    ['?product=', home],
    ['?product=%3Cb%3E', home],
  ])('the web address %s', (search, target) => {
    expect(webLinkTarget(search)).toEqual(target);
  });

  it('a start at a product opens the home tab with the product over it; later links push it, others switch home', async () => {
    const calls: string[] = [];
    const app = { start: vi.fn(async (_el: string, first?: { path: string }) => void calls.push(`start ${first?.path}`)) };
    const nav = { push: vi.fn(async (p: string) => (calls.push(`push ${p}`), true)), switchTab: vi.fn(async (p: string) => (calls.push(`tab ${p}`), true)) };
    await startAtLink(app, nav, product('p-1'));
    await startAtLink(app, nav, home);
    await openLink(nav, product('p-2'));
    await openLink(nav, home);
    // Four calls leave five entries, because a start at a product is two steps: the home tab
    // first, then the product pushed over it.
    expect(calls).toEqual([`start ${PAGE.home}`, `push ${PAGE.detail}`, `start ${PAGE.home}`, `push ${PAGE.detail}`, `tab ${PAGE.home}`]);
    expect(nav.push).toHaveBeenCalledWith(PAGE.detail, { id: 'p-2' });
  });

  it('a product link makes the linked product the current one, whatever product was tapped before', async () => {
    const store = useAppStore();
    store.product = { _id: 'p-a', name: '贷款A', info: { maxAmount: 5000 } };
    const nav = { push: vi.fn(async () => true), switchTab: vi.fn(async () => true) };
    await openLink(nav, product('p-b'));
    // toEqual would fail on a leftover name or info, so this proves the old record is replaced and
    // not merged.
    expect(store.product).toEqual({ _id: 'p-b' });
    await openLink(nav, home);
    expect(store.product).toEqual({ _id: 'p-b' });
  });
});
