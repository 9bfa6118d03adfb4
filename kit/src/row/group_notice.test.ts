/*
 * Checks that group notices are worded from their detail in Chinese and English, and that
 * unreadable ones yield null. A small helper packs each detail into a message's JSON content, and
 * the tables run those messages through GroupNotice, the first also through the row's content
 * builder. The language is shared state, so each test sets the one it needs and it is put back
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UILocalizations } from '../util/ui_localizations';
import { GroupNotice } from './group_notice';
import { _buildItemView } from './item_content';
import type { KitMessage } from './kit_message';

// Runs after failed tests too, so a test that stopped while in English does not change the next
// one's language.
afterEach(() => UILocalizations.setLocale('zh'));

const ming = { userID: 'u1', nickname: '阿明' };
const li = { userID: 'u2', nickname: 'Li' };
/**
 * The default tips match none of the expected texts, so a notice that wrongly fell back to them
 * would fail the comparison.
 */
const notice = (contentType: number, detail: unknown, defaultTips = 'English tips'): KitMessage => ({ contentType, content: JSON.stringify({ defaultTips, detail }) });

describe('group notices', () => {
  // The invited case also covers a blank nickname: ' ' is trimmed away and the user ID u3 is
  // shown.
  it.each<[string, KitMessage, string, string]>([
    ['created', notice(1501, { opUser: ming, group: { groupID: 'g' } }), '阿明创建了群聊', '阿明 created the group'],
    ['invited', notice(1509, { opUser: ming, invitedUserList: [li, { userID: 'u3', nickname: ' ' }] }), '阿明邀请Li、u3加入了群聊', '阿明 invited Li, u3 to the group'],
    ['removed', notice(1508, { opUser: ming, kickedUserList: [li] }), '阿明将Li移出了群聊', '阿明 removed Li from the group'],
    ['left', notice(1504, { opUser: li, quitUser: li }), 'Li退出了群聊', 'Li left the group'],
    ['joined', notice(1510, { opUser: li, entrantUser: li }), 'Li加入了群聊', 'Li joined the group'],
    ['handed over', notice(1507, { opUser: ming, newGroupOwner: li }), '阿明将群主转让给了Li', '阿明 made Li the group owner'],
    ['handed over, as older hosts named the owner', notice(1507, { opUser: ming, newGroupOwner: 'u2' }), '阿明将群主转让给了u2', '阿明 made u2 the group owner'],
    ['dismissed', notice(1511, { opUser: ming }), '该群已解散', 'The group has been dismissed'],
  ])('%s reads in Chinese and in English, on the chat row too', (_kind, m, zh, en) => {
    UILocalizations.setLocale('zh');
    expect(GroupNotice.text(m)).toBe(zh);
    UILocalizations.setLocale('en');
    expect(GroupNotice.text(m)).toBe(en);
    // Still in English here, so the row's hint must equal the English text.
    expect(_buildItemView({ message: m, isReceivedMsg: true, allAtMap: {}, patterns: [], isBubbleMsg: true })).toEqual({ kind: 'hint', text: en });
  });

  // Each case breaks a different step: the detail's type, a needed name, the kind, or the JSON
  // itself.
  it.each<[string, KitMessage]>([
    ['a notice without detail', { contentType: 1501, content: JSON.stringify({ defaultTips: 'Ann created the group' }) }],
    ['a detail that is a text', notice(1509, '{"opUser":{}}')],
    ['a detail without the operator', notice(1509, { invitedUserList: [li] })],
    ['a detail without anyone invited', notice(1509, { opUser: ming, invitedUserList: [] })],
    ['a kind the kit does not know', notice(1502, { opUser: ming })],
    ['a content that is not JSON', { contentType: 1501, content: 'garbage{' }],
  ])('%s has no text of its own: the row shows its defaultTips, as before', (_what, m) => {
    expect(GroupNotice.text(m)).toBeNull();
  });

  it('lists ten names at most, and a name holding "%s" stays as it is', () => {
    UILocalizations.setLocale('en');
    // Of 1000 names N0 to N9 are listed, followed by "…". The operator's "%s%s" must not swallow
    // the values that come after it.
    const many = Array.from({ length: 1000 }, (_, i) => ({ userID: `u${i}`, nickname: `N${i}` }));
    const text = GroupNotice.text(notice(1509, { opUser: { nickname: '%s%s' }, invitedUserList: many })) ?? '';
    expect(text).toBe(`%s%s invited ${many.slice(0, 10).map((p) => p.nickname).join(', ')}… to the group`);
  });
});
