// The product routing every page and component reaches by name: its code loads at the first tap,
// and a tap goes exactly where the routing sends it.
import { describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { toPage } from '@/services/navigation/navigation';
import { getState } from '@/services/state/store';
import { installHelpers } from './helpers';
import { bootSignedInEachTest } from '@/test/page';
import type { Booted } from '@/test/boot';

/**
 * Assigned through the callback on the next line, so it is unset while the describe blocks are
 * being collected; read it only inside a test body.
 */
let app: Booted;
bootSignedInEachTest((a) => (app = a));

type Tap = (product: Record<string, unknown>, context: Record<string, unknown>) => void;

describe('product routing registered into every page', () => {
  it('a CPA product tap through the registered handler is recorded, then opens its detail page', async () => {
    await app.control.nav.reLaunch('/pages/auth/login/login');
    await app.settle();
    const tap = app.tamsel.app.config.globalProperties.handleClickProduct as unknown as Tap;
    tap({ _id: 'P-7', name: '示例贷', billingType: 'CPA' }, { source: 'RECOMMEND', sourceName: '推荐产品', action: '点击' });
    // The handler only starts an import and returns, and the navigation follows in a later promise
    // step. Checked straight after the tap, the page must therefore still be the login page.
    expect(app.control.nav.current?.path).toBe('pages/auth/login/login');
    // the routing code and the detail page's code arrive (the test runner compiles them in real time)
    await vi.waitFor(() => expect(app.control.nav.current?.path).toBe('pages/index/product/product'), { timeout: 15000, interval: 50 });
    expect(app.control.nav.current?.query).toMatchObject({ id: 'P-7' });
    expect((await app.logs()).some((r) => r.sourceName === '推荐产品' && r.action === '点击')).toBe(true);
  });
});

describe('helper registry', () => {
  it('names every helper at start, in the registry’s order, and gives each its code once loaded', async () => {
    const globals = app.tamsel.app.config.globalProperties as unknown as Record<string, unknown>;
    const registry = await import('./helper-registry');
    const names = [...Object.keys(registry.helpers).map((n) => `$${n}`), '$filters'];
    // The filter drops globals that are not registry names, such as $store and $request. What
    // remains is compared as an ordered list, so a helper registered out of turn fails here just
    // as a missing one does.
    expect(Object.keys(globals).filter((k) => names.includes(k))).toEqual(names);
    await app.tamsel.loadHelpers();
    for (const [name, fn] of Object.entries(registry.helpers)) expect(globals[`$${name}`], name).toBe(fn);
    expect(globals.$filters).toBe(registry.filters);
  });

  it('names the API catalog as $api once its code has arrived with the helpers', async () => {
    const globals = app.tamsel.app.config.globalProperties as unknown as Record<string, unknown>;
    // $api is an enumerable getter defined at start, so its name is listed even while its value is
    // still undefined.
    expect(Object.keys(globals)).toContain('$api');
    await app.tamsel.loadHelpers();
    expect(globals.$api).toBe((await import('@/services/api/api')).api);
  });

  it('offers the navigation and store helpers from the start, the others once their code has arrived', async () => {
    // The booted app asks for its helpers after its first paint, so whether they have arrived
    // there is a matter of timing. A new app whose loader has not been called shows the state
    // before loading for certain.
    const fresh = createApp({});
    const load = installHelpers(fresh);
    const globals = fresh.config.globalProperties as unknown as Record<string, unknown>;
    expect(globals.$toPage).toBe(toPage);
    expect(globals.$getState).toBe(getState);
    expect(globals.$check).toBeUndefined();
    await load();
    expect(globals.$check).toBe((await import('./helper-registry')).helpers.check);
  });
});
