import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConversationInfo, CustomElem, Message, QuoteElem, compareConversations } from '@sdk/index';
import { setLocale } from '@app/res/translation_service';
import { contentOf, messageSummary, prefixOf, showNameOf, timeOf } from './conversation_rows';

beforeAll(() => setLocale('en-US'));
afterAll(() => setLocale(null));

const ME = 'me';
const msg = (contentType: number, content: string, more: Partial<Message> = {}) => new Message({ contentType, content, ...more });
const conv = (init: Partial<ConversationInfo> = {}) => new ConversationInfo(init.conversationID ?? 'single_p', { conversationType: 1, userID: 'p', ...init });
const UNSUPPORTED = '[Message types not supported]';

describe('row name', () => {
  it.each([
    [{ showName: 'Alice' }, 'Alice'],
    [{ showName: '  ' }, 'p'],
    [{ showName: undefined }, 'p'],
    [{ conversationType: 2, userID: '', groupID: 'g1', showName: '' }, 'g1'],
  ])('%j → %s', (init, name) => expect(showNameOf(conv(init))).toBe(name));
});

describe('latest message summary', () => {
  it.each([
    ['text, trimmed', msg(101, '  hello  '), 'hello'],
    ['text that looks like JSON is what was typed', msg(101, '{"a":1}'), '{"a":1}'],
    ['picture', msg(102, '/local/pic.jpg'), '[Picture]'],
    ['voice', msg(103, ''), '[Voice]'],
    ['merged record', msg(107, ''), '[Chat history]'],
    ['card', msg(108, '{"userID":"x"}'), '[Contact Card]'],
    ['@-text', msg(106, '{"text":"hi @me  there","atUserList":["me"]}'), 'hi @me  there'],
    ['@-text not JSON', msg(106, 'plain words'), 'plain words'],
    ['@-text JSON without its text', msg(106, '{"atUserList":["me"]}'), UNSUPPORTED],
    ['red packet', msg(110, '', { customElem: new CustomElem({ extension: 'redPacket' }) }), '[零钱💰]'],
    ['pick-up notice', msg(110, '', { customElem: new CustomElem({ extension: 'redNotifica' }) }), '[零钱💰领取通知]'],
    ['other custom', msg(110, '{"x":1}', { customElem: new CustomElem({ extension: 'other', data: '{"secret":1}' }) }), '【Unsupported Message】'],
    ['own revoke', msg(111, '', { sendID: ME }), '[You revoke a message]'],
    ['revoke by another', msg(111, '', { sendID: 'p', senderNickname: 'Bob' }), '[Bob revoke a message]'],
    ['quote', msg(114, '{}', { quoteElem: new QuoteElem({ text: 'my answer' }) }), 'my answer'],
    ['quote without text', msg(114, '{}'), ''],
    ['group dismissed, in the app\'s language', msg(1511, '{}'), 'The group has been dismissed'],
    ['group notice, from its kind and names', msg(1509, JSON.stringify({ defaultTips: 'x', detail: { opUser: { nickname: '阿明' }, invitedUserList: [{ userID: 'u2' }] } })), '阿明 invited u2 to the group'],
    ['notification', msg(1201, '{"defaultTips":"Bob joined"}'), 'Bob joined'],
    ['notification without tips', msg(1201, '{"detail":"x"}'), '[Unsupported Message]'],
    ['notification that is no JSON', msg(1201, 'garbage{'), UNSUPPORTED],
    ['notification whose tips are a path', msg(1201, '{"defaultTips":"/data/user/0/x.db"}'), UNSUPPORTED],
  ])('%s', (_what, m, text) => {
    expect(messageSummary(m, ME)).toBe(text);
  });
});

describe('row content and prefix', () => {
  const mention = msg(106, '{"text":"look @me at this"}');
  it.each([
    ['a draft with words is the content, marked as draft', { draftText: '{"text":"half typed","at":[]}', latestMsg: msg(101, 'old') }, 'half typed', '[Draft]'],
    ['a draft whose text is empty falls back to the message, unmarked', { draftText: '{"text":"","at":[]}', latestMsg: msg(101, 'old') }, 'old', null],
    ['a draft that is no JSON counts as none', { draftText: 'broken', latestMsg: msg(101, 'old') }, 'old', null],
    ['a mention of the own user followed by a blank', { latestMsg: mention }, 'look @me at this', '[@You]'],
    ['a mention is hidden behind a draft', { latestMsg: mention, draftText: '{"text":"x"}' }, 'x', '[Draft]'],
    ['"@me" without the blank is another user', { latestMsg: msg(106, '{"text":"@meg hi"}') }, '@meg hi', null],
    ['a mention in a plain text message is no mention', { latestMsg: msg(101, 'look @me at this') }, 'look @me at this', null],
    ['no message, no draft', {}, '', null],
  ])('%s', (_what, init, content, prefix) => {
    const c = conv(init);
    expect([contentOf(c, ME), prefixOf(c, ME)]).toEqual([content, prefix]);
  });

  it('the time label is that of the latest message, and none without one', () => {
    const now = new Date(2026, 0, 5, 18, 0).getTime();
    expect(timeOf(conv({ latestMsgSendTime: new Date(2026, 0, 5, 9, 7).getTime() }), now)).toBe('09:07');
    expect(timeOf(conv({ latestMsgSendTime: 0, draftTextTime: now }), now)).toBe('');
  });
});

describe('row order', () => {
  const c = (id: string, t: number, more: Partial<ConversationInfo> = {}) =>
    new ConversationInfo(id, { latestMsgSendTime: t, draftTextTime: 0, ...more });
  it('pinned first whatever the times, then the later of message and draft time', () => {
    const list = [
      c('old-pinned', 1, { isPinned: true }),
      c('new', 300),
      c('draft-lifted', 100, { draftTextTime: 500 }),
      c('newer-pinned', 50, { isPinned: true }),
      c('oldest', 10),
    ];
    expect([...list].sort(compareConversations).map((x) => x.conversationID))
      .toEqual(['newer-pinned', 'old-pinned', 'draft-lifted', 'new', 'oldest']);
    expect(compareConversations(c('a', 5), c('b', 0, { draftTextTime: 5 }))).toBe(0);
  });
});
