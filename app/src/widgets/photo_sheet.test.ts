/*
 * Drives Sheets without drawing anything: the helper below supplies fake dependencies that keep
 * each shown view and note the steps in order, and a test taps a row by calling its onTap. The
 * photo rows run through permission, picking, cropping and upload before they call back. A test
 * replaces one dependency to make that step answer differently and then compares the recorded
 * steps or the values handed back.
 */
import { assert, describe, expect, it } from 'vitest';
import type { BottomSheetView } from './overlays';
import { Sheets, type SheetDeps } from './photo_sheet';

/** Sheets whose shown views are kept, so a test can tap their rows. */
function sheets(over: Partial<SheetDeps> = {}) {
  const shown: BottomSheetView[] = [];
  const events: string[] = [];
  const deps: SheetDeps = {
    // Angle brackets mark a label as looked up, so text put into a row directly would not match
    // the expected "<album>".
    str: (k) => `<${k}>`,
    // Resolves at once and runs no row, so the view stays at hand and its rows can be tapped in
    // whatever order a test needs.
    showSheet: async (v) => { shown.push(v); },
    log: () => undefined,
    photoPermission: async () => { events.push('photo permission'); },
    selectAvatar: async () => 3,
    // Calling next means the permission was granted; a fake that returns without calling it stands
    // for a refusal.
    storagePermission: async (next) => { events.push('storage'); await next(); },
    cameraPermission: async (next) => { events.push('camera'); await next(); },
    pick: async (source) => { events.push(`pick ${source}`); return 'blob:picked'; },
    crop: async (p) => { events.push(`crop ${p}`); return 'blob:cropped'; },
    upload: async (p) => { events.push(`upload ${p}`); return `http://storage/${p.slice(5)}.jpg`; },
    // Upload errors end up here as text, which lets a test compare them in order with the other
    // steps.
    report: (e) => events.push(`report ${String(e)}`),
    ...over,
  };
  return { s: new Sheets(deps), shown, events, labels: (i = 0) => shown[i].items.map((r) => r.label) };
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Taps a row that has an action. */
async function tap(row: { onTap?: (() => unknown) | null }): Promise<void> {
  // A row without an action fails the test here instead of passing as a tap that did nothing.
  assert.exists(row.onTap);
  await row.onTap();
}

describe('photo sheet', () => {
  it.each([
    [{}, ['<album>', '<camera>']],
    [{ isAvatar: true, fromCamera: false, fromGallery: false }, ['<defaultAvatar>']],
    [{ isAvatar: true }, ['<defaultAvatar>', '<album>', '<camera>']],
    [{ fromCamera: false }, ['<album>']],
  ])('options %j show the rows %j', (options, rows) => {
    const t = sheets();
    t.s.openPhotoSheet(() => undefined, options);
    expect(t.labels()).toEqual(rows);
    // only the first row has its top corners rounded
    expect(t.shown[0].items.map((r) => r.borderRadius ?? null)).toEqual(rows.map((_, i) => (i === 0 ? '30px 30px 0 0' : null)));
  });

  it.each([[3, 3], [undefined, null], ['x', null]])('the avatar grid answering %j gives %j', async (answer, index) => {
    const got: unknown[] = [];
    const t = sheets({ selectAvatar: async () => answer });
    t.s.openPhotoSheet(() => undefined, { isAvatar: true, fromCamera: false, fromGallery: false, onIndexAvatar: (i) => got.push(i) });
    await tap(t.shown[0].items[0]);
    // An answer that is not a number is still reported, as null, so the callback runs once in each
    // case.
    expect(got).toEqual([index]);
  });

  it.each([
    ['album, cropped', 0, 'blob:cropped', ['photo permission', 'storage', 'pick gallery', 'crop blob:picked', 'upload blob:cropped']],
    ['camera, cropper left', 1, null, ['photo permission', 'camera', 'pick camera', 'crop blob:picked', 'upload blob:picked']],
  ])('%s uploads and hands back path and URL', async (_n, row, cropped, expected) => {
    const data: string[] = [];
    const t = sheets({ crop: async (p) => { t.events.push(`crop ${p}`); return cropped; } });
    t.s.openPhotoSheet((path, url) => data.push(`${path} ${url}`));
    await tap(t.shown[0].items[row]);
    await flush();
    // The order matters as much as the steps: the row's own permission comes before picking, and
    // cropping before the upload.
    expect(t.events).toEqual(expected);
    // Leaving the cropper gives null, and the picture as picked is uploaded in its place; the path
    // handed back is the one that was uploaded.
    const path = cropped ?? 'blob:picked';
    expect(data).toEqual([`${path} http://storage/${path.slice(5)}.jpg`]);
  });

  it('picking nothing calls nothing', async () => {
    const data: string[] = [];
    const t = sheets({ pick: async () => null });
    t.s.openPhotoSheet((p) => data.push(p));
    await tap(t.shown[0].items[0]);
    // An empty list means the callback did not run at all, not even with an empty path.
    expect(data).toEqual([]);
    expect(t.events).not.toContainEqual(expect.stringMatching(/^upload/));
  });

  it('a refused permission stops silently', async () => {
    const t = sheets({ storagePermission: async () => undefined });
    t.s.openPhotoSheet(() => undefined);
    await tap(t.shown[0].items[0]);
    // The replaced storagePermission records nothing and never calls next, so no picking, cropping
    // or upload follows.
    expect(t.events).toEqual(['photo permission']);
  });

  it('a failed upload does not call back and goes to the error handler', async () => {
    const data: string[] = [];
    const t = sheets({ upload: async () => { throw new Error('no credentials'); } });
    t.s.openPhotoSheet((p) => data.push(p));
    // Awaited without a catch, so the test also fails if the upload's error escapes from onTap.
    await tap(t.shown[0].items[0]);
    expect(data).toEqual([]);
    expect(t.events.at(-1)).toBe('report Error: no credentials');
  });
});

describe('call and mute sheets', () => {
  it('the call sheet: a title row that only closes, then voice and video calls', async () => {
    const calls: string[] = [];
    // The call dependency takes face address, name, type and user id in that order; the recorded
    // text puts type and id first.
    const t = sheets({ call: (f, n, type, u) => calls.push(`${type} ${u} ${n} ${f}`) });
    void t.s.vizoVOCallSheet('http://face', 'Ann', 'u1');
    const items = t.shown[0].items;
    expect(t.shown[0].itemBgColor).toBe('#FFFFFF');
    expect(items.map((i) => i.label)).toEqual(['<callX>', '<callVoice>', '<callVideo>']);
    // The title row carries no action at all, so choosing it can do no more than close the sheet.
    expect(items[0].onTap).toBeUndefined();
    await tap(items[1]);
    await tap(items[2]);
    expect(calls).toEqual(['voice u1 Ann http://face', 'video u1 Ann http://face']);
  });

  it('the call sheet can call only with the call overlay given', () => {
    expect([sheets().s.canCall, sheets({ call: () => undefined }).s.canCall]).toEqual([false, true]);
  });

  it.each([[['u1', 'u2'], ['voice g1 u1,u2']], [undefined, []]])('the group call with the picker answering %j', async (list, expected) => {
    const calls: string[] = [];
    const t = sheets({
      // undefined stands for a picker left without a choice; groupCall must then not run, hence
      // the empty list in the second case.
      pickGroupCallMembers: async () => list,
      groupCall: (g, r, type) => calls.push(`${type} ${g} ${r.join(',')}`),
    });
    void t.s.vizoVOGroupCallSheet('g1');
    // The first row of the group sheet is the voice call, as the expected "voice g1 u1,u2" shows.
    await tap(t.shown[0].items[0]);
    expect(calls).toEqual(expected);
  });

  it.each([[true, '<blockGroupMessages>'], [false, '<blockFriends>']])('the mute sheet for a group %s', async (isGroup, second) => {
    const chosen: number[] = [];
    const t = sheets();
    t.s.openNoDisturbSettingSheet(isGroup, (i) => chosen.push(i));
    expect(t.labels()).toEqual(['<receiveMessageButNotPrompt>', second]);
    // The second row is tapped first, so [1, 0] proves that the number comes from the row's place
    // and not from the order of taps.
    await tap(t.shown[0].items[1]);
    await tap(t.shown[0].items[0]);
    expect(chosen).toEqual([1, 0]);
  });
});
