/*
 * Feeds answer bodies to the success toast and compares the whole toast. The server's words are
 * shown unless they are missing, say no more than "success" or run past 40 characters, as the 300
 * do here; then the fallback stands in.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { routes } from '@/lib/corvel/routes';
import { toastSuccess } from './success';

const answer = (data: unknown) => ({ statusCode: 200, data });

describe('the success toast', () => {
  it.each([
    ['the server’s words', { code: 0, msg: '派单成功' }, '派单成功'],
    ['no words: 已提交', { code: 0, data: { repairId: '1' } }, '已提交'],
    ['a bare "success"', { code: 0, msg: 'success' }, '已提交'],
    ['an empty message', { code: 0, msg: '' }, '已提交'],
    ['a page of text', 'x'.repeat(300), '已提交'],
  ])('%s', (_n, data, title) => {
    const p = createMemoryPlatform({ routes });
    toastSuccess(p.feedback, answer(data));
    expect(p.toasts).toEqual([{ title, icon: 'success', duration: 1500 }]);
  });
});
