/*
 * Checks IMUtil's pure helpers (time labels, message previews, A–Z lists, versions, phone numbers)
 * and its clipboard and file checks. A recording carrier stands in for the SDK's platform side,
 * and one login as "me" before the tests gives the cases about own messages their user. The
 * language and IMUtil's configuration are shared by the tests: the language is reset around each
 * one, while the configuration is set by the groups that need it. Times are passed in explicitly,
 * so no label depends on the day of the run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindCarrier } from '@platform/channel/channel';
import { CHANNEL_NAME, CustomElem, GroupMembersInfo, Message, QuoteElem, RecordingCarrier, Torvix, UserInfo } from '@sdk/index';
import { setLocale } from '@app/res/translation_service';
import { Logger } from './logger';
import { IMUtil, type AzFields } from './im_util';
import { imUtilTestDeps as utilDeps } from './testing/test_deps';

// local wall-clock times, so the tests hold in any time zone
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

beforeAll(async () => {
  Logger.sink = () => undefined;
  // The carrier must be bound with its canned profile before login, since SDK calls go out over
  // this channel.
  const carrier = new RecordingCarrier().reply('getSelfUserInfo', '{"userID":"me"}');
  bindCarrier(CHANNEL_NAME, carrier);
  await Torvix.iMManager.login('me', 't');
});

// The language is global state, so a test that switches it, even one that fails halfway, must not
// change the labels the next one expects.
afterEach(() => setLocale('en_US'));
beforeEach(() => setLocale('en_US'));

describe('getChatTimeline', () => {
  const MON = at(2024, 6, 10, 10, 0); // Monday 10 June 2024, 10:00 (no clock change that week)
  // Each row holds a title, the message time, the current time and the label. A weekday name needs
  // an age under seven days: Monday 3 June 11:00 is 6 days 23 hours before the reference and gives
  // "Monday", while 09:00 is 7 days 1 hour before it and gives the date. Saturday 8 June is only
  // two days back but falls in the week before, with a weekday later than Monday, and also gives
  // the date.
  it.each([
    ['a minute in the future', at(2024, 6, 10, 10, 1), MON, '10:01'],
    ['earlier today', at(2024, 6, 10, 0, 5), MON, '00:05'],
    ['just before midnight yesterday', at(2024, 6, 9, 23, 59), MON, 'Yesterday'],
    ['yesterday across a year end', at(2023, 12, 31, 8, 0), at(2024, 1, 1, 9, 0), 'Yesterday'],
    ['yesterday after a leap day', at(2024, 2, 29, 8, 0), at(2024, 3, 1, 9, 0), 'Yesterday'],
    ['last Monday later in the day', at(2024, 6, 3, 11, 0), MON, 'Monday'],
    ['last Monday earlier in the day', at(2024, 6, 3, 9, 0), MON, '2024-06-03'],
    ['last Saturday seen on a Monday', at(2024, 6, 8, 12, 0), MON, '2024-06-08'],
    ['Tuesday seen on Friday', at(2024, 6, 11, 12, 0), at(2024, 6, 14, 12, 0), 'Tuesday'],
    ['a year ago', at(2023, 6, 10, 10, 0), MON, '2023-06-10'],
  ])('%s', (_n, t, now, label) => {
    expect(IMUtil.getChatTimeline(t, now)).toBe(label);
  });

  it('a time of 0 is a date', () => {
    // The epoch falls on 31 December 1969 in zones west of Greenwich and on 1 January 1970
    // elsewhere, so the pattern admits both.
    expect(IMUtil.getChatTimeline(0, MON)).toMatch(/^19(69|70)-(12|01)-(31|01)$/);
  });

  it('uses Chinese texts only for "zh"', () => {
    setLocale('zh_CN');
    expect(IMUtil.getChatTimeline(at(2024, 6, 9, 9, 0), MON)).toBe('昨天');
    expect(IMUtil.getChatTimeline(at(2024, 6, 3, 11, 0), MON)).toBe('星期一');
    // A language other than Chinese gets the English labels.
    setLocale('fr_FR');
    expect(IMUtil.getChatTimeline(at(2024, 6, 9, 9, 0), MON)).toBe('Yesterday');
  });

  it('call dates drop the year only in the current year', () => {
    expect(IMUtil.getCallTimeline(at(2024, 1, 5), MON)).toBe('01-05');
    expect(IMUtil.getCallTimeline(at(2023, 12, 31), MON)).toBe('2023-12-31');
  });
});

describe('seconds2HMS', () => {
  // The hour field appears only past 3600 seconds: 3600 itself reads as 60 minutes, while 3601
  // switches to three fields. Hours are not capped at two digits.
  it.each([[0, '00:00'], [59, '00:59'], [60, '01:00'], [3600, '60:00'], [3601, '01:00:01'], [3660, '01:01:00'], [36000, '10:00:00'], [360000, '100:00:00']])(
    '%i s is %s', (s, text) => {
      expect(IMUtil.seconds2HMS(s)).toBe(text);
    });
});

describe('calChatTimeInterval', () => {
  const list = (...times: number[]) => times.map((t, i) => new Message({ clientMsgID: String(i), sendTime: t }));
  it('marks messages six or more minutes after the last marked one', () => {
    // The gap counts from the last marked message, not from the neighbour: 10:07 is 7 minutes
    // after the marked 10:00 and gets a mark, though only 4 after 10:03; 10:12 is 5 minutes after
    // 10:07 and gets none.
    const ms = list(at(2024, 1, 1, 10, 0), at(2024, 1, 1, 10, 3), at(2024, 1, 1, 10, 7), at(2024, 1, 1, 10, 12));
    // The same array comes back, with the marks set on its own messages through ext.
    expect(IMUtil.calChatTimeInterval(ms)).toBe(ms);
    expect(ms.map((m) => m.ext === true)).toEqual([true, false, true, false]);
  });

  it('5 min 59 s is not enough, 6 min is', () => {
    const base = at(2024, 1, 1, 10, 0);
    const ms = list(base, base + 359_000, base + 360_000);
    IMUtil.calChatTimeInterval(ms);
    expect(ms.map((m) => m.ext === true)).toEqual([true, false, true]);
  });

  it('never clears a mark when older messages are loaded in front', () => {
    const base = at(2024, 1, 1, 10, 0);
    const ms = list(base, base + 60_000);
    IMUtil.calChatTimeInterval(ms);
    // The older message, two minutes before base, becomes the first and is marked. The message at
    // base keeps its earlier mark although it is now within six minutes of a marked one, so labels
    // already on screen do not vanish.
    const older = list(base - 120_000);
    const all = [...older, ...ms];
    IMUtil.calChatTimeInterval(all);
    expect(all.map((m) => m.ext === true)).toEqual([true, true, false]);
    expect(IMUtil.calChatTimeInterval([])).toEqual([]);
  });
});

describe('parseMsg', () => {
  const m = (f: ConstructorParameters<typeof Message>[0]) => new Message(f);
  // Media and card rows carry paths or JSON in content to prove that the preview shows a fixed
  // label instead. A custom message shows its description, and one with data alone counts as
  // unsupported. An @ text replaces the signed-in user's ID with "You"; when its JSON cannot be
  // read, the raw content is trimmed and shown without that replacement.
  it.each([
    ['text, trimmed', m({ contentType: 101, content: '  hi  ' }), 'hi'],
    ['picture', m({ contentType: 102, content: '/local/a.png' }), '[Picture]'],
    ['voice hides its local path', m({ contentType: 103, content: '/data/voice.m4a' }), '[Voice]'],
    ['video', m({ contentType: 104 }), '[Video]'],
    ['file', m({ contentType: 105, content: '/sdcard/x.pdf' }), '[File]'],
    ['merged record', m({ contentType: 107 }), '[Chat history]'],
    ['card hides its JSON', m({ contentType: 108, content: '{"userID":"u","nickname":"N","faceURL":"f"}' }), '[Contact Card]'],
    ['location', m({ contentType: 109 }), '[Location]'],
    ['custom with plain description', m({ contentType: 110, content: '{"a":1}', customElem: new CustomElem({ description: 'Red packet' }) }), 'Red packet'],
    ['custom with JSON only', m({ contentType: 110, content: '{"a":1}', customElem: new CustomElem({ data: '{"a":1}' }) }), '[Unsupported Message]'],
    ['own revoke', m({ contentType: 111, sendID: 'me', senderNickname: 'Me' }), 'YouRevoke'],
    ['other revoke', m({ contentType: 111, sendID: 'x', senderNickname: 'Xi' }), '"Xi"Revoke'],
    ['quote', m({ contentType: 114, quoteElem: new QuoteElem({ text: 'answer' }) }), 'answer'],
    ['quote without element', m({ contentType: 114 }), ''],
    ['typing', m({ contentType: 113, content: 'yes' }), 'yes'],
    ['notification shows its tips', m({ contentType: 1504, content: '{"defaultTips":"A left","detail":"{}"}' }), 'A left'],
    ['@ of self', m({ contentType: 106, content: '{"text":"@me lunch?"}' }), '@You lunch?'],
    ['@ of others only', m({ contentType: 106, content: '{"text":"@bob lunch?"}' }), '@bob lunch?'],
    ['@ with broken JSON', m({ contentType: 106, content: ' @me lunch ' }), '@me lunch'],
  ])('%s', (_n, msg, text) => {
    expect(IMUtil.parseMsg(msg)).toBe(text);
  });

  it('follows the current language', () => {
    setLocale('zh_CN');
    expect(IMUtil.parseMsg(new Message({ contentType: 102 }))).toBe('[图片]');
    expect(IMUtil.parseMsg(new Message({ contentType: 111, sendID: 'me' }))).toBe('你撤回');
  });
});

describe('A–Z tags and lists', () => {
  // the screens with A–Z lists load the pinyin table first
  beforeAll(async () => {
    // The dependencies must be configured before the pinyin table is loaded, and the table must be
    // there before Chinese names can get their letter.
    IMUtil.configure(utilDeps());
    await IMUtil.loadPinyin();
  });
  const user = (name: string, id = name) => new UserInfo({ userID: id, nickname: name });
  // The tag is the first letter of the upper-cased pinyin when it lies in A to Z, else "#"; É is
  // outside that range even though it is a letter. The emoji row leaves the pinyin undefined,
  // which skips that check.
  it.each([
    ['张三', 'Z', 'ZHANG SAN'],
    ['alice', 'A', 'ALICE'],
    ['1st', '#', '1ST'],
    ['😀 smile', '#', undefined],
    ['Élan', '#', 'ÉLAN'],
  ])('%s is tagged %s', (name, tag, py) => {
    const u = IMUtil.setAzPinyinAndTag(user(name)) as UserInfo & AzFields;
    expect(u.tagIndex).toBe(tag);
    if (py) expect(u.namePinyin).toBe(py);
  });

  it('uses the display name of users and the nickname of members, and leaves other objects alone', () => {
    // The remark 李四 takes precedence over the nickname "bob", so the tag is L and not B.
    const u = IMUtil.setAzPinyinAndTag(new UserInfo({ userID: 'x', nickname: 'bob', remark: '李四' })) as UserInfo & AzFields;
    expect(u.tagIndex).toBe('L');
    const g = IMUtil.setAzPinyinAndTag(new GroupMembersInfo({ userID: 'x', nickname: '王五' })) as GroupMembersInfo & AzFields;
    expect(g.tagIndex).toBe('W');
    const other = { nickname: 'abc' };
    expect(IMUtil.setAzPinyinAndTag(other)).toEqual({ nickname: 'abc' });
  });

  it('sorts "#" last and flags the first entry of each letter', () => {
    const list = [user('9lives'), user('bob'), user('张三'), user('amy'), user('李四'), user('ann'), user('_x')];
    const out = IMUtil.convertToAZList(list) as (UserInfo & AzFields)[];
    // The list is sorted in place, so a caller's own reference sees the new order.
    expect(out).toBe(list);
    const tags = out.map((u) => u.tagIndex);
    expect(tags).toEqual(['A', 'A', 'B', 'L', 'Z', '#', '#']);
    // The flag marks where a letter's heading goes: amy opens A and ann follows without one, and
    // "9lives" and "_x" share a single "#" heading.
    expect(out.map((u) => u.isShowSuspension)).toEqual([true, false, true, true, true, true, false]);
  });
});

describe('small checks', () => {
  // Parts compare as numbers, so 1.2.9 is below 1.10.0 because 2 is less than 10, where a text
  // comparison would say the opposite. Missing parts count as 0, which makes 1.2 equal to 1.2.0.
  it.each([
    ['1.2.9', '1.10.0', -1], ['1.10', '1.9', 1], ['1.2', '1.2.0', 0], ['2.0', '2', 0], ['1.2.3', '1.3', -1], ['3', '2.9.9', 1],
  ])('compareVersion(%s, %s) = %i', (a, b, r) => {
    expect(IMUtil.compareVersion(a, b)).toBe(r);
  });

  it('compareVersion fails on a part that is not a number', () => {
    expect(() => IMUtil.compareVersion('1.x', '1.0')).toThrow(SyntaxError);
  });

  // A match needs exactly 11 digits, starting with 1 and then neither 1 nor 2. The whole text is
  // tested, so a country code, a leading space or a trailing letter fails it.
  it.each([
    ['13812345678', true], ['10012345678', true], ['19912345678', true], ['12812345678', false], ['1381234567', false],
    ['138123456789', false], ['+8613812345678', false], [' 13812345678', false], ['1381234567a', false], ['11012345678', false],
  ])('isMobile(%j) = %s', (t, ok) => {
    expect(IMUtil.isMobile(t)).toBe(ok);
  });

  it('isNotNullStr and MD5', () => {
    expect(IMUtil.isNotNullStr(null)).toBe(false);
    expect(IMUtil.isNotNullStr('  \t')).toBe(false);
    expect(IMUtil.isNotNullStr(' a ')).toBe(true);
    expect(IMUtil.generateMD5('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
    // Only the digest's form is checked here: text outside ASCII must still give 32 lowercase hex
    // digits.
    expect(IMUtil.generateMD5('密码')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('copy puts the text on the clipboard, then shows the toast; file checks skip blanks', async () => {
    const events: string[] = [];
    // A spy, so the test can prove that blank paths are turned down before the device is asked.
    const exists = vi.fn(async (p: string) => p === '/there');
    IMUtil.configure(utilDeps({ copyText: async (t) => void events.push(`copy:${t}`), toast: (t) => void events.push(`toast:${t}`), fileExists: exists }));
    try {
      await IMUtil.copy('ID123');
      // One shared log for both calls shows their order: the toast reports success only once the
      // copy has been made.
      expect(events).toEqual(['copy:ID123', 'toast:Copy successfully']);
      await expect(IMUtil.isExitFile('  ')).resolves.toBe(false);
      await expect(IMUtil.isExitFile(null)).resolves.toBe(false);
      expect(exists).not.toHaveBeenCalled();
      await expect(IMUtil.isExitFile('/there')).resolves.toBe(true);
      await expect(IMUtil.isExitFile('/gone')).resolves.toBe(false);
    } finally {
      // Clearing the configuration in finally keeps these spies from reaching later tests even
      // when an expectation above fails.
      IMUtil.configure(null);
    }
  });
});
