/*
 * Feeds the sheet both orders in which its close and its choice can arrive, plus a choice with no
 * line set, and compares what reached the apply callback.
 */
import { describe, expect, it } from 'vitest';
import { createLineSheet } from './lineSheet';

describe('line sheet', () => {
  it.each([
    ['close, then the choice (Vant\'s action sheet)', ['close', 'choose'] as const],
    ['the choice, then close', ['choose', 'close'] as const],
  ])('%s: the choice reaches the line the sheet was opened for', (_, order) => {
    const applied: Array<[number, number]> = [];
    const sheet = createLineSheet<number>((line, choice) => applied.push([line, choice]));
    for (const [line, choice] of [[1, 2], [0, 3]] as const) {
      sheet.openFor(line);
      expect(sheet.state.show).toBe(true);
      for (const step of order) {
        if (step === 'close') sheet.setShow(false);
        else sheet.choose(choice);
      }
      expect(sheet.state.show).toBe(false);
    }
    expect(applied).toEqual([[1, 2], [0, 3]]);
  });

  it('a choice before the sheet was ever opened goes nowhere', () => {
    const applied: unknown[] = [];
    createLineSheet<number>((...a) => applied.push(a)).choose(0);
    expect(applied).toEqual([]);
  });
});
