// The company's staff directory.
import type { Frame } from '@/lib/corvel/frame';
import { call, SERVER_DOWN } from '@/lib/corvel/api';
import { asRecord, asText, listOf } from '@/lib/values/read';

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

/** The directory page as entries; any failure shows the server-down message and never settles. */
export const queryStaffInfos = (frame: Frame, params: StaffQuery) =>
  call<StaffEntry[]>(frame, { method: 'GET', key: 'queryStaffInfos', data: { ...params } }, { refusalText: { fixed: SERVER_DOWN }, read: (res) => staffEntries(res.data) });

function staffEntries(body: unknown): StaffEntry[] {
  return (
    listOf<unknown>(body, 'staffs')
      // a row that is not a record cannot be shown or dialled
      .filter((s) => Object.keys(asRecord(s)).length > 0)
      .map((s) => {
        const r = asRecord(s);
        return { name: asText(r.name), initials: asText(r.initials), orgName: asText(r.orgName), tel: asText(r.tel) };
      })
  );
}
