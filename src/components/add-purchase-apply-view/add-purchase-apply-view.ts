// The applicant block: user, phone and purpose. The host holds all three values or none; the
// first failing check shows under the block instead of a toast on every keystroke.
import { reactive } from 'vue';
import { checkPhoneNumber } from '@/lib/corvel/util';

export interface ApplyUserInfo {
  endUserName: string;
  endUserTel: string;
  description: string;
}

const EMPTY: ApplyUserInfo = { endUserName: '', endUserTel: '', description: '' };

export function applicantCheck(v: ApplyUserInfo): string | null {
  if (v.endUserName === '') return '使用人必填';
  if (!checkPhoneNumber(v.endUserTel)) return '手机号格式有误';
  if (v.description === '') return '使用说明必填';
  return null;
}

export function createApplicantModel(emit: (info: ApplyUserInfo) => void) {
  const state = reactive({ ...EMPTY, message: '' });
  return {
    state,
    /** Every change of any field checks the whole block. */
    _changed() {
      const values = { endUserName: state.endUserName, endUserTel: state.endUserTel, description: state.description };
      const failed = applicantCheck(values);
      state.message = failed ?? '';
      emit(failed ? { ...EMPTY } : values);
    },
  };
}
