// The company's staff directory.
import type { Frame } from '@/lib/corvel/frame';
import { asRecord, asText, listOf } from '@/lib/corvel/api';

export interface StaffEntry {
  name: string;
  initials: string;
  orgName: string;
  tel: string;
}

export interface StaffQuery {
  page: number;
  row: number;
  storeId: string;
  name: string;
}

/** The directory page as entries; any failure shows "服务器异常了" and never settles. */
export function queryStaffInfos(frame: Frame, params: StaffQuery): Promise<StaffEntry[]> {
  const { corvelContext, url, platform } = frame;
  const down = () => platform.feedback.toast({ title: '服务器异常了', icon: 'none', duration: 2000 });
  return new Promise((resolve) => {
    corvelContext.request({
      url: url.queryStaffInfos,
      header: corvelContext.getHeaders(),
      method: 'GET',
      data: { ...params },
      success(res) {
        if (res.statusCode !== 200) return down();
        const rows = listOf<unknown>(res.data, 'staffs')
          // a row that is not a record cannot be shown or dialled
          .filter((s) => Object.keys(asRecord(s)).length > 0)
          .map((s) => {
            const r = asRecord(s);
            return { name: asText(r.name), initials: asText(r.initials), orgName: asText(r.orgName), tel: asText(r.tel) };
          });
        resolve(rows);
      },
      fail: down,
    });
  });
}

