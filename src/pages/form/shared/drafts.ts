// The user's draft of an application: the id of the application being filled and the answers
// saved earlier.
import { api } from '@/services/api/api';
import { record, text, type Json } from '@/services/answers/readers';

export interface Draft {
  /** the application the draft belongs to ("" when none is open) */
  id: string;
  /** the form value saved earlier */
  info: Json;
}

/** The draft for a product; undefined when it could not be had (not reported: the form starts as it is). */
export async function fetchDraft(productId: string): Promise<Draft | undefined> {
  let answer: Json;
  try {
    answer = record(await api.flow.getDraft<unknown>({ productId }));
  } catch {
    return undefined;
  }
  return { id: text(answer.id), info: record(answer.info) };
}
