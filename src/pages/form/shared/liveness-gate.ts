// The liveness check a form with a "faceAuth" item passes before its final submission.
import type { Ref } from 'vue';
import type { FormValue } from '@/common/rules/form-model';
import { check, idCardProblem } from '@/common/validators';
import { text } from '@/services/answers/readers';
import { toast } from '@/services/navigation/navigation';
import { faceDetect } from '@/composables/liveness';

export const MISSING_IDENTITY = '请先填写姓名和身份证号码';

export interface LivenessGateState {
  form: Ref<FormValue>;
  /** a first check has failed: the next failure lets the application through */
  isDisableFace: Ref<boolean>;
}

/**
 * Runs the check; true when the application may go. A passed check stores its verification id;
 * a first failed one shows why and stops; a second one lets the application through without an id.
 */
export async function passLivenessGate({ form, isDisableFace }: LivenessGateState): Promise<boolean> {
  const { realName, idCard } = form.value;
  if (check.isEmpty(realName) || check.isEmpty(idCard)) {
    void toast(MISSING_IDENTITY);
    return false;
  }
  const wrongNumber = idCardProblem(idCard);
  if (wrongNumber) {
    void toast(wrongNumber);
    return false;
  }
  const result = await faceDetect({ name: realName, idcard: idCard });
  if (result.success) {
    void toast('认证成功');
    form.value.faceAuth = text(result.faceAuthId);
    return true;
  }
  if (isDisableFace.value) return true;
  void toast(result.msg);
  isDisableFace.value = true;
  return false;
}
