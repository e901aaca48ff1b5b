// Product routing shared by every page and card: each tap on a product is logged first, and
// only once the server has accepted that record does the app decide where the tap leads. An
// apply button passes the consent gate first (`@/composables/apply-product`).
import { platform } from '@/platform';
import { toPage } from '@/services/navigation/navigation';
import { useAppDataStore } from '@/services/state/app-data';
import { api } from '@/services/api/api';
import { sourceMaps, submitProductActionlog } from '@/services/log/log';
import { isRecord, record, text } from '@/services/answers/readers';
import type { LogContext, Product } from '@/services/answers/types';
import { PAGE, loadView, type PagePath, type PageParams } from '@/base/pages';
import { ignore } from '@/platform/ignore';

/** A log context may carry further fields; they travel into the records unchanged. */
export type RoutingContext = LogContext & Record<string, unknown>;

/** The log context of a server-chosen pop-up's product: its placement names the source. */
export function popupContext(p: Product, action: string): RoutingContext {
  return { source: text(p._regionType), sourceName: text(p._regionTypeName), action };
}

/** Pause between the accepted first record and the routing, so the log reaches the server first. */
export const ROUTE_DELAY = 200;

/** Storage key counting UV link applies since launch. */
export const LINK_TIMES_KEY = 'linkTimes';

/**
 * Warnings meant for developers only (never shown to users). Kept as an object so tests can
 * watch it and a native build can redirect it.
 */
export const developerLog = {
  warn(message: string): void {
    if (import.meta.env.DEV) console.warn(message);
  },
};

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A routing record that nobody waits for: its failure must not stop the routing. */
function sendQuietly(product: Product, context: RoutingContext, action: string): void {
  submitProductActionlog(product, { ...context, action }).catch(ignore);
}

function open<P extends PagePath>(url: P, params: PageParams<P>, login = false): void {
  void toPage(login ? { url, params, login: true } : { url, params });
}

/** Records the decision, then opens the lender's page of the product. */
function toLink(product: Product, context: RoutingContext, action: string, link: string): void {
  sendQuietly(product, context, action);
  open(PAGE.productLink, { url: link, id: product._id });
}

/** Records the decision, then opens the product's result page. */
function toResult(product: Product, context: RoutingContext, action: string): void {
  sendQuietly(product, context, action);
  open(PAGE.productResult, { id: product._id });
}

/** A UV product leads to its lender's page; without an address the tap is only recorded. */
function toUvLink(product: Product, context: RoutingContext, tap: string, link: string): void {
  if (link) toLink(product, context, `${tap}，跳转外链`, link);
  else sendQuietly(product, context, `${tap}，未配置外链，跳转失败`);
}

function rememberProduct(product: Product): void {
  useAppDataStore().setProduct(product);
}

/** How many UV link applies the user made since launch (0 when none or unreadable). */
export function readLinkTimes(): number {
  const n = Number(platform().storage.get(LINK_TIMES_KEY));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function raiseLinkTimes(): void {
  platform().storage.set(LINK_TIMES_KEY, readLinkTimes() + 1);
}

/** Sends the first record and waits for it plus the routing pause; false when it was refused. */
async function firstRecord(product: Product, context: RoutingContext, pause = true): Promise<boolean> {
  try {
    await submitProductActionlog(product, context);
  } catch {
    // The log could not be delivered: the tap ends here without a visible effect.
    return false;
  }
  if (pause) await wait(ROUTE_DELAY);
  return true;
}

/** Remembers the tapped product and, once its first record is accepted, routes it (with its link). */
function routeAfterRecord(product: Product, context: RoutingContext, route: (link: string) => void): void {
  rememberProduct(product);
  void (async () => {
    if (!(await firstRecord(product, context))) return;
    route(text(product.link));
  })();
}

function checkProduct(product: Product | null | undefined, op: string): product is Product {
  if (!isRecord(product)) {
    developerLog.warn(`[${op}]传入产品参数为空!`);
    return false;
  }
  return true;
}

/** A tap on the product itself: detail page for CPA, the lender's page for UV. */
export function handleClickProduct(product?: Product | null, context: RoutingContext = {}): void {
  if (!checkProduct(product, 'handleClickProduct')) return;
  // A CPA tap opens the detail page: its code loads during the record and the routing pause
  // rather than after them (nothing is asked of the server earlier than before).
  if (product.billingType === 'CPA') void loadView(PAGE.detail).catch(ignore);
  routeAfterRecord(product, context, (link) => {
    if (product.billingType === 'CPA') {
      sendQuietly(product, context, 'CPA点击，跳转详情页面');
      open(PAGE.detail, { id: product._id });
    } else if (product.billingType === 'UV') {
      toUvLink(product, context, 'UV点击', link);
    }
  });
}

interface ValidAnswer {
  valid?: unknown;
  wait?: unknown;
  submitId?: unknown;
}

/**
 * The start of an apply button's routing: checks the product and remembers it; false when the
 * button names no product. The consent gate (`handleClickApplyProduct`) runs between this and
 * `applyProduct`.
 */
export function takeAppliedProduct(product?: Product | null): product is Product {
  if (!checkProduct(product, 'handleClickApplyProduct')) return false;
  rememberProduct(product);
  return true;
}

/**
 * An apply button once consent is settled: CPA products ask the server whether the user's data
 * suffices, UV products open their link.
 */
export function applyProduct(product: Product, context: RoutingContext): void {
  const id = product._id;
  const link = text(product.link);

  if (product.billingType === 'CPA') {
    const sourceName = text(context.sourceName) || sourceMaps[text(context.source)] || undefined;
    api.core
      .infoValid<ValidAnswer>({
        productId: id,
        source: context.source,
        sourceName,
        adPlanId: product.planId,
        adPlanProductId: product.planProductId,
        formValue: {},
      })
      .then(async (raw) => {
        const answer: ValidAnswer = record(raw);
        if (!(await firstRecord(product, context))) return;
        if (answer.valid) {
          if (answer.wait) {
            sendQuietly(product, context, 'API对接产品，跳转机器人等待页面');
            open(PAGE.wait, { submitId: answer.submitId, productId: id });
          } else if (product.hasLink && link) {
            toLink(product, context, 'CPA外链产品，跳转CPA外链页面', link);
          } else {
            toResult(product, context, 'CPA产品申请完成，跳转结果页面');
          }
        } else {
          sendQuietly(product, context, '不符合产品必要条件，跳转填写资料页面');
          const form = product.loadFormType === 'TPL2' ? PAGE.formTwo : PAGE.formOne;
          open(form, { id, source: context.source, sourceName: context.sourceName }, true);
        }
      })
      // The request client has already told the user why the check failed.
      .catch(ignore);
    return;
  }

  if (product.billingType === 'UV') {
    if (!link) {
      sendQuietly(product, context, 'UV申请跳转，未配置外链，跳转失败');
      return;
    }
    void (async () => {
      if (!(await firstRecord(product, context, false))) return;
      toLink(product, context, 'UV申请，跳转外链', link);
      raiseLinkTimes();
    })();
  }
}

function isHandling(product: Product): boolean {
  const h = product.handling;
  return Boolean(h as unknown);
}

/** A view-result button on a product the user has applied for. */
export function handleClickResultProduct(product?: Product | null, context: RoutingContext = {}): void {
  if (!checkProduct(product, 'handleClickResultProduct')) return;
  if (!isHandling(product)) {
    developerLog.warn('[handleClickResultProduct]产品不是已申请状态!');
    return;
  }
  routeAfterRecord(product, context, (link) => {
    if (product.billingType === 'CPA') {
      submitProductActionlog(product, context).catch(ignore);
      if (product.success === true) {
        if (!product.hasLink) toResult(product, context, 'CPA查看结果，跳转结果页面');
        else if (link) toLink(product, context, 'CPA查看结果，跳转外链页面', link);
        else toResult(product, context, 'CPA查看结果，没有外链，跳转结果页面');
      } else {
        open(PAGE.productResult, { id: product._id });
      }
    } else if (product.billingType === 'UV') {
      toUvLink(product, context, 'UV查看结果', link);
    }
  });
}
