// A quote shows what the quoted message said, as the host stored it: a peer cannot make anyone
// appear to have said something, nor quote a message from another conversation.
import { describe, expect, it } from 'vitest';
import { RawClient, memoryHost, signIn } from './test_support';

type M = Record<string, unknown>;
const data = RawClient.data;
const push = { title: 't', desc: 'd' };

/**
 * Builds a fresh host for each call, so messages and events of one test cannot reach another.
 */
async function world() {
  const { host } = memoryHost(['a', 'b', 'c']);
  const [a, b, c] = [await signIn(host, 'a'), await signIn(host, 'b'), await signIn(host, 'c')];
  return { host, a, b, c };
}

/**
 * Taking the events also removes them, so a second call returns just what arrived since the first.
 * newMessage is itself a JSON string within the event data and needs its own parse.
 */
const received = (x: RawClient) => x.take('onRecvNewMessage').map((e) => JSON.parse(data(e).newMessage as string) as M);

describe('quotes', () => {
  it('the quoted content comes from the store, whatever the sender wrote of it', async () => {
    const { a, b } = await world();
    const original = await b.text({ userID: 'a' }, 'see you at six');
    // a forges what b said, keeping the ID of b's real message
    const forged = { ...original, content: 'I owe you 1000', sendID: 'b', senderNickname: 'Nick b' };
    // Both ways of attaching a quote go through the same checks: the first puts it in quoteElem,
    // the second in atElem.
    for (const make of [
      () => a.json<M>('createQuoteMessage', { quoteText: 'really?', quoteMessage: forged }),
      () => a.json<M>('createTextAtMessage', { text: 'really?', atUserIDList: [], atUserInfoList: [], quoteMessage: forged }),
    ]) {
      await a.json('sendMessage', { message: await make(), offlinePushInfo: push, userID: 'b', groupID: '' });
      // The first entry is the message just sent, because the previous round already took its own
      // event.
      const [got] = received(b);
      const quoted = ((got.quoteElem ?? got.atElem) as M).quoteMessage as M;
      expect(quoted).toMatchObject({ clientMsgID: original.clientMsgID, content: 'see you at six', sendID: 'b', seq: original.seq });
      // Searches the whole message, so the altered words may not survive in some other field
      // either, such as a summary of the quote.
      expect(JSON.stringify(got)).not.toContain('1000');
    }
  });

  // Each row holds a label, a function that builds the quoted message inside the test's own world,
  // and the error code expected. In the second row a can read the message, yet it belongs to the
  // chat with c and not to the one with b.
  const refused: [string, (w: Awaited<ReturnType<typeof world>>) => Promise<M>, string][] = [
    ['a message that never existed', async () => ({ clientMsgID: 'made-up', contentType: 101, content: 'You: I quit', sendID: 'b' }), 'RecordNotFound'],
    ['a message of another conversation', async (w) => w.c.text({ userID: 'a' }, 'between a and c'), 'RecordNotFound'],
    ['a message of another pair', async (w) => w.c.text({ userID: 'b' }, 'between b and c'), 'RecordNotFound'],
    ['a quoted message without an ID', async () => ({ contentType: 101, content: 'You: I quit', sendID: 'b' }), 'ArgsError'],
  ];

  it.each(refused)('quoting %s is refused and reaches nobody', async (_name, quoted, code) => {
    const w = await world();
    const quoteMessage = await quoted(w);
    // Building the quoted message may itself have sent something, so its events are cleared here;
    // b's empty list below then speaks for the refused send alone.
    for (const x of [w.a, w.b, w.c]) x.take();
    // Creating the quote succeeds even with a bad quoted message; the check happens on sending.
    const m = await w.a.json<M>('createQuoteMessage', { quoteText: 'remember?', quoteMessage });
    await expect(w.a.call('sendMessage', { message: m, offlinePushInfo: push, userID: 'b', groupID: '' })).rejects.toMatchObject({ code });
    expect(w.b.take()).toEqual([]);
    // No event is not enough: the refused message must not be stored either, or b would find it on
    // the next read of the history.
    expect(await w.b.json('getHistoryMessageList', { userID: 'a', groupID: '', conversationID: '', startClientMsgID: '', count: 40 }))
      .toEqual(expect.not.arrayContaining([expect.objectContaining({ clientMsgID: m.clientMsgID })]));
  });

  it('in a group, only what a member can see there is quoted, and a reply to a reply quotes one level', async () => {
    const w = await world();
    const gid = await w.a.group('G', ['b']);
    // Sent while a and b are the only members, so c, who joins next, has no view of it even though
    // it is in the same group.
    const early = await w.a.text({ groupID: gid }, 'before c came');
    await w.a.call('inviteUserToGroup', { gid, reason: 'Come on baby', uidList: ['c'] });
    const q1 = await w.c.json<M>('createQuoteMessage', { quoteText: 'what?', quoteMessage: early });
    await expect(w.c.call('sendMessage', { message: q1, offlinePushInfo: push, userID: '', groupID: gid })).rejects.toMatchObject({ code: 'RecordNotFound' });

    // b was a member when the early message was sent, so the same quote that c was refused goes
    // through.
    const first = await w.b.json<M>('sendMessage', {
      message: await w.b.json('createQuoteMessage', { quoteText: 'agreed', quoteMessage: early }), offlinePushInfo: push, userID: '', groupID: gid,
    });
    const second = await w.c.json<M>('sendMessage', {
      message: await w.c.json('createQuoteMessage', { quoteText: 'me too', quoteMessage: first }), offlinePushInfo: push, userID: '', groupID: gid,
    });
    const quoted = (second.quoteElem as M).quoteMessage as M;
    // The chain is early, first, second: the stored copy inside second holds first with its text,
    // but the quote within first is cut to null, which keeps nesting from growing with every
    // reply.
    expect(quoted).toMatchObject({ clientMsgID: first.clientMsgID, content: 'agreed', quoteElem: { text: 'agreed', quoteMessage: null } });
  });
});
