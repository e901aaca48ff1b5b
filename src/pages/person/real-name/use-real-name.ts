// The user's identity record outside any application: fetched on load, filled by the identity-card
// capture or by hand, saved whole. Further fields of the fetched record go back as they came.
import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { toast } from '@/services/navigation/navigation';
import type { CardSide, IdentityRecord } from '@/common/rules/id-card';
import { check } from '@/common/validators';
import { api } from '@/services/api/api';
import { record, text } from '@/services/answers/readers';
import { handleUploadIDCard as captureIdCard } from '@/components/form-fields/use-capture';
import { createTimer } from '@/common/timers';

/** Pause between "保存成功" and going back. */
export const BACK_DELAY = 1500;
export const SAVED = '保存成功';

function emptyRecord(): IdentityRecord {
  return { realName: '', idCard: '' };
}

export function useRealName() {
  const form = ref<IdentityRecord>(emptyRecord());
  const showManualPopup = ref(false);
  /** "确定" waits for a number */
  const canSubmit = computed(() => !check.isEmpty(form.value.idCard));
  const backTimer = createTimer();
  /** A save is on its way, or has gone through and the page is leaving: further taps send nothing. */
  let saving = false;

  /** Sends the record once at a time; true when the server took it. `leaving`: the page goes once it is saved. */
  async function save(leaving: boolean): Promise<boolean> {
    if (saving) return false;
    saving = true;
    try {
      await api.core.realInfo(payload());
    } catch {
      saving = false;
      return false; // reported by the request client; what was entered stays
    }
    saving = leaving;
    return true;
  }

  /** What goes to the server: the whole record as it stands. */
  function payload(): Record<string, unknown> {
    return { ...form.value };
  }

  async function handleGetRealData(): Promise<void> {
    try {
      const answer = record(await api.core.findRealInfo<unknown>());
      const photos = Object.fromEntries(['idCardFront', 'idCardBack'].filter((k) => k in answer).map((k) => [k, text(answer[k])]));
      form.value = { ...answer, ...photos, realName: text(answer.realName), idCard: text(answer.idCard) };
    } catch {
      // reported by the request client; the page keeps the empty record
    }
  }

  /** Saves the whole record; "保存成功", then, when asked, back 1500 ms later. False when it failed. */
  async function handleSubmit(back = false): Promise<boolean> {
    if (!(await save(back))) return false;
    void toast(SAVED);
    if (back) {
      // One way back, however often the button was pressed.
      backTimer.start(() => {
        void platform().nav.back();
      }, BACK_DELAY);
    }
    return true;
  }

  /** The main button: saves and leaves; it waits for a number. */
  function handleConfirm(): Promise<boolean> {
    if (!canSubmit.value) return Promise.resolve(false);
    return handleSubmit(true);
  }

  /** The manual sheet's "确定": saves what was typed (even nothing) and leaves at once. */
  async function handlePopupSubmit(): Promise<void> {
    // a failure is reported; the sheet stays open with what was typed
    if (!(await save(true))) return;
    showManualPopup.value = false;
    void platform().nav.back();
  }

  /** A photo of one side: read by OCR, put into the record, saved at once (the page stays). */
  function handleUploadIDCard(side: CardSide): Promise<void> {
    return captureIdCard(form.value, side, () => void handleSubmit());
  }

  function dispose(): void {
    backTimer.stop();
  }

  return { form, showManualPopup, canSubmit, handleGetRealData, handleSubmit, handleConfirm, handlePopupSubmit, handleUploadIDCard, dispose };
}
