// What the personal centre shows of a user: the products they looked at (fed by the log records
// the server accepted from them), their profile, and the complaint categories.
import { asRecord, text, textOf, type Fields } from './fields';
import { FEEDBACK_CATEGORIES, seededViews } from './fixtures/person';
import { seedById } from './fixtures/products';
import type { DemoState, DemoUser, Profile, ViewEntry } from './state';
import { applyFor } from './world';

/** The first record of a user's tap on a product: these count as having looked at it. */
const VIEW_ACTIONS = new Set(['点击', '申请', '查看结果']);
/** A UV apply sends the user to the lender's page: that is their application. */
const UV_APPLY = 'UV申请，跳转外链';

/** Newest first, one entry per product: a product seen again moves to the top. */
function pushFront(list: ViewEntry[], entry: ViewEntry): void {
  const i = list.findIndex((e) => e.productId === entry.productId);
  if (i >= 0) list.splice(i, 1);
  list.unshift(entry);
}

/** Feeds the user's records from a log record the server accepted from them. */
export function noteLogRecord(state: DemoState, user: DemoUser, record: Fields): void {
  const productId = text(record, 'productId');
  if (!productId || !seedById(productId)) return;
  const action = text(record, 'action');
  if (VIEW_ACTIONS.has(action)) pushFront(user.views, { productId, time: new Date().toISOString() });
  if (action === UV_APPLY) applyFor(state, user, productId);
}

/** What the user looked at, newest first: this run's, then (for a returning user) the earlier ones. */
export function viewsOf(state: DemoState, user: DemoUser): ViewEntry[] {
  if (state.scenarios.records !== 'seeded') return user.views;
  const seen = new Set(user.views.map((e) => e.productId));
  return [...user.views, ...seededViews().filter((e) => !seen.has(e.productId))];
}

export function feedbackCategories(state: DemoState): Array<{ id: string; name: string }> {
  return state.scenarios.feedback === 'none' ? [] : FEEDBACK_CATEGORIES.map((c) => ({ ...c }));
}

/** A text the profile form sent, or undefined when it sent none. */
function given(v: unknown): string | undefined {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? textOf(v) : undefined;
}

/** The profile after a save: empty fields keep what is stored (the form sends the sex as a label only). */
export function updatedProfile(old: Profile, body: Fields, headImg: string | undefined): Profile {
  const pos = asRecord(body.personInfoPosition);
  return {
    ...old,
    headImg: headImg || old.headImg,
    sex: given(body.sexLabel) || given(body.sex) || old.sex,
    education: given(body.education) || old.education,
    born: given(body.born) || old.born,
    maritalStatus: given(body.maritalStatus) || old.maritalStatus,
    personInfoPosition: Object.keys(pos).length
      ? Object.fromEntries(Object.entries(pos).filter((e): e is [string, string] => typeof e[1] === 'string'))
      : old.personInfoPosition,
  };
}
