/*
 * Checks the reducer that moves one shown message through sending, sent and failed, along with the
 * merging of further copies and the revoke that wipes the old content. Two tables run a single
 * event against a fresh row: one for events that must change it, one for events that must hand
 * back the same object. The longer scenarios feed each result into the next call, because what an
 * event may do depends on the status and progress reached so far.
 */
import { describe, expect, it } from 'vitest';
import { Message, MessageType } from '@sdk/index';
import { SendStatus, mergeMessage, newRow, reduceRow, type MessageRow, type SendEvent } from './send_state';

const { sending, sent, failed } = SendStatus;

/**
 * `extra` is spread last, so a field given there wins over the defaults, `status` included.
 * Progress is not derived from the status: a sent row must be given its 100 by hand.
 */
function row(status: number | undefined, progress = 0, extra: Partial<Message> = {}): MessageRow {
  return { message: new Message({ clientMsgID: 'm1', contentType: MessageType.text, content: 'hi', status, ...extra }), progress };
}

/**
 * Shares the row's ID but carries no content or type unless asked to, so merging it keeps the
 * row's "hi" and its text type.
 */
const copy = (extra: Partial<Message>) => new Message({ clientMsgID: 'm1', ...extra });

describe('send-state reducer', () => {
  // [name, start status, start progress, event, status after, progress after]
  const cases: [string, number | undefined, number, SendEvent, number | undefined, number][] = [
    ['progress while sending', sending, 0, { type: 'progress', progress: 30 }, sending, 30],
    ['progress rounds', sending, 0, { type: 'progress', progress: 30.6 }, sending, 31],
    ['progress above 100 stops at 100', sending, 20, { type: 'progress', progress: 150 }, sending, 100],
    ['sending succeeds', sending, 40, { type: 'sent' }, sent, 100],
    ['sending succeeds with the engine copy', sending, 40, { type: 'sent', message: copy({ status: sent, serverMsgID: 's1' }) }, sent, 100],
    ['a success whose copy still says sending is sent', sending, 0, { type: 'sent', message: copy({ status: sending }) }, sent, 100],
    ['sending fails', sending, 40, { type: 'failed' }, failed, 40],
    ['a failed message is sent again', failed, 40, { type: 'resend' }, sending, 0],
    ['an engine copy settles a sending message', sending, 10, { type: 'merge', message: copy({ status: sent }) }, sent, 100],
    ['an engine copy settles a failed message', failed, 10, { type: 'merge', message: copy({ status: sent }) }, sent, 100],
    ['an engine copy takes another final code', sent, 100, { type: 'merge', message: copy({ status: 4 }) }, 4, 100],
    ['a copy gives a status to a row without one', undefined, 0, { type: 'merge', message: copy({ status: failed }) }, failed, 0],
  ];
  // Progress is rounded, then clamped: 30.6 gives 31 and 150 gives 100. Reaching a final status
  // lifts it to 100, failure leaves it at 40, and a resend drops it to 0. Code 4 can replace 2
  // because anything but 1, 3 or an absent status counts as final, and a final copy may replace a
  // final status.
  it.each(cases)('%s', (_name, status, progress, event, wantStatus, wantProgress) => {
    const next = reduceRow(row(status, progress), event);
    // When a success brings a copy that still says sending, the merge leaves status 1 in place and
    // the `sent` branch then sets 2 itself.
    expect(next.message.status).toBe(wantStatus);
    expect(next.progress).toBe(wantProgress);
  });

  // events that must leave the row exactly as it was (the same object, so nothing redraws)
  const noops: [string, number | undefined, number, SendEvent][] = [
    ['lower progress', sending, 50, { type: 'progress', progress: 20 }],
    ['equal progress', sending, 50, { type: 'progress', progress: 50 }],
    ['negative progress', sending, 0, { type: 'progress', progress: -5 }],
    ['progress that is not a number', sending, 10, { type: 'progress', progress: Number.NaN }],
    ['progress after the send succeeded', sent, 100, { type: 'progress', progress: 50 }],
    ['late progress of a failed send', failed, 40, { type: 'progress', progress: 60 }],
    ['failure after success', sent, 100, { type: 'failed' }],
    ['a second failure', failed, 40, { type: 'failed' }],
    ['a second success', sent, 100, { type: 'sent' }],
    ['resend while sending', sending, 30, { type: 'resend' }],
    ['resend of a sent message', sent, 100, { type: 'resend' }],
    ['a late "sending" echo of a sent message', sent, 100, { type: 'merge', message: copy({ status: sending }) }],
    ['a late "sending" echo of a failed message', failed, 40, { type: 'merge', message: copy({ status: sending }) }],
    ['a copy saying failed while the send is under way', sending, 30, { type: 'merge', message: copy({ status: failed }) }],
    ['a duplicate echo', sent, 100, { type: 'merge', message: copy({ status: sent, contentType: MessageType.text, content: 'hi' }) }],
    ['a copy without any field', sending, 30, { type: 'merge', message: copy({}) }],
  ];
  // New progress must exceed the old, so 50 on 50 is dropped, as is -5 on 0 once clamped; NaN is
  // turned away before rounding. The merge cases do build a new record, and only the
  // field-by-field comparison in `withMessage` gives the old row back.
  it.each(noops)('%s changes nothing', (_name, status, progress, event) => {
    const before = row(status, progress);
    // `toBe` checks identity; `toEqual` would also accept an equal but new row, which would cause
    // a needless redraw.
    expect(reduceRow(before, event)).toBe(before);
  });

  it('runs a whole send in any order of late events and ends sent at 100', () => {
    const events: SendEvent[] = [
      { type: 'progress', progress: 10 },
      { type: 'progress', progress: 60 },
      { type: 'progress', progress: 30 },
      { type: 'merge', message: copy({ status: sending }) },
      { type: 'sent', message: copy({ status: sent, serverMsgID: 's1', sendTime: 5 }) },
      { type: 'progress', progress: 70 },
      { type: 'failed' },
      { type: 'merge', message: copy({ status: sending, serverMsgID: undefined }) },
    ];
    const seen: [number | undefined, number][] = [];
    let r = row(sending);
    for (const e of events) {
      r = reduceRow(r, e);
      seen.push([r.message.status, r.progress]);
    }
    // The 30 after 60 and the "sending" echo leave the fourth pair at 60. Once sent, the row
    // ignores the late 70, the failure and the last echo, so the final four pairs are the same.
    expect(seen).toEqual([
      [sending, 10], [sending, 60], [sending, 60], [sending, 60], [sent, 100], [sent, 100], [sent, 100], [sent, 100],
    ]);
    // The last echo carries `serverMsgID` as undefined, which the merge treats as absent rather
    // than as a value to write.
    expect(r.message.serverMsgID).toBe('s1');
  });

  it('fails, is sent again, and the second try succeeds', () => {
    let r = row(sending);
    r = reduceRow(r, { type: 'progress', progress: 80 });
    r = reduceRow(r, { type: 'failed' });
    // The failure kept progress at 80. Without the reset to 0 here, the second try's report of 20
    // would not exceed it and would be ignored.
    r = reduceRow(r, { type: 'resend' });
    expect([r.message.status, r.progress]).toEqual([sending, 0]);
    r = reduceRow(r, { type: 'progress', progress: 20 });
    r = reduceRow(r, { type: 'sent' });
    expect([r.message.status, r.progress]).toEqual([sent, 100]);
  });

  it('never changes the row or message it is given', () => {
    const before = row(sending, 10);
    // Taken as text before the calls: holding on to the message object itself would compare it
    // with itself and pass even after a change in place.
    const snapshot = JSON.stringify(before.message.toJson());
    reduceRow(before, { type: 'sent', message: copy({ status: sent, content: 'changed' }) });
    reduceRow(before, { type: 'revoke' });
    reduceRow(before, { type: 'read', readTime: 9 });
    expect(JSON.stringify(before.message.toJson())).toBe(snapshot);
    expect(before.progress).toBe(10);
  });

  // A new row takes its progress from the status alone, since no upload report has arrived for it
  // yet.
  it('a new row of a settled message starts at 100, of a sending one at 0', () => {
    expect(newRow(copy({ status: sent })).progress).toBe(100);
    expect(newRow(copy({ status: sending })).progress).toBe(0);
  });
});

describe('merging another copy of a message', () => {
  it('takes the fields the copy carries and keeps those it lacks', () => {
    const shown = new Message({ clientMsgID: 'm1', content: 'hi', ext: true, sendTime: 1, status: sending });
    // `sendTime` goes from 1 to 7 and the status from 1 to 2, while `ext` stays true because the
    // copy lacks it.
    const merged = mergeMessage(shown, copy({ serverMsgID: 's1', sendTime: 7, content: 'hi', status: sent }));
    expect(merged).toMatchObject({ clientMsgID: 'm1', serverMsgID: 's1', sendTime: 7, content: 'hi', ext: true, status: sent });
    // The merged record must be a real `Message`, not a plain object with the same fields, or
    // methods such as `toJson` would be gone.
    expect(merged).toBeInstanceOf(Message);
  });

  it('keeps the read mark and the later read time', () => {
    let r = row(sent, 100);
    r = reduceRow(r, { type: 'read', readTime: 50 });
    expect(r.message).toMatchObject({ isRead: true, hasReadTime: 50 });
    // This copy is older than the read event: its false cannot clear the flag, and the later of 50
    // and 20 is kept.
    r = reduceRow(r, { type: 'merge', message: copy({ isRead: false, hasReadTime: 20, status: sent }) });
    expect(r.message).toMatchObject({ isRead: true, hasReadTime: 50 });
    r = reduceRow(r, { type: 'read', readTime: 80 });
    expect(r.message.hasReadTime).toBe(80);
    // A read time of 60 loses to 80 and the flag is already set, so no field differs and the same
    // row comes back.
    const again = reduceRow(r, { type: 'read', readTime: 60 });
    expect(again).toBe(r);
  });

  it('a revoked message stays its revoke notice whatever copy of the old message arrives', () => {
    let r = row(sent, 100, { sendID: 'u1', senderNickname: 'Ann' });
    r = reduceRow(r, { type: 'revoke' });
    expect(r.message).toMatchObject({ contentType: MessageType.revoke, sendID: 'u1', senderNickname: 'Ann', clientMsgID: 'm1' });
    // Once the row is a revoke notice, a copy of any other type has its content skipped; otherwise
    // a late history page would bring the old text back.
    const later = reduceRow(r, { type: 'merge', message: copy({ contentType: MessageType.text, content: 'the old text', status: sent }) });
    expect(later.message.contentType).toBe(MessageType.revoke);
    expect(later.message.content).toBe('');
  });

  // the revoked text and its elements must not stay in memory, however the revoke arrives
  const revokes: [string, (r: MessageRow) => MessageRow][] = [
    ['a revoke without a notice', (r) => reduceRow(r, { type: 'revoke' })],
    ['a revoke with a notice that has nulls', (r) => reduceRow(r, {
      type: 'revoke',
      notice: new Message({ contentType: MessageType.revoke, content: null as unknown as string, quoteElem: null as unknown as undefined }),
    })],
    ['a copy that is the revoke notice', (r) => reduceRow(r, { type: 'merge', message: copy({ contentType: MessageType.revoke, status: sent }) })],
  ];
  // A revoke starts from an empty `Message` and takes over only a fixed list of fields, so an
  // element type added later is dropped unless it is listed. A null `content` in the notice ends
  // up as an empty string.
  it.each(revokes)('%s leaves nothing of the old content', (_name, apply) => {
    const secret = row(sent, 100, {
      sendID: 'u1', sendTime: 5, content: 'secret', senderNickname: 'Ann',
      quoteElem: { text: 'secret quote' } as Message['quoteElem'],
      pictureElem: { sourcePath: 'secret.png' } as Message['pictureElem'],
    });
    const r = apply(secret);
    expect(r.message.contentType).toBe(MessageType.revoke);
    expect(JSON.stringify(r.message)).not.toMatch(/secret/);
    // The facts about sender and time must outlive the wipe, because a notice may carry none of
    // them.
    expect(r.message).toMatchObject({ clientMsgID: 'm1', sendID: 'u1', sendTime: 5, senderNickname: 'Ann', status: sent });
    expect(r.message).toBeInstanceOf(Message);
  });

  it('a revoke notice from the engine fills the row, under the same ID', () => {
    // The notice's own ID is skipped so that the row can still be found under m1, while its
    // content and `sendTime` replace what the row had.
    const notice = new Message({ clientMsgID: 'other', contentType: MessageType.revoke, content: '{"revoker":"u1"}', sendTime: 9 });
    const r = reduceRow(row(sent, 100), { type: 'revoke', notice });
    expect(r.message).toMatchObject({ clientMsgID: 'm1', contentType: MessageType.revoke, content: '{"revoker":"u1"}', sendTime: 9 });
  });

  it('a copy that is itself the revoke notice replaces the row', () => {
    // The same wipe is reached through `merge`: the first copy of revoke type is handled as a
    // notice instead of being merged field by field.
    const r = reduceRow(row(sent, 100), { type: 'merge', message: copy({ contentType: MessageType.revoke, content: 'n' }) });
    expect(r.message).toMatchObject({ contentType: MessageType.revoke, content: 'n' });
  });
});
