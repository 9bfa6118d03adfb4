/*
 * Checks the call record's JSON form and the page logic that lists, removes and redials calls.
 * Each logic test first fills an in-memory preference store, then opens the page, which reads the
 * store once in onInit. Removals change only the page's lists until onClose, so the tests look at
 * the lists and at the stored entry separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '@platform/preferences/preference_store';
import { CallRecords } from '@app/models/call_records';
import { appendCallRecord } from '@app/core/controller/call_controller_wiring';
import { DataPersistence } from '@app/utils/data_persistence';
import { testContext } from '@app/utils/testing/test_context';
import type { Sheets } from '@app/widgets/photo_sheet';
import { CallRecordsLogic } from './call_records_logic';

let entries: Map<string, string>;
/**
 * The prefix has to match the user ID that beforeEach supplies, or the page would not find the
 * seeded entry.
 */
const KEY = 'u1_callRecords';

/**
 * An odd date makes a video call and an even one a voice call, and uid b has no icon. The key
 * joins uid and date, so rec('b', 2, false) is found as b_2.
 */
const rec = (uid: string, date: number, success: boolean, incomingCall = false, duration = 0) =>
  new CallRecords(uid, `Name ${uid}`, uid === 'b' ? null : `http://face/${uid}`, date % 2 ? 'video' : 'voice', success, incomingCall, date, duration);

/**
 * Records are encoded twice, as a JSON array of JSON strings. Null leaves the entry out
 * altogether, which differs from storing an empty list.
 */
async function stored(records: CallRecords[] | null): Promise<void> {
  entries = new Map();
  if (records) entries.set(KEY, JSON.stringify(records.map((r) => JSON.stringify(r.toJson()))));
  await DataPersistence.open(memoryBackend(entries));
}

const storedKeys = () => DataPersistence.getCallRecords(CallRecords.fromJson).map((r) => r.key);

function page(sheets: string[] = []) {
  const ctx = testContext('/call_records', {
    services: { sheets: async () => ({ vizoVOCallSheet: (icon: string, name: string, uid: string) => sheets.push(`${icon}|${name}|${uid}`) }) as unknown as Sheets },
  });
  const logic = new CallRecordsLogic(ctx);
  logic.onInit();
  return { logic, ctx };
}

beforeEach(() => {
  DataPersistence.setOwnUserIdSource(() => 'u1');
});

describe('CallRecords', () => {
  it('reads and writes its eight keys in order; only the icon may be null', () => {
    const r = CallRecords.fromJson({ uid: 'a', name: 'A', icon: null, type: 'video', success: true, incomingCall: false, date: 5, duration: 61 });
    expect(Object.keys(r.toJson())).toEqual(['uid', 'name', 'icon', 'type', 'success', 'incomingCall', 'date', 'duration']);
    expect(r.key).toBe('a_5');
    // Each variant spoils one field: a null name, a date as text, a fractional duration, and a
    // number in place of a boolean.
    for (const bad of [{ ...r.toJson(), name: null }, { ...r.toJson(), date: '5' }, { ...r.toJson(), duration: 1.5 }, { ...r.toJson(), success: 1 }]) {
      expect(() => CallRecords.fromJson(bad)).toThrow(TypeError);
    }
  });
});

describe('CallRecordsLogic', () => {
  it('lists all records and, of the very same objects, the missed ones; logs them once', async () => {
    await stored([rec('a', 1, true), rec('b', 2, false, true), rec('c', 3, false)]);
    const { logic, ctx } = page();
    expect(logic.list.value.map((r) => r.key)).toEqual(['a_1', 'b_2', 'c_3']);
    expect(logic.missedList.value.map((r) => r.key)).toEqual(['b_2', 'c_3']);
    // Identity matters because remove filters both lists by reference; equal copies would stay
    // behind in the other tab.
    expect(logic.missedList.value[0]).toBe(logic.list.value[1]);
    expect(ctx.logs.filter((l) => l.startsWith(`list----${ctx.clock.now()}---[{"uid":"a"`))).toHaveLength(1);
  });

  it('without a stored entry both tabs are empty and leaving stores nothing', async () => {
    await stored(null);
    const { logic } = page();
    expect([logic.list.value, logic.missedList.value]).toEqual([[], []]);
    logic.switchTab(1);
    expect(logic.index.value).toBe(1);
    logic.onClose();
    expect(entries.has(KEY)).toBe(false);
  });

  it('leaving without a removal leaves the stored entry untouched, byte for byte', async () => {
    await stored([rec('a', 1, true)]);
    const before = entries.get(KEY);
    page().logic.onClose();
    expect(entries.get(KEY)).toBe(before);
  });

  it.each([
    ['on the missed tab', 1],
    ['on the all tab', 0],
  ])('a missed call removed %s leaves both tabs', async (_n, tab) => {
    await stored([rec('a', 1, true), rec('b', 2, false)]);
    const { logic } = page();
    const missed = (tab === 1 ? logic.missedList : logic.list).value.find((r) => r.key === 'b_2');
    if (!missed) throw new Error('no missed record');
    expect(logic.remove(missed)).toBe(true);
    expect(logic.list.value.map((r) => r.key)).toEqual(['a_1']);
    expect(logic.missedList.value).toEqual([]);
    // A second removal finds the record gone from the full list and reports false.
    expect(logic.remove(missed)).toBe(false);
  });

  it('the close removes the swiped records by key from what is stored then, so a call that ended meanwhile keeps its record', async () => {
    await stored([rec('a', 1, true), rec('b', 2, false)]);
    const { logic } = page();
    logic.remove(logic.list.value[0]);
    // Stored after the page took its list, so the page never sees c_3. The close reads the store
    // again, finds a_1, b_2 and c_3, and drops only a_1.
    await appendCallRecord(rec('c', 3, false, true));
    logic.onClose();
    // onClose starts the write without handing back its promise, so the test yields one turn
    // before reading.
    await Promise.resolve();
    expect(storedKeys()).toEqual(['b_2', 'c_3']);
  });

  it('a tap calls the peer again through the one-to-one call sheet', async () => {
    await stored([rec('a', 1, true), rec('b', 2, false)]);
    const sheets: string[] = [];
    const { logic } = page(sheets);
    await logic.call(logic.list.value[0]);
    await logic.call(logic.list.value[1]);
    // A null icon reaches the sheet as an empty string, hence the leading bar in the second entry.
    expect(sheets).toEqual(['http://face/a|Name a|a', '|Name b|b']);
  });
});
