import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { changeStaffPwd } from '@/api/user/user';

export const MIN_PASSWORD_LENGTH = 6;

/** The first failing check, in this order, or null when the form may be sent. */
export function checkChangePwd(f: { oldPwd: string; pwd: string; newPwd: string }): string | null {
  if (f.oldPwd === '') return '请输入密码';
  if (f.pwd === '') return '请输入新密码';
  if (f.newPwd === '') return '请输入确认密码';
  if (f.pwd !== f.newPwd) return '新密码与确认密码不一致';
  // the server refuses shorter ones; say so before the old password is tried
  if ([...f.pwd].length < MIN_PASSWORD_LENGTH) return `新密码不能少于${MIN_PASSWORD_LENGTH}位`;
  if (f.pwd === f.oldPwd) return '新密码不能与原密码相同';
  return null;
}

export function createChangePwdModel(frame: Frame) {
  const { platform, corvelContext, session, context } = frame;
  const { feedback } = platform;
  const state = reactive({ oldPwd: '', pwd: '', newPwd: '', onoff: true });
  const toast = (title: string) => feedback.toast({ title, icon: 'none' });

  const model = {
    state,
    onLoad() {
      corvelContext.onLoad();
    },
    /** The submit button: behind the click guard. */
    submit() {
      frame.preventClick(state, () => model._doChangePwd());
    },
    async _doChangePwd() {
      const problem = checkChangePwd(state);
      if (problem) {
        state.onoff = true;
        return toast(problem);
      }
      const user = corvelContext.getUserInfo();
      if (!user) return;
      const result = await changeStaffPwd(frame, { userId: asText(user.userId), oldPwd: state.oldPwd, newPwd: state.pwd }, state);
      if (!result.ok) {
        state.onoff = true;
        return toast(result.text);
      }
      // the silent re-login signs in with the kept password, so it must be the new one
      const stored = session.readUserInfo();
      if (stored) session.storeUserInfo({ ...stored, password: state.pwd });
      feedback.toast({ title: '密码修改成功', icon: 'success' });
      context.navigateBack();
    },
  };
  return model;
}
