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
  text?: string;
  /** A route to open, or the name of a handler of the model. */
  url?: string;
  action?: 'openCallAppTel' | 'checkNotification' | 'openPrivacyPolicy' | 'openServiceAgreement';
  /** A count shown as a badge (submits waiting to be sent). */
  badge?: number;
}

export const OUTBOX_ROUTE = '/pages/outbox/outbox';

// the outbox's code loads with this screen, not with the first one
let outboxCode: Promise<typeof import('@/lib/screen/outbox') | null> | null = null;
const loadOutbox = () => (outboxCode ??= import('@/lib/screen/outbox').catch(() => ((outboxCode = null), null)));

/** The signed-in staff member's submits waiting in the outbox. */
const pendingCount = (frame: Frame) => loadOutbox().then((m) => (m ? m.outboxOf(frame).count() : 0));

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
    outboxCount: 0,
  });
  const toast = (title: string) => feedback.toast({ title, icon: 'none' });
  let unwatch: (() => void) | null = null;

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
      void pendingCount(frame).then((n) => (state.outboxCount = n));
      void loadOutbox().then((m) => {
        unwatch ??= m?.outboxOf(frame).onChange(() => void pendingCount(frame).then((n) => (state.outboxCount = n))) ?? null;
      });
    },
    /** The rows in their order; computed so that the right-hand texts follow the state. */
    get rows(): MyRow[] {
      return [
        { title: '切换小区', text: state.currentCommunityName, url: '/pages/changeCommunity/changeCommunity' },
        { title: '个人信息', url: '/pages/userInfo/userInfo' },
        { title: '待发送', url: OUTBOX_ROUTE, badge: state.outboxCount },
        { title: '维修已办', url: '/pages/repairDispatchFinish/repairDispatchFinish' },
        { title: '报事已办', url: '/pages/reportDispatchFinish/reportDispatchFinish' },
        { title: '投诉已办', url: '/pages/complaintFinish/complaintFinish' },
        { title: '修改密码', url: '/pages/changePwd/changePwd' },
        { title: '员工认证', url: '/pages/staffAuth/staffAuth' },
        { title: '应用反馈', action: 'openCallAppTel' },
        { title: '通知权限', action: 'checkNotification' },
        { title: '隐私政策', action: 'openPrivacyPolicy' },
        { title: '用户协议', action: 'openServiceAgreement' },
        { title: '系统版本', text: state.versionName },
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
      frame.preventClick(state, () => model._leave());
    },
    /** Submits still waiting stay on the device for this staff member's next sign-in: said before leaving. */
    async _leave() {
      const n = state.outboxCount;
      if (n > 0) {
        const answer = await feedback.modal({ title: `还有${n}条待发送`, content: '退出后将保留在本机，您再次登录后自动发送。确定退出吗？', confirmText: '退出', cancelText: '取消', showCancel: true });
        if (!answer.confirm) {
          state.onoff = true;
          state.logoutUser = false;
          return;
        }
      }
      return model._doLogout();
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
