/*
 * Pins down the text helpers behind the red-packet card and the pick-up notice: how data joined by
 * "+" splits into ID, amount and title, what a malformed claim falls back to, and how a stored
 * status becomes a label and a colour. Two small builders make the messages in memory, so no row
 * is mounted. One test opens the preference store on an in-memory map, and the card's state is
 * then read from it by packet ID and own user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomElem, Message, MessageType } from '@sdk/index';
import { memoryBackend } from '@platform/preferences/preference_store';
import { DataPersistence } from '@app/utils/data_persistence';
import {
  DEFAULT_WISH, getCountWithData, noticeText, packetFooter, packetId, packetState, packetTime, redRowKind, storedPacketState,
} from './red_packet';

/**
 * The description matters only to noticeText, which takes the packet owner's name from it; the
 * packet tests leave it at 'g1'.
 */
const content = (data: unknown, description: unknown = 'g1') => JSON.stringify({ data, description });
/**
 * Data that is not text leaves the custom element's data undefined, so packetData finds no text in
 * either place. The extra fields are spread last and can replace any default.
 */
const packet = (data: unknown, extra: Partial<Message> = {}) => new Message({
  clientMsgID: 'p', contentType: MessageType.custom, content: content(data), sendID: 'u2', senderNickname: 'Ann',
  customElem: new CustomElem({ data: typeof data === 'string' ? data : undefined, extension: 'redPacket', description: 'g1' }), ...extra,
});

describe('the packet data', () => {
  beforeEach(() => { vi.spyOn(console, 'log').mockImplementation(() => undefined); });
  afterEach(() => { vi.restoreAllMocks(); });

  // [case, content, amount, title]
  const cases: [string, string, string, string][] = [
    ['ID, amount and title', content('p1+8.88+Happy new year'), '8.88', 'Happy new year'],
    ['no "+": the whole data both times', content('just-a-text'), 'just-a-text', 'just-a-text'],
    ['no title part', content('p1+8.88'), '8.88', DEFAULT_WISH],
    ['an extra "+" cuts the title there', content('p1+8.88+Happy+new+year'), '8.88', 'Happy'],
    ['a huge number stays the text it is', content(`p1+${'9'.repeat(40)}+t`), '9'.repeat(40), 't'],
    ['a number beyond the cut is shortened', content(`p1+${'9'.repeat(300)}+t`), `${'9'.repeat(64)}…`, 't'],
    ['HTML is only text', content('p1+<img src=x onerror=alert(1)>+<b>hi</b>'), '<img src=x onerror=alert(1)>', '<b>hi</b>'],
    ['empty data', content(''), '', ''],
    ['content that is not JSON', 'p1+1+t', DEFAULT_WISH, DEFAULT_WISH],
    ['JSON without data', JSON.stringify({ description: 'g' }), DEFAULT_WISH, DEFAULT_WISH],
    ['data that is not text', content(12), DEFAULT_WISH, DEFAULT_WISH],
    ['a JSON array', '["p1+1+t"]', DEFAULT_WISH, DEFAULT_WISH],
  ];
  // Part 1 is the amount and part 2 the title, as the split leaves the ID at index 0. Forty digits
  // fit the 64-character limit and stay whole; 300 are cut to 64 plus an ellipsis. Empty data
  // splits into one empty part, so it shows as empty and not as the wish.
  it.each(cases)('%s', (_name, text, amount, title) => {
    expect([getCountWithData(text, 1), getCountWithData(text, 2)]).toEqual([amount, title]);
  });

  it('falls back to the custom element\'s data when the content has none', () => {
    expect(getCountWithData('not json', 1, 'p1+2.00+t')).toBe('2.00');
  });

  it('the packet ID is the text before the first "+"', () => {
    // Data 5 with no custom element gives packetData nothing to return, so the ID is empty, and
    // storedPacketState skips the store for such a message.
    expect([packetId(packet('p1+1+t')), packetId(packet('solo')), packetId(packet(5, { customElem: undefined }))]).toEqual(['p1', 'solo', '']);
  });
});

describe('rows and states', () => {
  it('only custom messages with the two wallet extensions get the wallet rows', () => {
    expect(redRowKind(packet('p+1+t'))).toBe('packet');
    expect(redRowKind(new Message({ contentType: MessageType.custom, customElem: new CustomElem({ extension: 'redNotifica' }) }))).toBe('notice');
    expect(redRowKind(new Message({ contentType: MessageType.custom, customElem: new CustomElem({ extension: 'other' }) }))).toBeNull();
    // The extension alone is not enough: the content type is checked first, so a text message that
    // carries redPacket gets no wallet row.
    expect(redRowKind(new Message({ contentType: MessageType.text, customElem: new CustomElem({ extension: 'redPacket' }) }))).toBeNull();
    expect(redRowKind(undefined)).toBeNull();
  });

  it.each([
    ['2', '已领取', '#FFCDD2'], ['3', '已超时', '#F44336'], ['4', '已退回', '#C8E6C9'], ['1', '未领取', '#F44336'], ['', '未领取', '#F44336'], ['x', '未领取', '#F44336'],
  ])('status %j shows %s', (status, text, color) => {
    // Only 2, 3 and 4 have a case of their own; 1, empty and unknown texts share the default. 已超时
    // and 未领取 have the same colour, so only the text tells them apart.
    expect(packetState(status)).toEqual({ text, color });
  });

  it('the card reads the status stored for its packet under the own user', async () => {
    DataPersistence.setOwnUserIdSource(() => 'u1');
    // Each key joins packet ID, user ID and redStatus. p8 has a status only under u9, so u1 still
    // sees it as not picked up.
    await DataPersistence.open(memoryBackend(new Map([['p7_u1_redStatus', '3'], ['p8_u9_redStatus', '2']])));
    expect(storedPacketState(packet('p7+1+t')).text).toBe('已超时');
    expect(storedPacketState(packet('p8+1+t')).text).toBe('未领取');
  });

  it('the footer carries the wallet, the local send time and the state', () => {
    // Date counts months from zero, so 2 is March and prints as 03. Building the time from local
    // parts keeps the expected text the same in every time zone.
    const t = new Date(2026, 2, 4, 5, 6, 7).getTime();
    expect(packetTime(t)).toBe('03月04日 05:06:07');
    expect(packetFooter(packet('p+1+t', { sendTime: t }), packetState('2'))).toBe(`  Lumbro钱包 03月04日 05:06:07   已领取${' '.repeat(79)}`);
    // Compared with packetTime(0) and not with a fixed text, because the start of the epoch reads
    // differently in each time zone.
    expect(packetTime(undefined)).toBe(packetTime(0));
  });

  it('the pick-up notice ends with 💰 in a one-to-one chat and 🧧 in a group', () => {
    const n = new Message({ contentType: MessageType.custom, senderNickname: 'Bo', content: content('p1+1+t', 'Ann'), customElem: new CustomElem({ extension: 'redNotifica' }) });
    expect(noticeText(n, true)).toBe('Bo 领取了 Ann 的💰');
    expect(noticeText(n, false)).toBe('Bo 领取了 Ann 的🧧');
  });
});
