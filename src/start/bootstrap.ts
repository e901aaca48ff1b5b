import { createApp, h, type App } from 'vue';
import type { Pinia } from 'pinia';
import { setPlatform, type Platform } from '@/platform';
import type { StackNavigator } from '@/platform/navigator';
import type { MountBridge } from '@/platform/view/mount-bridge';
import PageHost from '@/platform/view/PageHost.vue';
import { useAppStore } from '@/services/state/store';
import { createAppPinia } from '@/services/state/persistence';
import { installPageBase } from '@/composables/page-hooks';
import { ConsentHost } from '@/components/consent-sheet';
import { submitActionlog } from '@/services/log/send-log';
import { request } from '@/services/http/request';
import type { api } from '@/services/api/api';
import { once } from '@/platform/once';
import type { submitProductActionlog } from '@/services/log/log';
import { createAppLifecycle, installErrorReporting, type AppLifecycle } from './launch';
import { installHelpers } from './helpers';
import { ENTRY_PAGE } from '../base/pages';
import { APP_META } from '../base/meta';
import { connectSession } from './session';
import { firstContentPainted } from './first-paint';
import { createStartGuard, type StartGuard } from './start-guard';
import { ignore } from '@/platform/ignore';

export interface TamselApp {
  app: App;
  pinia: Pinia;
  lifecycle: AppLifecycle;
  /**
   * Loads the `$` helpers' code and the API catalog behind `$api` (once; the start asks for them
   * once the first page has painted). No page waits for them.
   */
  loadHelpers(): Promise<void>;
  /** Mounts the root and opens the entry page (or, in demo builds, the page the address asks for). */
  start(el: Element | string, first?: { path: string; query: Record<string, string> }): Promise<void>;
}

export interface TamselAppOptions {
  /** Settles once the native plug-ins are registered (demo builds load their stand-ins beside the first page). */
  pluginsReady?: Promise<unknown>;
  /** Watches the start until the first page stands (main.ts starts it before anything loads). */
  guard?: StartGuard;
}

/**
 * Creates the app the way it starts on a device: the store, the shared page behaviour, the
 * helpers and the app object first; `start` then mounts the root and opens the entry page.
 */
export function createTamselApp(p: Platform, nav: StackNavigator, bridge: MountBridge, options: TamselAppOptions = {}): TamselApp {
  setPlatform(p);
  // The pages, and over them the consent sheet that any page's product routing may ask for.
  const app = createApp({ render: () => [h(PageHost, { nav, bridge, appName: APP_META.name }), h(ConsentHost)] });
  // The store comes first: everything below reads it.
  const pinia = createAppPinia();
  app.use(pinia);
  const store = useAppStore(pinia);
  app.config.globalProperties.$store = store;
  // the request client reads the session through the store
  connectSession();
  // Every page's shared behaviour and the product routing; a failed load of the routing code is
  // reported like any other error, through the app object made below.
  installPageBase(nav);
  installRouting(app, (err) => lifecycle.handleOnAppErr(err));
  // The $ helpers and display filters by name.
  const loadRegistry = installHelpers(app);
  // The app object (launch, foreground, errors), then the request client and the API catalog by name.
  const lifecycle = createAppLifecycle({ pluginsReady: options.pluginsReady });
  installErrorReporting(app, lifecycle);
  app.config.globalProperties.$request = request;
  const loadApi = installApi(app);
  const loadHelpers = () => Promise.all([loadRegistry(), loadApi()]).then(() => undefined);
  const guard = options.guard ?? createStartGuard();
  guard.useActions({
    retry: () => p.app.restart(),
    clearAndRetry() {
      p.storage.clear();
      p.app.restart();
    },
  });

  return {
    app,
    pinia,
    lifecycle,
    loadHelpers,
    async start(el, first) {
      const stopWatching = watchStart(app, nav, guard);
      try {
        lifecycle.onLaunch({});
        lifecycle.onShow();
        app.mount(el);
        const path = first?.path ?? ENTRY_PAGE;
        const opened = await nav.reLaunch(path, first?.query);
        if (!opened) throw new Error(`首个页面未能打开: ${path}`);
        guard.opened();
      } catch (err) {
        lifecycle.handleOnAppErr(err);
        guard.fail(err);
        stopWatching();
        return;
      }
      void firstContentPainted().then(() => loadHelpers().catch(ignore));
    },
  };
}

// Where the view library was when it caught an error, as its handler names it (by code in
// production builds, "…#runtime-1", by name in development ones): a view being set up or drawn.
// The rest (event handlers, watchers, timers' effects) leave the page standing.
const DRAWING = /#runtime-(0|1|bc|c|bm|m|15)$|^(setup|render) function$|^(beforeCreate|created|beforeMount|mounted) hook$|^component update$/;

/** Whether the view library caught the error while a view was set up or drawn. */
export function isDrawingError(info: string): boolean {
  return DRAWING.test(info);
}

/**
 * Until the first page the user is led to stands (the page after the welcome, or the first
 * page itself when it is another one), an error while a view is set up or drawn means a page
 * that did not draw: the start has failed. Any other error is reported like every later one,
 * with nothing shown. Returns the stop.
 */
function watchStart(app: App, nav: StackNavigator, guard: StartGuard): () => void {
  const reporting = app.config.errorHandler;
  app.config.errorHandler = (err, instance, info) => {
    reporting?.(err, instance, info);
    if (isDrawingError(info)) guard.fail(err);
  };
  const offShow = nav.addGlobalHook('onShow', (page) => {
    if (page.path !== ENTRY_PAGE) stop();
  });
  function stop(): void {
    offShow();
    app.config.errorHandler = reporting;
    guard.done();
  }
  return stop;
}

/**
 * `$api`, the whole API catalog by name. Pages import the operations they call and the start
 * sends its own (api-start.ts), so the catalog's code is not part of the first page: `$api`
 * names it once the returned load has brought it.
 */
function installApi(app: App): () => Promise<void> {
  let catalog: typeof api | undefined;
  Object.defineProperty(app.config.globalProperties, '$api', { enumerable: true, configurable: true, get: () => catalog });
  return once(() => import('@/services/api/api').then((m) => void (catalog = m.api)));
}

type Operation = (...a: never[]) => void;
const ROUTING: Record<string, () => Promise<Operation>> = {
  handleClickProduct: () => import('@/services/routing/product-routing').then((m) => m.handleClickProduct),
  handleClickApplyProduct: () => import('@/composables/apply-product').then((m) => m.handleClickApplyProduct),
  handleClickResultProduct: () => import('@/services/routing/product-routing').then((m) => m.handleClickResultProduct),
  handleFaceDetect: () => import('@/composables/liveness').then((m) => m.handleFaceDetect),
};

/**
 * The product routing operations for every page and component. The first page taps no product,
 * so the routing code loads at the first tap (pages that show products bring it with them).
 */
function installRouting(app: App, onError: (err: unknown) => void): void {
  const globals = app.config.globalProperties as Record<string, unknown>;
  for (const [name, load] of Object.entries(ROUTING)) {
    globals[name] = (...args: unknown[]) => {
      load().then((run) => (run as (...a: unknown[]) => void)(...args), onError);
    };
  }
  globals.submitActionlog = submitActionlog;
  // a product record names its source from a table that comes with the product code
  globals.submitProductActionlog = (...args: Parameters<typeof submitProductActionlog>) =>
    import('@/services/log/log').then((m) => m.submitProductActionlog(...args));
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: ReturnType<typeof useAppStore>;
    $request: typeof request;
    /** The API catalog, once its code has arrived (see `installApi`). */
    $api: typeof api | undefined;
  }
}
