// The chat controller's own: the kind of chat, the title bar, the group's record and who may open profiles.
import { describe, expect, it } from 'vitest';
import { FriendInfo, MessageType } from '@sdk/index';
import type { ScreenServices } from '@app/routes/screen_context';
import { FakeClock } from '@app/utils/testing/test_context';
import { chat, gid, incoming, me, settled, useChatFixture } from './chat_test_support';

useChatFixture();

describe('kind, rows and title', () => {
  it('a one-to-one chat from "uid", a group chat from "gid"; blanks count as missing', () => {
    const { l: single } = chat({ uid: 'u2', name: 'Bob', icon: 'http://f/b.png' });
    expect([single.isSingleChat, single.isGroupChat, single.name.value, single.icon.value, single.info.value.groupID]).toEqual([true, false, 'Bob', 'http://f/b.png', '']);
    // The blank uid does not count, so gid decides the kind. Name and icon fall back to empty
    // strings, and the record is the placeholder from onInit with zero members.
    const { l: group } = chat({ uid: '  ', gid });
    expect([group.isSingleChat, group.isGroupChat, group.name.value, group.icon.value, group.info.value.groupID, group.info.value.memberCount]).toEqual([false, true, '', '', gid, 0]);
  });

  // The cases follow onFriendInfo. A non-blank remark is taken first, then the nickname; with both
  // blank it returns before touching name or icon, and a different userID returns before either is
  // read.
  it.each([
    ['a remark wins over the nickname', { userID: 'u2', nickname: 'Bobby', remark: 'Uncle Bob', faceURL: 'http://f/2.png' }, 'Uncle Bob'],
    ['without a remark the nickname', { userID: 'u2', nickname: 'Bobby', remark: '', faceURL: 'http://f/2.png' }, 'Bobby'],
    ['an event without a name changes nothing', { userID: 'u2', nickname: '', faceURL: 'http://f/2.png' }, 'Bob'],
    ['another user changes nothing', { userID: 'u3', nickname: 'Carl' }, 'Bob'],
  ])('friend event: %s', (_n, friend, name) => {
    const { l } = chat({ uid: 'u2', name: 'Bob' });
    me.friendInfoChanged(FriendInfo.fromJson(friend));
    expect(l.name.value).toBe(name);
  });

  it('a group event sets the title, face and announcement; one of another group changes nothing', () => {
    const { l } = chat({ gid, name: 'Team' });
    // The chat watches only its own gid in the session, so a record stored for "other" never
    // reaches showGroup.
    me.groupInfoChanged({ groupID: 'other', groupName: 'X', notification: 'x' } as never);
    expect([l.name.value, l.announcement.value]).toEqual(['Team', '']);
    me.groupInfoChanged({ groupID: gid, groupName: 'Team 2', faceURL: 'http://f/g.png', notification: 'Meeting at 9' } as never);
    // Read without waiting, which works because the watch on the group's record flushes
    // synchronously.
    expect([l.name.value, l.icon.value, l.announcement.value]).toEqual(['Team 2', 'http://f/g.png', 'Meeting at 9']);
  });

  it('a group chat shows the announcement the group already has once its record is read, and the whole of it over the chat', async () => {
    await me.iMManager.groupManager.setGroupInfo(gid, { notification: 'Meeting on Friday at nine, bring the slides' });
    await settled();
    // The announcement must still be empty when the chat opens, so that the text seen later is
    // known to come from the load in onReady and not from an event heard earlier.
    me.forgetReplays();
    const { l, ctx } = chat({ gid, name: 'Team' }, { services: { groupApis: async () => ({ getSettings: async () => null, isGroupManager: async () => false }) } });
    expect(l.announcement.value).toBe('');
    l.onReady();
    // onReady starts the load without awaiting it, hence the poll.
    await expect.poll(() => l.announcement.value).toBe('Meeting on Friday at nine, bring the slides');
    l.showAnnouncement();
    expect(ctx.events).toEqual(['announcement Meeting on Friday at nine, bring the slides']);
    // Takes the announcement off again, so that a later test reading the same group does not find
    // it.
    await me.iMManager.groupManager.setGroupInfo(gid, { notification: '' });
  });

  it('the subtitle reads "Typing..." while the peer types, without the online dot', () => {
    // The typing hint runs out with time; on a clock that this test never advances it stays up for
    // the check.
    const clock = new FakeClock();
    const { l } = chat({ uid: 'u2' }, { clock });
    expect([l.getSubTile, l.showOnlineStatus]).toEqual(['', false]);
    // The timeline receives the message and passes it to the composer through the peerTyping
    // callback; the subtitle then reads the composer's isTyping.
    me.recvNewMessage(incoming({ contentType: MessageType.typing, content: 'yes' }));
    expect([l.getSubTile, l.showOnlineStatus]).toEqual(['Typing...', false]);
  });

  // The button depends on the kind of chat and its matching route alone: the other kind's settings
  // page does not help, and group "G" need not be loaded.
  it.each([
    ['a friend, with the chat settings page', { uid: 'u2' }, ['/chat_setup'], true],
    ['a friend, without it', { uid: 'u2' }, ['/group_setup'], false],
    ['a group, with the group settings page', { gid: 'G' }, ['/group_setup'], true],
    ['a group, without it', { gid: 'G' }, ['/chat_setup'], false],
  ] as const)('the more button shows for %s: %s', (_n, args, routes, shown) => {
    expect(chat(args, { routes }).l.setupShown).toBe(shown);
  });

  it('the more button: chat settings for a friend; a dismissed group shows a notice; an unknown owner still opens', async () => {
    const { l: single, ctx: c1 } = chat({ uid: 'u2', name: 'Bob', icon: 'i' });
    single.chatSetup();
    expect(c1.stack.moves).toEqual([{ kind: 'push', name: '/chat_setup', args: { uid: 'u2', name: 'Bob', icon: 'i' } }]);
    const { l: group, ctx: c2 } = chat({ gid, name: 'Team' });
    // No record has been read at this point, so the owner is merely unknown, which does not count
    // as dismissed, and the page opens.
    group.chatSetup();
    expect(c2.events).toEqual([`push /group_setup`]);
    expect(await group.getGroupInfo()).toBe(true);
    expect(group.info.value.ownerUserID).toBe('u1');
    // Object.assign changes the record in place. It is the same object the session holds, so
    // isDismissed sees the empty owner too; a changed copy would leave the session's answer as it
    // was.
    group.info.value = Object.assign(group.info.value, { ownerUserID: '' });
    group.chatSetup();
    // The first push is still the only one: the toast returns before startGroupSetup.
    expect(c2.events).toEqual(['push /group_setup', 'toast 群组已经解散']);
  });

  it('the call control opens the peer\'s call sheet in a one-to-one chat and the group\'s in a group chat', async () => {
    const opened: string[] = [];
    const sheets = async () => ({
      vizoVOCallSheet: (icon: string, name: string, uid: string) => opened.push(`peer ${icon} ${name} ${uid}`),
      vizoVOGroupCallSheet: (g: string) => opened.push(`group ${g}`),
    }) as unknown as Awaited<ReturnType<ScreenServices['sheets']>>;
    await chat({ uid: 'u2', name: 'Bob', icon: 'http://f/b.png' }, { services: { sheets } }).l.call();
    await chat({ gid, name: 'Team' }, { services: { sheets } }).l.call();
    expect(opened).toEqual(['peer http://f/b.png Bob u2', `group ${gid}`]);
  });

  it('a double tap on the call control opens one sheet; once it closed, a tap opens it again', async () => {
    let opened = 0;
    let close: () => void = () => {};
    const sheets = async () => ({
      vizoVOCallSheet: () => {
        opened++;
        // The sheet stays open until the test calls close, as call() awaits this promise before it
        // clears its flag.
        return new Promise<void>((resolve) => { close = resolve; });
      },
    }) as unknown as Awaited<ReturnType<ScreenServices['sheets']>>;
    const { l } = chat({ uid: 'u2', name: 'Bob' }, { services: { sheets } });
    const first = l.call();
    // Returns at the callSheetOpen check. Awaiting it also gives the first call its turn to reach
    // the sheet, so close is the real resolver on the next line.
    await l.call();
    close();
    // The flag is cleared in the finally block of the first call, so a new tap counts only after
    // that call has ended.
    await first;
    const again = l.call();
    // The third call first awaits the sheets service; these two turns let it get to the sheet
    // before the count is read.
    await Promise.resolve();
    await Promise.resolve();
    // Taps one and three opened a sheet. A second tap that got through would make it 3.
    expect(opened).toBe(2);
    close();
    await again;
  });
});

describe('who may open profiles', () => {
  const apis = (settings: unknown, manager: unknown): Partial<ScreenServices> => ({
    groupApis: async () => ({ getSettings: async () => settings, isGroupManager: async () => manager }),
  });

  it('a one-to-one chat allows it at once and asks the backend nothing', () => {
    const { l } = chat({ uid: 'u2' });
    // Checked right after onReady without waiting: outside a group the permission is set
    // synchronously.
    l.onReady();
    expect(l.canAddFriend.value).toBe(true);
  });

  // In the last case null settings give false and the manager answer leaves it so; only the loaded
  // record, whose owner is the signed-in user, turns it to true.
  it.each([
    ['the group allows it', { can_add_friend: true }, false, true],
    ['the user manages the group', { can_add_friend: false }, true, true],
    ['neither, but the user owns the group', null, false, true],
  ])('group: %s', async (_n, settings, manager, allowed) => {
    const { l } = chat({ gid }, { services: apis(settings, manager) });
    await l.getAddMamberSettings();
    expect(l.canAddFriend.value).toBe(allowed);
    // The record is loaded even when the settings or the manager answer already allowed it, so the
    // name is there in each case.
    expect(l.info.value.groupName).toBe('Team');
  });

  it('a failing backend ends the sequence: still not allowed, the record unchanged', async () => {
    // getSettings throws first, so the sequence goes straight to the catch. The manager answer,
    // which would allow it, is never used, and the record keeps the placeholder from onInit
    // without a name.
    const { l } = chat({ gid }, { services: { groupApis: async () => ({ getSettings: async () => { throw new Error('down'); }, isGroupManager: async () => true }) } });
    await l.getAddMamberSettings();
    expect([l.canAddFriend.value, l.info.value.groupName]).toEqual([false, undefined]);
  });

  it('a tap on a mention opens the profile only when allowed and only for a known member', async () => {
    const { l, ctx } = chat({ gid });
    // Fills the composer's member map, where a tap looks up the mentioned user.
    await l.getAtMappingMap();
    l.clickAtText('u2');
    expect(ctx.stack.moves).toEqual([]);
    // The actions were given this same ref when the chat was built, so setting it here takes
    // effect on the next tap.
    l.canAddFriend.value = true;
    l.clickAtText('nobody');
    l.clickAtText('u2');
    // Exactly one push for three taps: the first came before permission, the second named nobody
    // in the member map.
    expect(ctx.stack.moves).toEqual([{ kind: 'push', name: '/friend_info', args: expect.objectContaining({ userID: 'u2', nickname: 'Nick u2' }) }]);
  });
});
