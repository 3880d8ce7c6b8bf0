/*
 * Checks the exact query text built from request fields and the value read from an answer body.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, parseBody } from './http-encoding';

describe('web request encoding', () => {
  it('sends fields as a query, leaving out absent ones and writing records as JSON', () => {
    expect(buildQuery({ page: 1, name: '王 主管&', none: undefined, nil: null, flag: false, rec: { a: 1 } })).toBe(
      'page=1&name=%E7%8E%8B%20%E4%B8%BB%E7%AE%A1%26&flag=false&rec=%7B%22a%22%3A1%7D',
    );
    expect(buildQuery(undefined)).toBe('');
  });

  // Text that does not parse as JSON, such as the cut-off '{"broken":', comes back unchanged
  // instead of throwing.
  it.each([
    ['{"code":0,"data":[]}', { code: 0, data: [] }],
    ['用户名或密码错误', '用户名或密码错误'],
    ['<html>500</html>', '<html>500</html>'],
    ['{"broken":', '{"broken":'],
    ['', ''],
  ])('reads the body %j', (text, data) => expect(parseBody(text)).toEqual(data));
});
