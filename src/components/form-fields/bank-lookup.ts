// The bank of a card number: the outside card BIN lookup gives a code, the bank-name table its
// name. Form template one and the bank card page react differently to each outcome.
import { bankName } from '@/common/rules/banks';
import { api, BANK_UNREACHABLE } from '@/services/api/api';

export type BankLookup =
  | { kind: 'found'; code: string; name: string }
  /** the lookup knows the card, the table does not know its bank */
  | { kind: 'unknown'; code: string }
  /** the lookup refused the number */
  | { kind: 'refused' }
  /** the lookup service could not be reached: callers show nothing */
  | { kind: 'unreachable' };

export const BANK_NOT_FOUND = '未找到对应银行';

export async function lookupBank(account: string): Promise<BankLookup> {
  try {
    const code = await api.flow.checkBank<unknown>({ account });
    const c = typeof code === 'string' ? code : '';
    const name = bankName(c);
    return name ? { kind: 'found', code: c, name } : { kind: 'unknown', code: c };
  } catch (reason) {
    return reason === BANK_UNREACHABLE ? { kind: 'unreachable' } : { kind: 'refused' };
  }
}
