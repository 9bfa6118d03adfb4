/*
 * Checks the Chinese wording, amounts and pictures that the pure functions of record_texts give
 * for a money flow. Flows start as backend JSON from flowJson and packet. FlowInfo.fromJson alone
 * decodes them where only the raw fields matter, while attached also sets the sender and receiver
 * users that titles, faces and sender lines depend on.
 */
import { describe, expect, it } from 'vitest';
import { FlowInfo } from '@app/models/phpModel';
import { attached, flowJson, packet } from '../testing/flows';
import { amountText, recordAvatar, recordTitle, senderLine, statusText, totalsText } from './record_texts';

const people = { me: 'Me', pal: 'Pal' };

describe('a record as the records page and the bill detail read it', () => {
  // Status 9 has no entry in the status table and undefined is not a number, so both fall back to
  // the text of a record without a packet.
  it.each([
    [1, '待领取'], [2, '已领取'], [3, '已超时'], [4, '超时退回'], [9, '已到账'], [undefined, '已到账'],
  ])('a packet of status %j reads %j', (status, text) => {
    expect(statusText(FlowInfo.fromJson(flowJson({ RedPacket: packet('me', null, 1, { status }) })))).toBe(text);
  });

  it('a record without a packet has arrived: remark, default picture, and the remark as its sender line', () => {
    const r = FlowInfo.fromJson(flowJson({ remark: '充值' }));
    expect(statusText(r)).toBe('已到账');
    expect(recordTitle(r, 'me')).toBe('充值');
    expect(recordAvatar(r, 'me')).toEqual({ kind: 'picture', path: 'assets/images/touxiang.png' });
    expect(senderLine(r)).toBe('充值');
  });

  // Only balance type 1 counts as income, so the unlisted type 7 gets the minus sign too. Amounts
  // are in fen: 5 becomes 0.05.
  it.each([
    [1, 1234, '+12.34'], [2, 5, '\u22120.05'], [2, 3000, '\u221230.00'], [7, 100, '\u22121.00'],
  ])('balance type %j of %j fen reads %j', (balanceType, amount, text) => {
    expect(amountText(FlowInfo.fromJson(flowJson({ balance_type: balanceType, amount })))).toBe(text);
  });

  it('totals read as expense, income and total with two blanks between; a non-number reads 0', () => {
    expect(totalsText(3000, 10000, 7000)).toBe('支出¥30.00  收入¥100.00  合计¥70.00');
    // Anything but a safe integer is replaced by 0 before formatting, so 1.5 fen is not rounded
    // but dropped.
    expect(totalsText(null, 1.5, 'x')).toBe('支出¥0.00  收入¥0.00  合计¥0.00');
  });

  it('a transfer the user received shows the sender\'s face and the user\'s name before the remark', () => {
    const r = attached(flowJson({ type: 6, remark: '收转账', RedPacket: packet('pal', 'me', 2) }), people);
    expect(recordAvatar(r, 'me')).toEqual({ kind: 'face', url: 'http://faces/pal.png' });
    // The receiver is the user, so the title is nickname plus remark, without "领取" between them.
    expect(recordTitle(r, 'me')).toBe('Me收转账');
    expect(senderLine(r)).toBe('来自Pal-发送给Me');
  });

  it('a packet the user sent and a friend claimed shows the friend\'s face and "领取"', () => {
    const r = attached(flowJson({ type: 3, balance_type: 2, remark: '发红包', RedPacket: packet('me', 'pal', 2) }), people);
    expect(recordAvatar(r, 'me')).toEqual({ kind: 'face', url: 'http://faces/pal.png' });
    expect(recordTitle(r, 'me')).toBe('Pal领取发红包');
  });

  it('users the engine does not know leave the name empty and the kit\'s default face', () => {
    // The empty nickname still attaches a receiver user, so the title is an empty name, "领取" and
    // the default remark. A rocket ID absent from the map, such as ghost, attaches no user at all.
    const r = attached(flowJson({ RedPacket: packet('ghost', 'nobody', 2) }), { nobody: '' });
    expect(recordTitle(r, 'me')).toBe('领取充值');
    expect(recordAvatar(attached(flowJson({ RedPacket: packet('ghost', 'me', 2) }), { me: 'Me' }), 'me')).toEqual({ kind: 'face', url: null });
    // without a known receiver the sender line is the remark, and a packet still open names its sender alone
    expect(senderLine(attached(flowJson({ remark: '转账', RedPacket: packet('pal', null, 1) }), people))).toBe('转账');
    // The receiver is known here, but only status 2 adds the "发送给" part; status 4 stops after the
    // sender.
    expect(senderLine(attached(flowJson({ RedPacket: packet('pal', 'me', 4) }), people))).toBe('来自Pal');
  });
});
