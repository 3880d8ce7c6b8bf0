/*
 * Shows a staff member's app authentication and leads through its steps with two QR codes, one for
 * the official account and one for the authentication itself. Loading starts two independent
 * requests: one copies the authentication link into the state, the other fetches the code text and
 * then draws both pictures. The step buttons save a drawn picture to the album and open the
 * messenger, where it can be scanned, or offer a download if the messenger is not there. The last
 * step simply asks for the authentication again.
 */
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { listGeneratorQrCode, listStaffAppAuth } from '@/api/user/user';

const WEIXIN_SCHEME = 'weixin://';
const WEIXIN_PACKAGE = 'com.tencent.mm';

export function createStaffAuthModel(frame: Frame) {
  const { platform, settings, corvelContext, community } = frame;
  const { feedback, services, system } = platform;
  const state = reactive({
    staffName: '',
    appType: '',
    openName: '',
    openId: '',
    stateName: '',
    createTime: '',
    ifShow: false,
    val: '',
    val_gh: settings.officialAccountUrl,
    /** The drawn pictures (PNG data URLs) of the follow and the authentication code. */
    ghImage: '',
    authImage: '',
  });
  const toast = (title: string) => feedback.toast({ title, icon: 'none' });

  // 400 units square, black on white, a 40-unit centre picture. The generator's setting 3 is its
  // highest error correction; the qrcode library's highest is 'H' (about 30 % restorable).
  const draw = (text: string) =>
    services.qr.render(text, { size: 400, foreground: '#000000', background: '#ffffff', level: 'H', logo: frame.staticUrl('logo.png'), logoSize: 40 });

  async function drawCodes() {
    try {
      // Both pictures are set together or not at all: if one drawing fails, neither is stored, and
      // both step buttons then answer with the message for a missing picture.
      const [gh, auth] = await Promise.all([draw(state.val_gh), draw(state.val)]);
      state.ghImage = gh;
      state.authImage = auth;
    } catch (e) {
      platform.log.debug('qr code not drawn', e);
    }
  }

  async function offerDownload() {
    const answer = await feedback.modal({ title: '提示', content: '您还没有此APP,去下载', showCancel: true });
    if (answer.confirm) services.apps.openUrl(settings.messengerDownloadUrl);
  }

  async function saveThenOpen(image: string, fileName: string) {
    // The picture is '' until drawCodes has finished, so an early tap ends here as well.
    if (!image) return toast('没有认证信息');
    try {
      await services.qr.saveToAlbum(image, fileName);
    } catch {
      // Stops before the messenger is opened, since there would be no saved picture to scan there.
      return toast('保存图片失败');
    }
    // model is declared further down; that works because this body runs only after the factory has
    // assigned it.
    await model._openWeixin();
  }

  const model = {
    state,
    onLoad() {
      corvelContext.onLoad();
      void model._loadStaffAppAuth();
      void model._loadQrCode();
    },
    async _loadStaffAppAuth() {
      const link = await listStaffAppAuth(frame);
      if (!link) return toast('没有认证信息');
      Object.assign(state, link);
    },
    async _loadQrCode() {
      const text = await listGeneratorQrCode(frame, { communityId: asText(community.getCurrentCommunity().communityId), appType: 'WECHAT' });
      if (!text) return toast('没有认证信息');
      // Stored before drawCodes, which reads the text from the state. ifShow turns true before the
      // pictures exist and stays true if drawing fails.
      state.val = text;
      state.ifShow = true;
      await drawCodes();
    },
    /** "1.关注公众号" */
    _followAccount() {
      return saveThenOpen(state.ghImage, 'xnj-official-account.png');
    },
    /** "2.开始认证(保存图片->微信扫码)" */
    _startAuth() {
      return saveThenOpen(state.authImage, 'xnj-staff-auth.png');
    },
    /** "3.认证完成" */
    _authDone() {
      return model._loadStaffAppAuth();
    },
    async _openWeixin() {
      const kind = system.info().platform;
      // Android is asked first whether the package is installed, and the result of the launch is
      // not looked at. On iOS the launch itself is the test, and a false result brings the
      // download offer. Other platforms do nothing.
      if (kind === 'android') {
        if (await services.apps.isInstalled(WEIXIN_PACKAGE, WEIXIN_SCHEME)) await services.apps.launch(WEIXIN_SCHEME, WEIXIN_PACKAGE);
        else await offerDownload();
      } else if (kind === 'ios') {
        if (!(await services.apps.launch(WEIXIN_SCHEME, WEIXIN_PACKAGE))) await offerDownload();
      }
    },
  };
  return model;
}
