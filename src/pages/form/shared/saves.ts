// Saving an application form: every save sends the whole form at once (saves are not queued),
// and each answer's `submitId` names the application the next save continues.
import type { Ref, ShallowRef } from 'vue';
import type { FormValue } from '@/common/form-model';
import { api } from '@/services/api';
import { record, text, type Json } from '@/services/readers';
import type { Product } from '@/services/types';
import { formGroup, submissionPayload, type FormQuery, type SaveExtra } from './save-payload';

export interface SavesState {
  loanProduct: ShallowRef<Product>;
  query: Ref<FormQuery>;
  form: Ref<FormValue>;
  submitId: Ref<string>;
}

// A failed save has been reported by the request client; the page stays as it is.
function reported(): undefined {
  return undefined;
}

export function useSaves({ loanProduct, query, form, submitId }: SavesState) {
  /**
   * One save, sent at once. The answer's `submitId` becomes the current one; a failed save keeps
   * it and does not call `done`.
   */
  function handleSubmit(extra: SaveExtra = {}, done?: (answer: Json) => void, formValue: FormValue = form.value): Promise<Json | undefined> {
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
      .catch(reported);
  }

  return { handleSubmit };
}
