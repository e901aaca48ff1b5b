// Pop-up chains: each placement answers the product that follows the last one the page handled
// (`prevRegionType`), chosen for the signed-in user; the loan notification adds the state the
// form result page shows. The v3 paths and the earlier ones answer alike.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { textOf, type Fields } from '../domain/fields';
import { loanPopupKind, popupTitle, type PopupKind } from '../domain/fixtures/popups';
import { loanStateOf, popupFor, resultLoanStatus } from '../domain/world';
import { viewerOf } from '../plugins/api-checks';
import { originOf } from '../plugins/demo-state';
import { QueryValue } from '../plugins/validation';
import { type Answers, Open, PRODUCT_FIELDS } from '../plugins/contract';

const PopupQuery = Type.Object({ prevRegionType: QueryValue, cityCode: QueryValue });

const PLACEMENTS: Array<[string, PopupKind | 'LOAN']> = [
  ['/api/app/index/v3/indexModal', 'INDEX_MODAL'],
  ['/api/app/index/v3/personModal', 'PERSON_MODAL'],
  ['/api/app/index/v3/formBack', 'BACK'],
  ['/api/app/core/flow/v3/loanNotification', 'LOAN'],
  ['/api/app/index/indexModal', 'INDEX_MODAL'],
  ['/api/app/index/personModal', 'PERSON_MODAL'],
  ['/api/app/index/formBack', 'BACK'],
  ['/api/app/core/flow/loanNotification', 'LOAN'],
];

/** A pop-up: the product it shows (none: no pop-up here now) and its title. */
const PopupAnswer = Open({
  product: Type.Union([
    Open({
      ...PRODUCT_FIELDS,
      showModal: Type.Boolean(),
      _regionType: Type.String(),
      _regionTypeName: Type.String(),
      // where the user has applied to it: how that went
      success: Type.Optional(Type.Boolean()),
    }),
    Type.Null(),
  ]),
  title: Type.Optional(Type.String()),
});
/** The credit result page's pop-up also names where the credit line stands. */
const LoanPopupAnswer = Open({ ...PopupAnswer.properties, loanStatus: Type.String() });

/** The data of each operation's success answer. */
export const popupsAnswers: Answers = Object.fromEntries(PLACEMENTS.map(([path, kind]) => [`GET ${path}`, kind === 'LOAN' ? LoanPopupAnswer : PopupAnswer]));

export const popupRoutes: FastifyPluginAsyncTypebox = async (app, _opts) => {
  const state = app.demoState;
  for (const [path, kind] of PLACEMENTS) {
    app.get(path, { schema: { querystring: PopupQuery } }, (req) => {
      const viewer = viewerOf(req);
      const origin = originOf(req);
      const k = kind === 'LOAN' ? loanPopupKind(loanStateOf(state, viewer)) : kind;
      const product = popupFor(state, origin, k, textOf(req.query.prevRegionType), viewer);
      // the panel's texts for this pop-up, beside its product
      const out: Fields = product ? { product, title: popupTitle(product) } : { product: null };
      if (kind === 'LOAN') out.loanStatus = resultLoanStatus(state, viewer);
      return out;
    });
  }
};
