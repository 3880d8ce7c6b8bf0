/*
 * Checks how the attachments of a follow-up record are sorted into pictures and videos, and how
 * the detail model loads, shows and previews them. The sorting is tested directly first, then
 * through the model with a scripted server and a set media address.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, routeServer, signIn } from '@/test/harness';
import { createRoomRenovationRecordDetailModel, splitAttachments } from './roomRenovationRecordDetail';

describe('follow-up record detail', () => {
  it('pictures and videos at their file addresses; other kinds are ignored', () => {
    // Type 19000 goes to the pictures and 21000 to the videos, whether sent as a number or as
    // text. 19001 matches neither, and the last entry is left out because it has no url.
    const split = splitAttachments(
      [
        { relTypeCd: 19000, url: 'f?fileId=1', remark: 'r' },
        { relTypeCd: '21000', url: 'f?fileId=2' },
        { relTypeCd: '19001', url: 'f?fileId=3' },
        { relTypeCd: '19000', url: 'f?fileId=4' },
        { relTypeCd: '19000' },
      ],
      'https://media.test/',
    );
    expect(split).toEqual({ pictures: ['https://media.test/f?fileId=1', 'https://media.test/f?fileId=4'], videos: ['https://media.test/f?fileId=2'] });
  });

  // The video comes first in the reply, so its remark is expected even though the picture has one
  // too; the kind of attachment plays no part.
  it.each([
    ['attachments', [{ relTypeCd: '21000', url: 'v.webm', remark: '第一条' }, { relTypeCd: '19000', url: 'p.png', remark: '第二条' }], '第一条', 1, 1],
    ['an empty reply', [], '', 0, 0],
  ])('%s: the remark of the first attachment', async (_, data, remark, pictures, videos) => {
    const t = createTestFrame({ server: routeServer({ 'app/roomRenovation/queryRoomRenovationRecordDetail': () => ({ code: 0, msg: '成功', data }) }), settings: { commonBaseUrl: 'https://media.test/' } });
    signIn(t);
    const m = createRoomRenovationRecordDetailModel(t.frame);
    // The request goes out from onLoad alone; no onShow is needed.
    m.onLoad({ apply: JSON.stringify({ recordId: 'RR1', roomId: '75001', roomName: '1-1-101', communityId: 'C9' }) });
    await t.platform.flush();
    expect(t.platform.requests[0]?.data).toEqual({ page: 1, row: 10, communityId: 'C9', recordId: 'RR1', roomName: '1-1-101', roomId: '75001' });
    expect([m.state.remark, m.state.pictures.length, m.state.videos.length]).toEqual([remark, pictures, videos]);
    if (pictures) {
      m._preview(0);
      // The preview receives just the picture, so index 0 means the first picture and not the
      // first attachment.
      expect(t.platform.previewed).toEqual([{ urls: ['https://media.test/p.png'], current: 0 }]);
    }
  });
});
