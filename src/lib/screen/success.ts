import type { HttpResponse, Platform } from '@/platform/types';
import { answerText } from '@/lib/corvel/api';

/** Words a server sends on every success, which say nothing to a user. */
const BARE = /^(ok|success|成功|true)$/i;

/**
 * After a write the server accepted: its own words ("派单成功"), or "已提交", with the success
 * tick. The toast host outlives the screen, so the caller may step back at once.
 */
export function toastSuccess(feedback: Platform['feedback'], res: HttpResponse, fallback = '已提交'): void {
  const said = answerText(res.data, fallback).trim();
  const title = BARE.test(said) || said.length > 40 ? fallback : said;
  feedback.toast({ title, icon: 'success', duration: 1500 });
}

/** The same for a write whose api function hands back only the answer's body (the goods writes). */
export function toastSuccessBody(feedback: Platform['feedback'], body: unknown, fallback = '已提交'): void {
  toastSuccess(feedback, { statusCode: 200, data: body }, fallback);
}
