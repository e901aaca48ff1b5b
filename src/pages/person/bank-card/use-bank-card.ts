// The user's payout bank card: fetched on load, the bank found from the card number, saved
// after the form's rules pass.
import { ref } from 'vue';
import { platform } from '@/platform';
import { toast } from '@/services/navigation/navigation';
import { BANK_FIELDS, type BankForm } from '@/common/rules/form-model';
import { BANK_RULES } from '@/common/rules/bank-rules';
import { api } from '@/services/api/api';
import { record, text } from '@/services/answers/readers';
import { BANK_NOT_FOUND, lookupBank } from '@/components/form-fields/bank-lookup';
import { createTimer } from '@/common/timers';

/** Pause between "编辑成功" and going back. */
export const BACK_DELAY = 1500;

/** The four fields shown, and whatever else the server's record holds (sent back as it came). */
export type BankRecord = BankForm & Record<string, unknown>;

function emptyForm(): BankRecord {
  return { receiveAccount: '', receiveBankName: '', receiveName: '', receiveMobile: '' };
}

export function useBankCard() {
  const form = ref<BankRecord>(emptyForm());
  /** the card and bank the server holds: its name stands for that card when the table lacks the bank */
  let saved = { account: '', bankName: '' };
  /** a save is on its way or has gone through: further taps send nothing */
  const saving = ref(false);
  const backTimer = createTimer();

  async function handleGetInfo(): Promise<void> {
    try {
      const answer = record(await api.core.findBankInfo<unknown>());
      const shown = Object.fromEntries(BANK_FIELDS.map((k) => [k, text(answer[k])])) as BankForm;
      form.value = { ...form.value, ...answer, ...shown };
      saved = { account: shown.receiveAccount.trim(), bankName: shown.receiveBankName };
    } catch {
      // reported by the request client; the page keeps the empty record
    }
  }

  async function handleCheckBank(): Promise<void> {
    const account = form.value.receiveAccount.trim();
    if (!account) return;
    const found = await lookupBank(account);
    // The number changed while it was looked up: this answer is about another card.
    if (form.value.receiveAccount.trim() !== account) return;
    if (found.kind === 'found') form.value.receiveBankName = found.name;
    // The bank field cannot be typed into: a bank the table lacks keeps the name the server holds
    // for this very card, else the lookup's own name for it, so the card can still be saved.
    else if (found.kind === 'unknown') form.value.receiveBankName = account === saved.account && saved.bankName ? saved.bankName : found.code;
    // A plain toast: the user may go on typing while it shows.
    else if (found.kind === 'refused') void platform().feedback.toast({ title: BANK_NOT_FOUND, icon: 'none', duration: 2000, mask: false });
  }

  /** Saves the record (the form's rules have passed); "编辑成功", then back. Taps meanwhile send nothing. */
  async function handleSubmit(): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    try {
      await api.core.bankInfo({ ...form.value });
    } catch {
      saving.value = false;
      return; // reported by the request client; the input stays
    }
    void toast('编辑成功');
    backTimer.start(() => {
      void platform().nav.back();
    }, BACK_DELAY);
  }

  function dispose(): void {
    backTimer.stop();
  }

  return { form, saving, rules: BANK_RULES, handleGetInfo, handleCheckBank, handleSubmit, dispose };
}
