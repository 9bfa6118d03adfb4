// Group notices name who did what to whom, so that each client draws them in its own language.
import { describe, expect, it } from 'vitest';
import { memoryHost, signIn } from './test_support';

type M = Record<string, unknown>;

describe('group notices', () => {
  it('each kind carries the operator and the members it is about, by ID and name, in its detail', async () => {
    const { host } = memoryHost(['a', 'b', 'c', 'd']);
    const [a, b, c, d] = await Promise.all(['a', 'b', 'c', 'd'].map((u) => signIn(host, u)));
    // a owns the group as its creator; c comes in by invitation and d by application, so both ways
    // of joining leave a notice.
    const gid = await a.group('G', ['b']);
    await a.call('inviteUserToGroup', { gid, reason: 'Come on baby', uidList: ['c'] });
    await d.call('joinGroup', { gid, reason: 'hi' });
    await a.call('acceptGroupApplication', { gid, uid: 'd', handleMsg: '' });
    await a.call('kickGroupMember', { gid, reason: 'Get out baby', uidList: ['c'] });
    await b.call('quitGroup', { gid });
    await a.call('transferGroupOwner', { gid, uid: 'd' });
    // Read before the dismissal, this holds six notices, 1501 to 1507 in the order of the calls
    // above; the seventh comes from the second read.
    const hist = await a.json<M[]>('getHistoryMessageList', { userID: '', groupID: '', conversationID: `group_${gid}`, startClientMsgID: '', count: 40 });
    // the dismissal reaches the members still in
    await d.call('dismissGroup', { gid });
    const dismissed = await a.json<M[]>('getHistoryMessageList', { userID: '', groupID: '', conversationID: `group_${gid}`, startClientMsgID: '', count: 40 });

    // Other fields of a member may vary, but the detail around it is compared with toEqual, so an
    // unexpected extra key there fails.
    const who = (u: string) => expect.objectContaining({ userID: u, nickname: `Nick ${u}` });
    const expected: [number, M][] = [
      [1501, { opUser: who('a'), group: expect.objectContaining({ groupID: gid, groupName: 'G' }) }],
      [1509, { opUser: who('a'), invitedUserList: [who('c')] }],
      [1510, { opUser: who('d'), entrantUser: who('d') }],
      [1508, { opUser: who('a'), kickedUserList: [who('c')] }],
      [1504, { opUser: who('b'), quitUser: who('b') }],
      [1507, { opUser: who('a'), newGroupOwner: who('d') }],
      [1511, { opUser: who('d') }],
    ];
    const notices = [...hist, dismissed.at(-1) as M];
    // Comparing the whole list of types first catches a missing, extra or misplaced notice before
    // details are matched by index. The application itself leaves no entry, and 1510 names d as
    // operator although a accepted it.
    expect(notices.map((m) => m.contentType)).toEqual(expected.map(([t]) => t));
    notices.forEach((m, i) => {
      const content = JSON.parse(m.content as string) as { defaultTips: string; detail: M };
      expect(content.detail).toEqual(expected[i][1]);
      expect(content.defaultTips).toEqual(expect.any(String));
      // Inside notificationElem the detail is a JSON string, inside content a plain object, hence
      // the extra parse.
      expect(JSON.parse((m.notificationElem as { detail: string }).detail)).toEqual(content.detail);
    });
  });
});
