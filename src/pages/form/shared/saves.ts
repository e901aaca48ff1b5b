// Saving an application form: every save sends the whole form at once (saves are not queued),
// and each answer's `submitId` names the application the next save continues. Once the final
// save has gone the form is closed: a late answer (the located city, the draft, a photo) would
// otherwise save a draft over the application just sent.
import type { Ref, ShallowRef } from 'vue';
import type { FormValue } from '@/common/rules/form-model';
import { api } from '@/services/api/api';
import { record, text, type Json } from '@/services/answers/readers';
import type { Product } from '@/services/answers/types';
import { formGroup, submissionPayload, type FormQuery, type SaveExtra } from './save-payload';
// A failed save has been reported by the request client; the page stays as it is.
import { ignore } from '@/platform/ignore';

export interface SavesState {
  loanProduct: ShallowRef<Product>;
  query: Ref<FormQuery>;
  form: Ref<FormValue>;
  submitId: Ref<string>;
}

export function useSaves({ loanProduct, query, form, submitId }: SavesState) {
  /** the final save has gone (and has not failed): nothing more is sent */
  let closed = false;

  /**
   * One save, sent at once. The answer's `submitId` becomes the current one; a failed save keeps
   * it and does not call `done`. After the final save nothing is sent and `done` is not called.
   */
  function handleSubmit(extra: SaveExtra = {}, done?: (answer: Json) => void, formValue: FormValue = form.value): Promise<Json | undefined> {
    if (closed) return Promise.resolve(undefined);
    const final = extra.save === 1;
    if (final) closed = true;
    const payload = submissionPayload({ product: loanProduct.value, query: query.value, form: formValue, submitId: submitId.value, extra });
    return api[formGroup(loanProduct.value.productType)]
      .submit<unknown>(payload)
      .then((raw) => {
        const answer = record(raw);
        // An answer without an id keeps the one we have, so the next save still names this application.
        const id = text(answer.submitId);
        if (id) submitId.value = id;
        done?.(answer);
        return answer;
      })
      .catch(() => {
        // A final save that failed leaves the form open: the user may send it again.
        if (final) closed = false;
        return ignore();
      });
  }

  return { handleSubmit };
}
