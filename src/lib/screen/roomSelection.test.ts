/*
 * Checks how a room selection keeps two places in step: the reader's six fields and the three
 * picker records in the store. The first group follows a choice going out, where a level and those
 * below it are emptied before the picker opens. The second follows the choices coming back, from a
 * stored JSON text to the fields and the returned records, with unusable texts and a failing store
 * counted as no choice.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestFrame, signIn, topPath } from '@/test/harness';
import { createRoomSelection, roomSelectionKeys, type RoomChoiceFields } from './roomSelection';

const KEYS = Object.values(roomSelectionKeys);
const chosen: RoomChoiceFields = { floorId: 'F1', floorNum: '1栋', unitId: 'U2', unitNum: '2单元', roomId: 'R3', roomNum: '301室' };

function reader(fields: Partial<RoomChoiceFields> = chosen) {
  const t = createTestFrame();
  signIn(t);
  t.platform.nav.navigateTo('/pages/repairAdd/repairAdd');
  const state = reactive({ floorId: '', floorNum: '', unitId: '', unitNum: '', roomId: '', roomNum: '', ...fields });
  // A record lies under each key beforehand, so a key missing later was removed by the action
  // under test.
  for (const key of KEYS) t.platform.store.set(key, JSON.stringify({ stale: key }));
  return { t, state, sel: createRoomSelection(t.frame, state) };
}

/**
 * The answer follows the order of `KEYS` (floor, unit, room), not the order of writing, so it can
 * be compared as a list.
 */
const storedKeys = (t: ReturnType<typeof reader>['t']) => KEYS.filter((k) => t.platform.storeData.has(k));

describe('choosing a level clears the levels below it, on screen and in the store', () => {
  it.each([
    ['chooseFloor', '/pages/selectFloor/selectFloor', {}, [], ['floorId', 'floorNum', 'unitId', 'unitNum', 'roomId', 'roomNum']],
    ['chooseUnit', '/pages/selectUnit/selectUnit', { floorId: 'F1' }, ['_selectFloor'], ['unitId', 'unitNum', 'roomId', 'roomNum']],
    ['chooseRoom', '/pages/selectRoom/selectRoom', { floorId: 'F1', unitId: 'U2' }, ['_selectFloor', '_selectUnit'], ['roomId', 'roomNum']],
  ] as const)('%s opens its picker', (action, path, query, keysLeft, cleared) => {
    const { t, state, sel } = reader();
    sel[action]();
    expect(topPath(t.platform)).toBe(path);
    expect(t.platform.nav.current()?.query).toEqual(query);
    expect(storedKeys(t)).toEqual(keysLeft);
    // `chosen` has no empty field, so each empty one found here was cleared by the action. The
    // names come in the order in which `reader` lists the fields.
    const emptied = Object.entries(state).filter(([, v]) => v === '').map(([k]) => k);
    expect(emptied).toEqual(cleared);
  });

  it.each([
    ['chooseUnit', { floorId: '' }, '请先选择楼栋'],
    ['chooseRoom', { unitId: '' }, '请先选择单元'],
  ] as const)('%s without the level above shows a hint without the tick and keeps everything', (action, missing, message) => {
    const { t, state, sel } = reader({ ...chosen, ...missing });
    sel[action]();
    // The check returns before anything is removed, so even the stale records and the fields of
    // the lower levels stay.
    expect(t.platform.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(topPath(t.platform)).toBe('/pages/repairAdd/repairAdd');
    expect(storedKeys(t)).toEqual(KEYS);
    expect(state).toEqual({ ...chosen, ...missing });
  });
});

describe('reading the choices on show', () => {
  it('copies each record found, with the suffixes, and returns the records', () => {
    const { t, state, sel } = reader({});
    const room = { roomId: 1003, roomNum: '301', ownerName: '业主' };
    t.platform.store.set('_selectFloor', JSON.stringify({ floorId: 'F1', floorNum: '1', floorName: '一号楼' }));
    t.platform.store.set('_selectUnit', JSON.stringify({ unitId: 'U2', unitNum: '2' }));
    t.platform.store.set('_selectRoom', JSON.stringify(room));
    const found = sel.readChoices();
    // The stored room id is the number 1003 and reaches the field as the text '1003'; the returned
    // record below keeps the number.
    expect(state).toEqual({ floorId: 'F1', floorNum: '1栋', unitId: 'U2', unitNum: '2单元', roomId: '1003', roomNum: '301室' });
    expect(found.room).toEqual(room);
    // reading does not consume: the choice stays until the reader closes
    expect(storedKeys(t)).toEqual(KEYS);
  });

  it.each([
    ['an absent key', null],
    ['an empty text', ''],
    ['broken JSON', '{"floorId":'],
    ['a list', '[{"floorId":"F9"}]'],
    ['a bare text', '"F9"'],
    ['a number', '0'],
  ])('%s counts as no choice and leaves the fields as they were', (_name, stored) => {
    const { t, state, sel } = reader();
    for (const key of KEYS) {
      if (stored === null) t.platform.store.remove(key);
      else t.platform.store.set(key, stored);
    }
    // Some of these texts are valid JSON: '0' parses to a number and the list holds a floor, but
    // neither is itself a record, so no field is touched.
    expect(sel.readChoices()).toEqual({});
    expect(state).toEqual(chosen);
  });

  it('a broken store reads as no choice and removing does not throw', () => {
    const { t, state, sel } = reader();
    // Broken only after `reader` has filled the store, since that setup writes to it.
    t.platform.storeBroken = true;
    expect(sel.readChoices()).toEqual({});
    expect(() => sel.removeChoices()).not.toThrow();
    expect(state).toEqual(chosen);
  });

  it('closing removes all three keys', () => {
    const { t, sel } = reader();
    // A key of someone else's shows that closing removes by name and does not empty the store.
    t.platform.store.set('other', 'kept');
    sel.removeChoices();
    expect(storedKeys(t)).toEqual([]);
    expect(t.platform.store.get('other')).toBe('kept');
  });
});
