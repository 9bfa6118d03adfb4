/*
 * Checks how `MessageStore` orders and merges messages whose events come late, twice or in the
 * wrong order. Messages enter by `merge` from the engine or by `addLocal` when being sent;
 * `progress`, `sent`, `failed`, `resend`, `markRead`, `revoke` and `remove` then act on them by
 * client message ID. The first three groups check the resulting order and rows, above all that a
 * stale copy undoes nothing: not a sent status, a read mark, a revoke or a deletion. The last
 * group counts effect runs to see which readers a change reaches.
 */
import { describe, expect, it } from 'vitest';
import { watchEffect } from 'vue';
import { Message, MessageType } from '@sdk/index';
import { MessageStore } from './message_store';
import { SendStatus } from './send_state';

/**
 * By default the message counts as already sent, as one from the engine would; `extra` comes last
 * and can override any field. Without `sendTime` it has no time at all.
 */
const msg = (id: string, sendTime?: number, extra: Partial<Message> = {}) =>
  new Message({ clientMsgID: id, sendTime, contentType: MessageType.text, content: `text ${id}`, status: SendStatus.sent, ...extra });

const texts = (s: MessageStore) => s.ids.value.map((id) => s.row(id)?.message.content);

describe('message store order and identity', () => {
  it('keeps messages that arrive out of order in ascending send time', () => {
    const s = new MessageStore();
    s.merge([msg('c', 30), msg('a', 10)]);
    s.merge([msg('e', 50)]);
    s.merge([msg('b', 20), msg('d', 40)]);
    expect(s.ids.value).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('lists a message once however often it is echoed, and keeps the newest fields', () => {
    const s = new MessageStore();
    s.merge([msg('a', 10)]);
    s.merge([msg('a', 10, { serverMsgID: 's1' })]);
    // These copies carry no `serverMsgID`, and the one already known must not be lost to them.
    s.merge([msg('a', 10), msg('a', 10)]);
    expect(s.ids.value).toEqual(['a']);
    expect(s.row('a')?.message.serverMsgID).toBe('s1');
  });

  it('merges a history page that overlaps the live tail', () => {
    const s = new MessageStore();
    // live: 100..104, the peer read 101
    s.merge([100, 101, 102, 103, 104].map((t) => msg(`m${t}`, t)));
    s.markRead(['m101'], 500);
    // an older page reaching into the tail, as fresh copies without the read mark
    s.merge([96, 97, 98, 99, 100, 101, 102].map((t) => msg(`m${t}`, t, { isRead: false })));
    expect(s.ids.value).toEqual(['m96', 'm97', 'm98', 'm99', 'm100', 'm101', 'm102', 'm103', 'm104']);
    // The page's copy of m101 says unread, but a read mark once set is not taken back.
    expect(s.row('m101')?.message.isRead).toBe(true);
  });

  it('two loads of the same page insert it once', () => {
    const s = new MessageStore();
    s.merge([msg('n1', 50)]);
    const page = [msg('o1', 10), msg('o2', 20)];
    s.merge(page);
    // The second load builds new objects, so the rows have to be matched by ID and not by
    // identity.
    s.merge(page.map((m) => msg(m.clientMsgID ?? '', m.sendTime)));
    expect(s.ids.value).toEqual(['o1', 'o2', 'n1']);
  });

  it('messages of the same send time stand in the engine\'s order, also when the older of them come in a later page', () => {
    const s = new MessageStore();
    // All of these share send time 100, so only `seq` can tell their order.
    const at = (id: string, seq: number) => msg(id, 100, { seq });
    s.merge([at('m5', 5), at('m6', 6)]);
    s.merge([at('m3', 3), at('m4', 4)]);
    // The batch itself is reversed, yet m7 ends up before m8: `seq` decides, not arrival.
    s.merge([at('m8', 8), at('m7', 7)]);
    expect(s.ids.value).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8']);
  });

  it('keeps a message that arrived before the first page', () => {
    const s = new MessageStore();
    s.merge([msg('live', 900)]);
    // The first page is merged into what is there, not put in its place, so the live message
    // survives and stays last.
    s.merge([msg('h1', 100), msg('h2', 200)]);
    expect(s.ids.value).toEqual(['h1', 'h2', 'live']);
  });

  it('shows a message being sent at the newest end even when its clock is behind', () => {
    const s = new MessageStore();
    s.merge([msg('a', 100), msg('b', 200)]);
    // By its creation time of 150 the message would stand between a and b, but the user has just
    // sent it and it goes last.
    expect(s.addLocal(new Message({ clientMsgID: 'mine', createTime: 150, contentType: MessageType.text }))).toBe(true);
    expect(s.ids.value).toEqual(['a', 'b', 'mine']);
    expect(s.row('mine')?.message.status).toBe(SendStatus.sending);
    // others still go by their send time: an older one above, a newer one below it
    s.merge([msg('c', 190), msg('d', 250)]);
    // c at 190 goes before b at 200, and d at 250 after it; `mine` keeps its place right behind b
    // although its own clock says 150.
    expect(s.ids.value).toEqual(['a', 'c', 'b', 'mine', 'd']);
  });

  it('moves a sent message to the place of the send time the engine gave it', () => {
    const s = new MessageStore();
    s.merge([msg('a', 100)]);
    s.addLocal(new Message({ clientMsgID: 'mine', createTime: 110 }));
    s.merge([msg('b', 300)]);
    // The engine's time of 400 replaces the local 110 for ordering, which puts the row after b at
    // 300.
    s.sent('mine', msg('mine', 400));
    expect(s.ids.value).toEqual(['a', 'b', 'mine']);
    // This later arrival shows the order is still sound after the move: 200 falls between a and b.
    s.merge([msg('c', 200)]);
    expect(s.ids.value).toEqual(['a', 'c', 'b', 'mine']);
  });

  it('places messages without a time at the newest end, in arrival order', () => {
    const s = new MessageStore();
    s.merge([msg('a', 100), msg('x'), msg('y')]);
    expect(s.ids.value).toEqual(['a', 'x', 'y']);
  });

  it('skips messages without a client message ID', () => {
    const s = new MessageStore();
    s.merge([new Message({ sendTime: 5 }), msg('a', 10)]);
    // Without an ID no later event could find the row, so it is refused and the caller is told
    // with false.
    expect(s.addLocal(new Message({ content: 'x' }))).toBe(false);
    expect(s.ids.value).toEqual(['a']);
  });

  it('a local message already shown (its echo came first) is merged, not added twice', () => {
    const s = new MessageStore();
    s.merge([msg('mine', 100)]);
    // The echo already said sent, so the local copy's sending status must not set the row back.
    s.addLocal(new Message({ clientMsgID: 'mine', status: SendStatus.sending }));
    expect(s.ids.value).toEqual(['mine']);
    expect(s.row('mine')?.message.status).toBe(SendStatus.sent);
  });
});

describe('message store sending', () => {
  it('runs a send to success with progress, and late events change nothing', () => {
    const s = new MessageStore();
    s.addLocal(new Message({ clientMsgID: 'p', contentType: MessageType.picture }));
    s.progress('p', 40);
    // Progress only rises: a late 20 after 40 is ignored.
    s.progress('p', 20);
    expect(s.row('p')?.progress).toBe(40);
    s.sent('p', msg('p', 10, { contentType: MessageType.picture, serverMsgID: 's' }));
    // From here on come late events for a message that was sent: a failure, more progress and an
    // echo that still says sending. The row stays sent, with progress at 100.
    s.failed('p');
    s.progress('p', 90);
    s.merge([msg('p', 10, { contentType: MessageType.picture, status: SendStatus.sending })]);
    expect(s.row('p')).toMatchObject({ progress: 100, message: { status: SendStatus.sent, serverMsgID: 's' } });
    expect(s.ids.value).toEqual(['p']);
  });

  it('resends only a failed message', () => {
    const s = new MessageStore();
    s.addLocal(new Message({ clientMsgID: 'a' }));
    // The message is still on its way; resending it now could send it twice.
    expect(s.resend('a')).toBe(false);
    s.failed('a');
    expect(s.resend('a')).toBe(true);
    expect(s.row('a')?.message.status).toBe(SendStatus.sending);
    s.sent('a');
    expect(s.resend('a')).toBe(false);
    expect(s.resend('unknown')).toBe(false);
  });

  it('events for unknown messages are dropped', () => {
    const s = new MessageStore();
    s.progress('x', 10);
    // Even a result that carries the whole message adds no row, since only `merge` and `addLocal`
    // do.
    s.sent('x', msg('x', 1));
    s.failed('x');
    expect(s.ids.value).toEqual([]);
    expect(s.has('x')).toBe(false);
  });
});

describe('message store deleting, revoking and reading', () => {
  it('never brings back a deleted message: not by an echo, a send result or a history page', () => {
    const s = new MessageStore();
    s.addLocal(new Message({ clientMsgID: 'gone' }));
    s.merge([msg('kept', 5)]);
    expect(s.remove('gone')).toBe(true);
    s.sent('gone', msg('gone', 10));
    s.merge([msg('gone', 10)]);
    // A read mark or a revoke for a deleted message must not bring a row back either.
    s.markRead(['gone']);
    s.revoke('gone');
    expect(s.addLocal(msg('gone', 10))).toBe(false);
    s.merge([msg('gone', 10)]);
    expect(s.ids.value).toEqual(['kept']);
    expect(s.isDeleted('gone')).toBe(true);
    // The row is already gone, so a second removal reports false.
    expect(s.remove('gone')).toBe(false);
  });

  it('a deleted message that had not arrived yet stays away when it does', () => {
    const s = new MessageStore();
    // There is no row yet, but the ID is remembered as deleted and the later merge skips it.
    s.remove('early');
    s.merge([msg('early', 1)]);
    expect(s.has('early')).toBe(false);
  });

  it('clearing the history keeps every cleared message away', () => {
    const s = new MessageStore();
    s.merge([msg('a', 1), msg('b', 2)]);
    s.addLocal(new Message({ clientMsgID: 'sending' }));
    // Clearing also covers the row still being sent, so its result finds nothing to update. Only
    // the IDs listed at that moment are barred: `new` is accepted afterwards.
    s.clear();
    expect(s.ids.value).toEqual([]);
    s.sent('sending', msg('sending', 3));
    s.merge([msg('a', 1), msg('b', 2), msg('sending', 3), msg('new', 4)]);
    expect(s.ids.value).toEqual(['new']);
  });

  it('replaces a revoked message in place by its revoke notice', () => {
    const s = new MessageStore();
    s.merge([msg('a', 1), msg('b', 2), msg('c', 3)]);
    // The row keeps its ID and place and only its content changes, so the list does not jump.
    s.revoke('b');
    expect(s.ids.value).toEqual(['a', 'b', 'c']);
    expect(s.row('b')?.message.contentType).toBe(MessageType.revoke);
    // A late copy with the original text must not undo the revoke.
    s.merge([msg('b', 2)]);
    expect(s.row('b')?.message.contentType).toBe(MessageType.revoke);
    // the old text is gone from memory, not only from the view
    expect(JSON.stringify(s.row('b')?.message)).not.toContain(JSON.stringify(msg('b', 2).content));
    expect(s.row('b')?.message.content).toBe('');
  });

  it('a revoke or a read receipt that comes before its message is applied when it arrives', () => {
    const s = new MessageStore();
    // Neither message is here yet, so the revoke and the read mark with its time of 77 have to be
    // kept until the merge brings them.
    s.revoke('r');
    s.markRead(['q'], 77);
    s.merge([msg('r', 1), msg('q', 2, { isRead: false })]);
    expect(s.row('r')?.message.contentType).toBe(MessageType.revoke);
    expect(s.row('q')?.message).toMatchObject({ isRead: true, hasReadTime: 77 });
    // applied once: a later copy of q keeps its mark, r is not revoked twice
    s.merge([msg('q', 2, { isRead: false })]);
    expect(s.row('q')?.message.isRead).toBe(true);
  });

  it('marks the rows of a read receipt read and leaves the others', () => {
    const s = new MessageStore();
    s.merge([msg('a', 1, { isRead: false }), msg('b', 2, { isRead: false })]);
    s.markRead(['b']);
    expect([s.row('a')?.message.isRead, s.row('b')?.message.isRead]).toEqual([false, true]);
  });

  it('the list of messages follows the order', () => {
    const s = new MessageStore();
    s.merge([msg('b', 2), msg('a', 1)]);
    expect(s.messages.value.map((m) => m.clientMsgID)).toEqual(['a', 'b']);
    expect(s.size.value).toBe(2);
    expect(texts(s)).toEqual(['text a', 'text b']);
  });
});

describe('message store views', () => {
  /** One effect per row and one for the order, each counting its runs, as row views would. */
  function watchRows(s: MessageStore, ids: string[]) {
    // The effects run synchronously and once on creation, so a count of 1 means no change reached
    // that reader.
    const runs: Record<string, number> = { order: 0 };
    const stops = [watchEffect(() => { void s.ids.value; runs.order = (runs.order ?? 0) + 1; }, { flush: 'sync' })];
    for (const id of ids) {
      runs[id] = 0;
      stops.push(watchEffect(() => { void s.row(id); runs[id] = (runs[id] ?? 0) + 1; }, { flush: 'sync' }));
    }
    return { runs, stop: () => stops.forEach((f) => f()) };
  }

  it('a status change re-runs the one row that reads it, not the list or the other rows', () => {
    const s = new MessageStore();
    s.merge([msg('a', 1), msg('b', 2)]);
    s.addLocal(new Message({ clientMsgID: 'c' }));
    const w = watchRows(s, ['a', 'b', 'c']);
    s.progress('c', 50);
    s.sent('c');
    s.markRead(['a']);
    // c ran at the start, for the progress and for the sent status, which makes 3; a ran at the
    // start and for its read mark. b and the order saw nothing.
    expect(w.runs).toEqual({ order: 1, a: 2, b: 1, c: 3 });
    w.stop();
  });

  it('an echo that changes nothing re-runs nothing', () => {
    const s = new MessageStore();
    s.merge([msg('a', 1)]);
    const w = watchRows(s, ['a']);
    // The copy has equal fields but is a new object, so the store must compare them and keep the
    // old row; progress on a sent message changes nothing either.
    s.merge([msg('a', 1)]);
    s.progress('a', 50);
    expect(w.runs).toEqual({ order: 1, a: 1 });
    w.stop();
  });

  it('a new message changes the order once and leaves the shown rows alone', () => {
    const s = new MessageStore();
    s.merge([msg('a', 1)]);
    const w = watchRows(s, ['a']);
    // Two messages in one merge change the order once, so its count is 2 and not 3.
    s.merge([msg('b', 2), msg('c', 3)]);
    expect(w.runs).toEqual({ order: 2, a: 1 });
    w.stop();
  });
});
