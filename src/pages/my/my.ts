import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { LOGIN_ROUTE } from '@/lib/corvel/session';
import { storageKeys } from '@/lib/corvel/storageKeys';
import { asText } from '@/lib/values/read';
import { userLogout } from '@/api/user/user';
import { webViewUrl } from '@/lib/values/webAddress';

export interface MyRow {
  title: string;
  /** Right-hand text, when the row has one. */
  value?: string;
  /** A route to open, or the name of a handler of the model. */
  url?: string;
  action?: 'openCallAppTel' | 'checkNotification' | 'openPrivacyPolicy' | 'openServiceAgreement';
}

export function createMyModel(frame: Frame) {
  const { platform, settings, corvelContext, community } = frame;
  const { nav, feedback, system, services } = platform;
  const state = reactive({
    staffInfo: { name: '', img: '' },
    currentCommunityName: '',
    versionName: '',
    logoutUser: false,
    callAppTelModal: false,
    serviceTel: settings.serviceTel,
    /** Click guard of "确定": a second tap must not sign out (and open the login screen) twice. */
    onoff: true,
  });
  const toast = (title: string) => feedback.toast({ title, icon: 'none' });

  function signedOut() {
    corvelContext.clear();
    state.logoutUser = false;
    nav.navigateTo(LOGIN_ROUTE);
  }

  const model = {
    state,
    onLoad() {
      corvelContext.onLoad();
      const user = corvelContext.getUserInfo();
      if (!user) return;
      state.staffInfo.name = asText(user.userName);
      state.staffInfo.img = frame.staticUrl('logo.png');
      system.versionName().then(
        (v) => (state.versionName = v),
        () => undefined,
      );
    },
    onShow() {
      state.currentCommunityName = asText(community.getCurrentCommunity().name);
    },
    /** The rows in their order; computed so that the right-hand texts follow the state. */
    get rows(): MyRow[] {
      return [
        { title: '切换小区', value: state.currentCommunityName, url: '/pages/changeCommunity/changeCommunity' },
        { title: '个人信息', url: '/pages/userInfo/userInfo' },
        { title: '维修已办', url: '/pages/repairDispatchFinish/repairDispatchFinish' },
        { title: '报事已办', url: '/pages/reportDispatchFinish/reportDispatchFinish' },
        { title: '投诉已办', url: '/pages/complaintFinish/complaintFinish' },
        { title: '修改密码', url: '/pages/changePwd/changePwd' },
        { title: '员工认证', url: '/pages/staffAuth/staffAuth' },
        { title: '应用反馈', action: 'openCallAppTel' },
        { title: '通知权限', action: 'checkNotification' },
        { title: '隐私政策', action: 'openPrivacyPolicy' },
        { title: '用户协议', action: 'openServiceAgreement' },
        { title: '系统版本', value: state.versionName },
      ];
    },
    /** A row is tappable when it opens something; "系统版本" only shows. */
    rowIsLink(row: MyRow): boolean {
      return !!(row.url || row.action);
    },
    _tapRow(row: MyRow) {
      if (row.url) nav.navigateTo(row.url);
      else if (row.action) void model[row.action]();
    },
    openCallAppTel() {
      state.callAppTelModal = true;
    },
    _closeCallAppTel() {
      state.callAppTelModal = false;
    },
    /** The dialog stays open; the dialler's outcome is only logged. */
    _callAppTel() {
      services.apps.dial(state.serviceTel);
      platform.log.debug('dial service desk', state.serviceTel);
    },
    openPrivacyPolicy() {
      nav.navigateTo(webViewUrl(settings.privacyPolicyUrl));
    },
    openServiceAgreement() {
      nav.navigateTo(webViewUrl(settings.serviceAgreementUrl));
    },
    async checkNotification() {
      const permission = await services.notifications.permission();
      if (permission === 'granted') return toast('已经开启推送功能!');
      // iOS reports only what is allowed; with nothing allowed it says nothing
      if (system.info().platform === 'ios') return;
      const answer = await feedback.modal({ title: '提示', content: '为保证正常接受通知推送，请打开APP通知权限!', showCancel: true });
      if (answer.confirm) await services.notifications.openSettings();
    },
    _openLogout() {
      state.logoutUser = true;
    },
    _closeLogout() {
      state.logoutUser = false;
    },
    /** "确定" of the sign-out dialog. */
    confirmLogout() {
      frame.preventClick(state, () => model._doLogout());
    },
    async _doLogout() {
      const token = corvelContext.getData(storageKeys.TOKEN);
      if (!token) return signedOut();
      const done = await userLogout(frame, token, state);
      if (done.ok) return signedOut();
      state.onoff = true;
      toast(done.text);
    },
  };
  return model;
}

export type MyModel = ReturnType<typeof createMyModel>;
