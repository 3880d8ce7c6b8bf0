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
  const values = (): ApplyUserInfo => ({ endUserName: state.endUserName, endUserTel: state.endUserTel, description: state.description });
  const model = {
    state,
    /** Every change of any field checks the whole block. */
    _changed() {
      const v = values();
      const failed = applicantCheck(v);
      state.message = failed ?? '';
      emit(failed ? { ...EMPTY } : v);
    },
    /** The three fields as typed, passing or not (a host's draft keeps them). */
    values,
    /** Puts fields kept earlier back and checks them, as if typed: the host hears the outcome. */
    restore(v: Partial<ApplyUserInfo>) {
      state.endUserName = typeof v.endUserName === 'string' ? v.endUserName : '';
      state.endUserTel = typeof v.endUserTel === 'string' ? v.endUserTel : '';
      state.description = typeof v.description === 'string' ? v.description : '';
      if (Object.values(values()).every((x) => x === '')) {
        // an emptied block says nothing, as a fresh one does
        state.message = '';
        emit({ ...EMPTY });
        return;
      }
      model._changed();
    },
  };
  return model;
}
