import { describe, expect, it } from 'vitest';
import { shallowRef, watch } from 'vue';
import { UserInfo } from '@sdk/models/user_info';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';
import type { BottomSheetView } from '@app/widgets/overlays';
import type { ProfileDeps } from './profile_deps';
import { MyInfoLogic } from './my_info_logic';
import { SetupUserNameLogic } from '../set_username/set_username_logic';
import { MyIDLogic } from '../my_id/my_id_logic';
import { MyQrcodeLogic } from '../my_qrcode/my_qrcode_logic';

function deps(over: Partial<ProfileDeps> = {}) {
  const events: string[] = [];
  let sheet: BottomSheetView | null = null;
  const d: ProfileDeps = {
    uid: () => 'u-7',
    uInfo: () => new UserInfo({ userID: 'u-7', nickname: 'Seven' }),
    setSelfInfo: async (v) => { events.push(`set ${JSON.stringify(v)}`); },
    openPhotoSheet: () => undefined,
    showSheet: async (v) => { sheet = v; },
    loading: async (w) => { events.push('loading'); try { return await w(); } finally { events.push('loaded'); } },
    copy: async (t) => { events.push(`copy ${t}`); },
    str: (k) => `<${k}>`,
    log: () => undefined,
    startSetUserName: async () => { events.push('toSetUserName'); },
    startMyQrcode: async () => { events.push('toMyQrcode'); },
    back: (r) => { events.push(`back ${JSON.stringify(r)}`); },
    ...over,
  };
  return { d, events, sheet: () => sheet };
}

describe('own profile rows', () => {
  const value = (info: UserInfo | undefined, key: string) => MyInfoLogic.rows(info, (k) => `<${k}>`).find((r) => r.key === key)!.value;

  it.each([[1, '<man>'], [2, '<woman>'], [0, '<woman>'], [undefined, '<woman>']])('gender %s shows %s', (g, text) => {
    expect(value(new UserInfo({ userID: 'u', gender: g }), 'gender')).toBe(text);
  });

  it.each([[undefined, null], [0, '0'], [19900101, '19900101']])('birth %s shows %s', (b, text) => {
    expect(value(new UserInfo({ userID: 'u', birth: b }), 'birthday')).toBe(text);
  });

  it('rows without a phone number or e-mail show the bare label and take no tap', () => {
    const rows = MyInfoLogic.rows(new UserInfo({ userID: 'u' }), (k) => k);
    for (const key of ['phoneNum', 'email', 'birthday']) {
      expect(rows.find((r) => r.key === key)).toMatchObject({ value: null, tappable: false, showArrow: false });
    }
    expect(value(new UserInfo({ userID: 'u', nickname: '  ' }), 'nickname')).toBe('u');
  });
});

describe('own profile changes', () => {
  it('an uploaded avatar goes to the engine as the face URL only', async () => {
    let onData: ((p: string, u: string) => unknown) | null = null;
    const { d, events } = deps({ openPhotoSheet: (cb) => { onData = cb; } });
    await new MyInfoLogic({ userInfo: undefined }, d).openPhotoSheet();
    onData!('blob:x', 'http://storage/a.jpg');
    await Promise.resolve();
    expect(events).toEqual(['set {"faceURL":"http://storage/a.jpg"}']);
  });

  it('the gender sheet stores the choice and redraws the row at once', async () => {
    const profile = shallowRef(new UserInfo({ userID: 'u', gender: 2 }));
    const { d, events, sheet } = deps();
    const logic = new MyInfoLogic({ userInfo: profile }, d);
    let redraws = 0;
    watch(profile, () => { redraws++; }, { flush: 'sync' });
    await logic.selectGender();
    expect(sheet()!.items.map((i) => i.label)).toEqual(['<man>', '<woman>']);
    await sheet()!.items[0]!.onTap!();
    expect(events).toEqual(['loading', 'set {"gender":1}', 'loaded']);
    expect(profile.value.gender).toBe(1);
    expect(redraws).toBe(1);
  });

  it('a failed gender change keeps the old value', async () => {
    const profile = shallowRef(new UserInfo({ userID: 'u', gender: 2 }));
    const { d } = deps({ setSelfInfo: async () => { throw new Error('engine'); } });
    await new MyInfoLogic({ userInfo: profile }, d)._updateGender(1);
    expect(profile.value.gender).toBe(2);
  });

  it('the nickname editor starts with the own nickname and saves exactly what was typed, empty included', async () => {
    const { d, events } = deps();
    const logic = new SetupUserNameLogic(d);
    await logic.onInit();
    expect(logic.nameController.value).toBe('Seven');
    logic.nameController.value = '';
    await logic.setupName();
    expect(events).toEqual(['set {"nickname":""}', 'back ""']);
  });

  it('a failed nickname save keeps the page open', async () => {
    const { d, events } = deps({ setSelfInfo: async () => { throw new Error('engine'); } });
    const logic = new SetupUserNameLogic(d);
    logic.nameController.value = ' New ';
    await logic.setupName();
    expect(events).toEqual([]);
    expect(logic.nameController.value).toBe(' New ');
  });

  it('copies exactly the own user ID', async () => {
    const { d, events } = deps();
    await new MyIDLogic(d).copy();
    expect(events).toEqual(['copy u-7']);
  });

  it('the QR content is the add-friend prefix immediately followed by the user ID', () => {
    const logic = new MyQrcodeLogic({ userInfo: shallowRef(new UserInfo({ userID: 'abc_1' })) });
    expect(logic.buildQRContent()).toBe(`${IMQrcodeUrl.addFriend}abc_1`);
  });
});
