// Notices and community-culture items.
import type { Frame } from '@/lib/corvel/frame';
import { call, SERVER_DOWN } from '@/lib/corvel/api';
import { asNumber, asRecord, asText, listOf, type Rec } from '@/lib/values/read';
import { date2String } from '@/lib/values/date';
import type { PageAnswer } from '@/lib/values/page';

export interface Notice {
  noticeId: string;
  title: string;
  startTime: string;
  context: string;
  timeStr: string;
}

export interface Activity {
  activitiesId: string;
  title: string;
  headerImg: string;
  userName: string;
  startTime: string;
  context: string;
  readCount: number;
  likeCount: number;
  collectCount: number;
  src: string;
}


/** "2021-03-07 10:20:30" lists as "2021-03-07 10:20 ": the seconds give way to one blank; a time without them stays. */
export function noticeTimeStr(startTime: string): string {
  return startTime.replace(/(\d{1,2}:\d{1,2}):\d{1,2}$/, '$1 ');
}

function toNotice(v: unknown): Notice {
  const r = asRecord(v);
  const startTime = asText(r.startTime);
  return { noticeId: asText(r.noticeId), title: asText(r.title), startTime, context: asText(r.context), timeStr: noticeTimeStr(startTime) };
}

export function toActivity(v: unknown): Activity {
  const r = asRecord(v);
  return {
    activitiesId: asText(r.activitiesId),
    title: asText(r.title),
    headerImg: asText(r.headerImg),
    userName: asText(r.userName),
    startTime: asText(r.startTime),
    context: asText(r.context),
    readCount: asNumber(r.readCount),
    likeCount: asNumber(r.likeCount),
    collectCount: asNumber(r.collectCount),
    src: '',
  };
}

/** The download address of a stored picture; `time` keeps a cached copy from standing in. */
// the time a picture was first asked for, by file and community: its address stays the same
// while its id does, so the browser fetches it once, not again on every showing
const pictureTimes = new WeakMap<Frame, Map<string, string>>();

export function filePictureSrc(frame: Frame, fileId: string, communityId: string): string {
  let times = pictureTimes.get(frame);
  if (!times) pictureTimes.set(frame, (times = new Map<string, string>()));
  const key = `${fileId}\n${communityId}`;
  let time = times.get(key);
  if (time === undefined) times.set(key, (time = date2String(new Date(frame.platform.timers.now()))));
  return `${frame.url.filePath}?fileId=${encodeURIComponent(fileId)}&communityId=${encodeURIComponent(communityId)}&time=${encodeURIComponent(time)}`;
}

/** A page of the community's notices, as the list asks for it and as its tile starts it. */
export const noticeQuery = (frame: Frame, page: number) => ({ communityId: asText(frame.community.getCurrentCommunity().communityId), page, row: 10, noticeTypeCd: 1001 });

/**
 * Notices. The notice screens show no message on a failure: a refusal resolves with null, a lost
 * request never settles, except for the list (`listNoticePage`), which then offers to ask again.
 */
export const listNotices = (frame: Frame, params: Rec, lost: 'never' | 'null' = 'never') =>
  call<PageAnswer<Notice> | null>(
    frame,
    { method: 'GET', key: 'GetNoticeListUrl', data: params },
    { downText: null, refused: { value: null }, ...(lost === 'null' ? { down: { value: null } } : {}), read: (res) => pageOf(res.data, 'notices', toNotice) },
  );
export const listNoticePage = (frame: Frame, params: Rec) => listNotices(frame, params, 'null');

/**
 * Culture items. Any failure shows the server-down message; a refusal or a lost request resolves
 * with null so a list can leave its loading state.
 */
export const listActivitiess = (frame: Frame, params: Rec) =>
  call<PageAnswer<Activity> | null>(
    frame,
    { method: 'GET', key: 'listActivitiess', data: params },
    { refusalText: { fixed: SERVER_DOWN }, refused: { value: null }, down: { value: null }, read: (res) => pageOf(res.data, 'activitiess', toActivity) },
  );

function pageOf<T>(body: unknown, key: string, to: (v: unknown) => T): PageAnswer<T> {
  const rows = listOf(body, key).map(to);
  return { rows, total: asNumber(asRecord(body).total, rows.length) };
}
