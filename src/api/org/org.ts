// The organisation the staff picker walks: companies and departments, and a department's staff.
import type { Frame } from '@/lib/corvel/frame';
import { call } from '@/lib/corvel/api';
import { asText, listOf, type Rec } from '@/lib/values/read';

export interface OrgRecord extends Rec {
  orgId: string;
  orgName: string;
}

/** A staff list entry, handed on whole; `name` shows in the picker, `userId`/`userName` are read. */
export interface StaffEntry extends Rec {
  name: string;
  userId: string;
  userName: string;
}

export type OrgQuery = { page: 1; row: 100; orgLevel: 2 | 3; parentOrgId?: string; communityId: string };
export type StaffQuery = { page: 1; row: 50; parentOrgId: string; departmentOrgId: string; communityId: string };

const isObject = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** Companies (level 2) or a company's departments (level 3); every answer resolves, its `data` the body. */
export function queryOrgInfo(frame: Frame, params: OrgQuery) {
  return call(frame, { method: 'GET', key: 'queryOrgInfo', data: params }, { ok: 'any' });
}

export function queryStaffListInfo(frame: Frame, params: StaffQuery) {
  return call(frame, { method: 'GET', key: 'queryStaffListInfo', data: params }, { ok: 'any' });
}

/** The organisations of an answer's `orgs`, whatever it held. */
export function orgsOf(data: unknown): OrgRecord[] {
  return listOf(data, 'orgs')
    .filter(isObject)
    .map((o) => ({ ...o, orgId: asText(o.orgId), orgName: asText(o.orgName) }))
    .filter((o) => o.orgId !== '');
}

export function staffsOf(data: unknown): StaffEntry[] {
  return listOf(data, 'staffs')
    .filter(isObject)
    .map((s) => ({ ...s, name: asText(s.name), userId: asText(s.userId), userName: asText(s.userName) }))
    .filter((s) => s.userId !== '');
}

