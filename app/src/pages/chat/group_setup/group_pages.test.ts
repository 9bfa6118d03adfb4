// The group settings' small pages against the in-process engine host: the name and announcement
// editors write through the session, so the chat open underneath shows the change; the ID,
// QR-code and own-nickname pages change nothing anywhere.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, signIn, type RawClient } from '@server/engine/test_support';
import { memoryBackend } from '@platform/preferences/preference_store';
import { GroupInfo } from '@sdk/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { ChatLogic } from '@app/pages/chat/chat_logic';
import { setLocale } from '@app/res/translation_service';
import { DataPersistence } from '@app/utils/data_persistence';
import { IMQrcodeUrl } from '@app/utils/im_qrcode_url';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { refusals, refusingEndpoint } from '@app/utils/testing/refusing_endpoint';
import { testContext } from '@app/utils/testing/test_context';
import { GroupAnnouncementSetupLogic } from './group_announcement_setup/group_announcement_setup_logic';
import { GroupIDLogic } from './group_id/group_id_logic';
import { GroupNameSetupLogic } from './group_name_setup/group_name_setup_logic';
import { GroupQrcodeLogic } from './group_qrcode/group_qrcode_logic';
import { MyGroupNicknameLogic } from './my_group_nickname/my_group_nickname_logic';

/**
 * One engine host serves the whole file. Tests stay apart because each one that needs a real group
 * makes its own through ownGroup.
 */
const { host } = memoryHost(['me', 'o']);
/** Engine methods the connection refuses while named here. */
const refusing = refusals();
/**
 * The same set the endpoint holds, so a test can add a name halfway through, once its set-up has
 * passed.
 */
const { refused } = refusing;

let me: IMController;
let o: RawClient;
/**
 * Closers of the screens a test opened, run after it in the order they were pushed.
 */
const open: (() => void)[] = [];

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  // Only "me" goes through the refusing connection. "o" signs in on the host directly, so a
  // refused method never breaks the set-up calls made as "o".
  me = await signedInIMController(refusingEndpoint(host.endpoint, refusing), 'me');
  o = await signIn(host, 'o');
});
afterAll(() => host.close());
beforeEach(async () => {
  // Toast and dialog texts are compared in English below, so the locale has to be fixed before
  // each test.
  setLocale('en_US');
  refused.clear();
  await DataPersistence.open(memoryBackend(new Map()));
});
afterEach(() => {
  // Taking the closers out with splice empties the list, so none of them runs again after the next
  // test.
  for (const close of open.splice(0)) close();
});

/** A group "me" owns, with "o" in it, and its record as the engine has it. */
async function ownGroup(fields: { groupName?: string; notification?: string } = {}): Promise<GroupInfo> {
  // "o" creates the group and edits it while still its owner; the handover comes last, since after
  // it "me" is the owner.
  const gid = await o.group('Team', ['me']);
  // The nulls stand first so that the given fields replace them. A null leaves the record's value
  // alone: with no fields given the group is still called "Team".
  await o.call('setGroupInfo', { gid, gInfo: { groupName: null, notification: null, introduction: null, faceURL: null, ex: null, ...fields } });
  await o.call('transferGroupOwner', { gid, uid: 'me' });
  // Waits until the app has handled the events of the calls above, so they cannot arrive in the
  // middle of the test.
  await me.iMManager.eventsHandled();
  const [info] = await me.iMManager.groupManager.getGroupsInfo([gid]);
  if (!info) throw new Error('no group');
  return info;
}

/**
 * Asks the group manager instead of the session, so a test can tell a change written to the engine
 * from one merely shown.
 */
const recorded = async (gid: string) => (await me.iMManager.groupManager.getGroupsInfo([gid]))[0];

describe('the group name editor', () => {
  function editor(info: GroupInfo) {
    const ctx = testContext('/group_name_setup', { im: me, args: info });
    const l = new GroupNameSetupLogic(ctx);
    l.onInit();
    open.push(() => { l.onClose(); ctx.session.close(); });
    return { l, ctx };
  }

  it('Finished is active while the field holds anything, blanks too; clearing dims it', async () => {
    // Finished depends on the text alone here, so a made-up record does and no group is created on
    // the host.
    const { l } = editor(new GroupInfo('g', {}));
    const states: [string, boolean][] = [];
    for (const text of ['', '  ', 'A']) {
      l.inputCtrl.value = text;
      states.push([text, l.finishEnabled.value]);
    }
    l.clear();
    states.push([l.inputCtrl.value, l.finishEnabled.value]);
    expect(states).toEqual([['', false], ['  ', true], ['A', true], ['', false]]);
  });

  it('renames the group as typed: the chat underneath and the Chats row follow, and the editor closes', async () => {
    const info = await ownGroup();
    const { l, ctx } = editor(info);
    // The chat is given the editor's own session. That shared session is how the new name reaches
    // the title without the two screens knowing each other.
    const chat = new ChatLogic(testContext('/chat', { im: me, session: ctx.session, args: { uid: null, gid: info.groupID, name: 'Team', icon: null, draftText: null } }));
    chat.onInit();
    open.push(() => chat.onClose());
    expect(l.inputCtrl.value).toBe('Team');
    // The outer blanks are deliberate: trimming serves only to detect a blank name, and the
    // untrimmed text is what must reach the engine.
    l.inputCtrl.value = ' Night owls ';
    await l.modifyGroupName();
    expect([ctx.events, chat.name.value, ctx.session.groups.info(info.groupID)?.groupName]).toEqual([['closed'], ' Night owls ', ' Night owls ']);
    expect((await recorded(info.groupID))?.groupName).toBe(' Night owls ');
  });

  it.each(['', '   '])('refuses the blank name %j with a toast and sends nothing', async (blank) => {
    const info = await ownGroup();
    const { l, ctx } = editor(info);
    l.inputCtrl.value = blank;
    await l.modifyGroupName();
    // The toast is the single event, so the editor did not close either; the blank check returns
    // before anything is sent.
    expect(ctx.events).toEqual(['toast The group chat name cannot be empty']);
    expect((await recorded(info.groupID))?.groupName).toBe('Team');
  });

  it('a refusal keeps the editor open with the text and changes no record', async () => {
    const info = await ownGroup();
    const { l, ctx } = editor(info);
    // The rename goes out as setGroupInfo, so it now rejects. The early return skips closing,
    // while the finally block still turns saving off, which lets the user try again.
    refused.add('setGroupInfo');
    l.inputCtrl.value = 'Other';
    await l.modifyGroupName();
    expect([ctx.events, l.inputCtrl.value, l.saving.value, ctx.session.groups.info(info.groupID)?.groupName]).toEqual([[], 'Other', false, 'Team']);
  });
});

describe('the announcement editor', () => {
  function editor(info: GroupInfo) {
    const ctx = testContext('/group_announcement_setup', { im: me, args: info });
    const l = new GroupAnnouncementSetupLogic(ctx);
    l.onInit();
    open.push(() => { l.onClose(); ctx.session.close(); });
    return { l, ctx };
  }

  it('shows the announcement with Finished off until an edit leaves text; blanks turn it off again', async () => {
    const { l } = editor(new GroupInfo('g', { notification: 'Old news' }));
    const states: [string, boolean][] = [[l.inputCtrl.value, l.finishEnabled.value]];
    for (const text of ['Old news!', '', '  \n ', 'x']) {
      l.inputCtrl.value = text;
      states.push([text, l.finishEnabled.value]);
    }
    // The first pair is the untouched text, which differs from "Old news!" only in not being an
    // edit. Unlike the name editor, "  \n " counts as no text here.
    expect(states).toEqual([['Old news', false], ['Old news!', true], ['', false], ['  \n ', false], ['x', true]]);
  });

  it('a cancelled dialog sends nothing and keeps the text; Finished off takes no tap', async () => {
    const info = await ownGroup({ notification: 'Old' });
    const { l, ctx } = editor(info);
    // Tapped before any edit, so Finished is off. The single dialog expected below therefore
    // belongs to the second tap.
    await l.setAnnouncement();
    l.inputCtrl.value = 'New';
    // The confirmation's answer is set before the tap, because setAnnouncement waits for it.
    ctx.answer(false);
    await l.setAnnouncement();
    expect([ctx.events, l.inputCtrl.value, (await recorded(info.groupID))?.notification]).toEqual([
      ['dialog The announcement will notify all group members. Will it be released?'], 'New', 'Old',
    ]);
    expect(ctx.dialogs[0].rightText).toBe('Publish');
  });

  it('publishes the text as typed, blanks and all; the chat\'s announcement follows and the editor closes', async () => {
    const info = await ownGroup();
    const { l, ctx } = editor(info);
    const chat = new ChatLogic(testContext('/chat', { im: me, session: ctx.session, args: { uid: null, gid: info.groupID, name: 'Team', icon: null, draftText: null } }));
    chat.onInit();
    open.push(() => chat.onClose());
    l.inputCtrl.value = '  Meet at nine  ';
    ctx.answer(true);
    await l.setAnnouncement();
    // Only the last event is compared, since the confirmation dialog comes before the closing.
    expect([ctx.events.at(-1), chat.announcement.value, (await recorded(info.groupID))?.notification]).toEqual(['closed', '  Meet at nine  ', '  Meet at nine  ']);
  });
});

describe('the ID, QR-code and own-nickname pages', () => {
  it('the ID page copies the bare ID each time it is asked', async () => {
    const copied: string[] = [];
    // The copy service is replaced by one that collects the texts, so no real clipboard is
    // involved.
    const ctx = testContext('/group_id', { args: new GroupInfo('1234567890', { groupName: 'Team' }), services: { copy: async (t) => { copied.push(t); } } });
    const l = new GroupIDLogic(ctx);
    await l.copy();
    await l.copy();
    expect(copied).toEqual(['1234567890', '1234567890']);
  });

  it('the QR code is the join prefix and the group ID, which the scanner reads back as the group', () => {
    const l = new GroupQrcodeLogic(testContext('/group_qrcode', { args: new GroupInfo('1234567890') }));
    const text = l.buildQRContent();
    expect(text).toBe(`${IMQrcodeUrl.joinGroup}1234567890`);
    // Gives false when the prefix is missing and the remainder otherwise, so one comparison checks
    // both the prefix and the ID behind it.
    expect(text.startsWith(IMQrcodeUrl.joinGroup) && text.slice(IMQrcodeUrl.joinGroup.length)).toBe('1234567890');
  });

  it('the nickname page starts empty; blanks leave Finished dim, any other character lights it, the cross dims it; nothing is sent', () => {
    const ctx = testContext('/my_group_nickname', { im: me });
    const l = new MyGroupNicknameLogic(ctx);
    const states: boolean[] = [l.finishEnabled.value];
    for (const text of ['   ', ' a ']) {
      l.nicknameCtrl.value = text;
      states.push(l.finishEnabled.value);
    }
    l.clear();
    states.push(l.finishEnabled.value);
    // The four states are the empty start, "   ", " a " and the cleared field; only " a " holds a
    // character that is not blank.
    expect([l.nicknameCtrl.value, states, ctx.events]).toEqual(['', [false, false, true, false], []]);
    ctx.session.close();
  });
});
