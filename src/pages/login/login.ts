/*
 * Holds the login screen's state and actions: consent, then name, then password are checked before
 * the session is asked to sign in. A failed sign-in ends in a toast and leaves the user here; a
 * successful one opens the home route.
 */
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { BackPressEvent } from '@/platform/types';
import { HOME_ROUTE } from '@/lib/corvel/session';
import { answerText, isTransportError } from '@/lib/corvel/api';
import { webViewUrl } from '@/lib/values/webAddress';

export function createLoginModel(frame: Frame) {
  const { platform, settings, session } = frame;
  const { nav, feedback } = platform;
  const state = reactive({ logoUrl: '', username: '', password: '', agreePrivacy: false, signingIn: false });
  const toast = (title: string) => feedback.toast({ title, icon: 'none' });

  return {
    state,
    onLoad() {
      nav.hideTabBar({ animation: false });
      state.logoUrl = frame.staticUrl('logo.png');
    },
    onBackPress(e: BackPressEvent) {
      // A back step made by code goes through; any other back press exits the app instead of
      // revealing the page below.
      if (e.from === 'navigateBack') return false;
      nav.exitApp();
      return true;
    },
    changeAgree() {
      state.agreePrivacy = !state.agreePrivacy;
    },
    openServiceAgreement() {
      nav.navigateTo(webViewUrl(settings.serviceAgreementUrl));
    },
    openPrivacyPolicy() {
      nav.navigateTo(webViewUrl(settings.privacyPolicyUrl));
    },
    async doLogin() {
      if (!state.agreePrivacy) return toast('请先阅读并同意《服务协议》和《隐私政策》');
      if (state.username === '') return toast('用户名不能为空');
      if (state.password === '') return toast('密码不能为空');
      state.signingIn = true;
      try {
        await session.login(state.username, state.password);
      } catch (e) {
        // Transport failures carry their text in errMsg, while other errors go through answerText
        // with a fallback.
        toast(isTransportError(e) ? e.errMsg : answerText(e, '登录失败'));
        return;
      } finally {
        // Runs on success and on failure alike, so the flag cannot stay set after an error.
        state.signingIn = false;
      }
      nav.reLaunch(HOME_ROUTE);
    },
  };
}

export type LoginModel = ReturnType<typeof createLoginModel>;
