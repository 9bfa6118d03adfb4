// A revoked message leaves a notice of who revoked it and when; nothing it said can be read again.
import { describe, expect, it } from 'vitest';
import { Message } from '@sdk/models/message';
import { RawClient, memoryHost, signIn } from './test_support';

type M = Record<string, unknown>;
const data = RawClient.data;
/**
 * A marker put into the parts of a message that carry content; finding it in any serialized result
 * afterwards means something of the message is still readable.
 */
const SECRET = 'zebra-secret';
/**
 * The push text carries the marker as well, since offlinePush is kept with the message and has to
 * be blanked with the rest.
 */
const push = { title: 't', desc: `push ${SECRET}`, ex: SECRET, iOSPushSound: '+1', iOSBadgeCount: true };
const url = (name: string) => `http://media.test/im_media/${SECRET}/${name}`;
/**
 * Returns up to 40 messages, oldest first, so at(-1) is the newest. Pass either userID or groupID;
 * the one left out is sent as an empty string.
 */
const history = (c: RawClient, to: { userID?: string; groupID?: string }) => c.json<M[]>('getHistoryMessageList', {
  userID: to.userID ?? '', groupID: to.groupID ?? '', conversationID: '', startClientMsgID: '', count: 40,
});

/** One message of each kind a client sends, every part of it holding the secret. */
const kinds: [string, (c: RawClient) => Promise<M>][] = [
  ['text', (c) => c.json('createTextMessage', { text: SECRET })],
  ['picture', async (c) => {
    // The create call knows just the local path. The addresses an upload would give are filled in
    // by hand, here and for the voice note, video and file below, so that they carry the marker
    // too.
    const m = await c.json('createImageMessageFromFullPath', { imagePath: `/local/${SECRET}.png` });
    const pic = { uuid: SECRET, type: 'png', size: 1, width: 1, height: 1, url: url('p.png') };
    return { ...m, pictureElem: { sourcePath: `/local/${SECRET}.png`, sourcePicture: pic, bigPicture: pic, snapshotPicture: pic } };
  }],
  ['voice note', async (c) => {
    const m = await c.json<M>('createSoundMessageFromFullPath', { soundPath: `/local/${SECRET}.ogg`, duration: 2 });
    // Spreading the created element keeps its local path and duration next to the added address,
    // so both have to vanish on revoke.
    return { ...m, soundElem: { ...(m.soundElem as M), sourceUrl: url('v.ogg'), uuid: SECRET } };
  }],
  ['video', async (c) => {
    const m = await c.json<M>('createVideoMessageFromFullPath', { videoPath: `/local/${SECRET}.mp4`, videoType: 'video/mp4', duration: 3, snapshotPath: `/local/${SECRET}.jpg` });
    return { ...m, videoElem: { ...(m.videoElem as M), videoUrl: url('v.mp4'), snapshotUrl: url('v.jpg') } };
  }],
  ['file', async (c) => {
    const m = await c.json<M>('createFileMessageFromFullPath', { filePath: `/local/${SECRET}.pdf`, fileName: `${SECRET}.pdf` });
    return { ...m, fileElem: { ...(m.fileElem as M), sourceUrl: url('f.pdf'), fileSize: 10 } };
  }],
  ['@-text with a quote', async (c) => c.json('createTextAtMessage', {
    text: `@b ${SECRET}`, atUserIDList: ['b'], atUserInfoList: [{ atUserID: 'b', groupNickname: SECRET }],
    quoteMessage: await c.text({ userID: 'b' }, 'quoted words'),
  })],
  ['location', (c) => c.json('createLocationMessage', { latitude: 30.5, longitude: 104, description: SECRET })],
  ['contact card', (c) => c.json('createCardMessage', { cardMessage: { userID: 'c', nickname: SECRET, faceURL: url('c.png') } })],
  ['custom', (c) => c.json('createCustomMessage', { data: SECRET, extension: 'redPacket', description: SECRET })],
  ['quote', async (c) => c.json('createQuoteMessage', { quoteText: SECRET, quoteMessage: await c.text({ userID: 'b' }, 'quoted words') })],
  ['merged record', async (c) => {
    // Starts from a text message to get a valid envelope, then swaps type, content and element for
    // those of a merged record. The inner message carries the marker one level deeper.
    const m = await c.json<M>('createTextMessage', { text: 'x' });
    const inner = await c.json('createTextMessage', { text: SECRET });
    return { ...m, contentType: 107, content: null, mergeElem: { title: SECRET, abstractList: [SECRET], multiMessage: [inner] } };
  }],
  ['custom emoji', async (c) => {
    const m = await c.json<M>('createTextMessage', { text: 'x' });
    // The address sits in a JSON string inside faceElem, so blanking has to drop the element as a
    // whole rather than known address fields.
    return { ...m, contentType: 115, content: null, faceElem: { index: 1, data: JSON.stringify({ url: url('e.png'), width: 1, height: 1 }) } };
  }],
];

describe('revoke', () => {
  it.each(kinds)('a %s is blanked in history, in both conversation rows and in the stored row, and becomes a notice', async (_kind, make) => {
    const { host, db } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    const sent = await a.json<M>('sendMessage', { message: { ...await make(a), ext: SECRET, ex: SECRET }, offlinePushInfo: push, userID: 'b', groupID: '' });
    // Guards the checks below: if the marker had never been in the sent message, its absence after
    // the revoke would prove nothing.
    expect(JSON.stringify(sent)).toContain(SECRET);
    // Clears the events of sending, so that what is taken after the revoke was caused by it.
    a.take();
    b.take();

    // The whole sent message serves as the argument, but the revoke reads just its clientMsgID and
    // loads the rest from the store.
    await a.call('revokeMessage', sent);
    const bEvents = b.take();
    // The notice of the revoke comes before the changed conversation row, in the order in which
    // revoke sends them, and nothing else may arrive.
    expect(bEvents.map((e) => e.type)).toEqual(['onRecvMessageRevoked', 'onConversationChanged']);
    expect((bEvents[0].data as M).revokedMessage).toBe(sent.clientMsgID);
    // One changed row for b and one for a. The revoker gets no onRecvMessageRevoked, but the
    // latest message in its conversation list has changed too.
    const rows = [data<M[]>(bEvents[1])[0], data<M[]>(a.take('onConversationChanged')[0])[0]];

    // a quote kind sent the message it quotes first
    const own = (list: M[]) => list.filter((m) => m.clientMsgID === sent.clientMsgID);
    // Four views of the same message: a's history, b's history and the latestMsg of both rows. The
    // row holds latestMsg as a JSON string, so it is parsed first.
    const seen = [...own(await history(a, { userID: 'b' })), ...own(await history(b, { userID: 'a' })), ...rows.map((r) => JSON.parse(r.latestMsg as string) as M)];
    expect(seen).toHaveLength(4);
    for (const m of seen) {
      expect(JSON.stringify(m)).not.toContain(SECRET);
      // The envelope survives: IDs, send time and sender stay, which keeps the message at its
      // place in the history. Just the type, now 111, and the content fields change.
      expect(m).toMatchObject({
        clientMsgID: sent.clientMsgID, serverMsgID: sent.serverMsgID, sendTime: sent.sendTime, sendID: 'a', recvID: 'b',
        senderNickname: 'Nick a', contentType: 111, sessionType: 1, offlinePush: null, ex: null, ext: null,
      });
      // Checked one by one, with the field name as the failure message, so a kind whose element
      // was left behind is easy to spot.
      for (const el of ['pictureElem', 'soundElem', 'videoElem', 'fileElem', 'atElem', 'locationElem', 'customElem', 'quoteElem', 'mergeElem', 'faceElem']) {
        expect(m[el], el).toBeNull();
      }
      expect(JSON.parse(m.content as string)).toMatchObject({ revokerUserID: 'a', revokerNickname: 'Nick a', revokeTime: expect.any(Number) });
      // The client's own model must be able to read the notice as well, not just the raw JSON.
      expect(Message.fromJson(m).contentType).toBe(111);
    }
    // nothing of it is left where the host keeps messages
    expect(db.prepare('SELECT count(*) AS n FROM engine_messages WHERE body LIKE ?').get(`%${SECRET}%`)).toEqual({ n: 0 });
  });

  it('reaches every online member of a group; one who was away reads the notice in history', async () => {
    const { host } = memoryHost(['a', 'b', 'c', 'd']);
    const [a, b, c] = [await signIn(host, 'a'), await signIn(host, 'b'), await signIn(host, 'c')];
    const d = await signIn(host, 'd');
    const gid = await a.group('G', ['b', 'c', 'd']);
    const sent = await b.text({ groupID: gid }, SECRET);
    // d goes offline before the revoke and so gets no event; what it learns later must come from
    // stored data.
    d.session.close();
    for (const x of [a, b, c]) x.take();

    await b.call('revokeMessage', sent);
    for (const x of [a, c]) {
      expect(x.take('onRecvMessageRevoked').map((e) => (e.data as M).revokedMessage)).toEqual([sent.clientMsgID]);
    }
    // b revoked the message itself and is left out of the receivers.
    expect(b.take('onRecvMessageRevoked')).toEqual([]);
    const back = await signIn(host, 'd');
    // A newly signed-in client shows the conversation list first, so the row's latest message has
    // to be the notice and not a saved copy of the old text.
    const [conv] = await back.json<M[]>('getConversationListSplit', { offset: 0, count: 40 });
    expect(JSON.parse(conv.latestMsg as string)).toMatchObject({ clientMsgID: sent.clientMsgID, contentType: 111, content: expect.not.stringContaining(SECRET) });
    const hist = await history(back, { groupID: gid });
    // The notice is still the newest entry and still counts as sent by b: revoking rewrites the
    // message where it is and adds none.
    expect(hist.at(-1)).toMatchObject({ clientMsgID: sent.clientMsgID, contentType: 111, sendID: 'b' });
    expect(JSON.stringify(hist)).not.toContain(SECRET);
  });

  it('a message that quoted it shows the notice in its quote, and keeps its own text', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    const original = await a.text({ userID: 'b' }, SECRET);
    const quote = await b.json<M>('createQuoteMessage', { quoteText: 'what did you mean?', quoteMessage: original });
    // Two messages quote the same original, one through quoteElem and one through atElem, as the
    // revoke has to replace the copy in both places.
    const reply = await b.json<M>('sendMessage', { message: quote, offlinePushInfo: { title: 't', desc: 'd' }, userID: 'a', groupID: '' });
    const at = await b.json<M>('createTextAtMessage', { text: 'and this', atUserIDList: [], atUserInfoList: [], quoteMessage: original });
    await b.json('sendMessage', { message: at, offlinePushInfo: { title: 't', desc: 'd' }, userID: 'a', groupID: '' });
    a.take();
    b.take();

    await a.call('revokeMessage', original);
    // the @-text that quotes it is the latest message: both rows change
    expect(JSON.parse(data<M[]>(b.take('onConversationChanged')[0])[0].latestMsg as string).atElem.quoteMessage)
      .toMatchObject({ clientMsgID: original.clientMsgID, contentType: 111 });
    const hist = await history(b, { userID: 'a' });
    // Oldest first: the original is now the notice (111), while the reply (114) and the @-text
    // (106) keep their own types.
    expect(hist.map((m) => m.contentType)).toEqual([111, 114, 106]);
    expect(hist[1]).toMatchObject({ clientMsgID: reply.clientMsgID, content: 'what did you mean?', quoteElem: { text: 'what did you mean?', quoteMessage: { clientMsgID: original.clientMsgID, contentType: 111 } } });
    expect(hist[2].atElem).toMatchObject({ text: 'and this', quoteMessage: { contentType: 111 } });
    expect(JSON.stringify(hist)).not.toContain(SECRET);
  });

  it('only the sender revokes, only what someone sent, and a second revoke changes nothing', async () => {
    const { host } = memoryHost(['a', 'b']);
    const a = await signIn(host, 'a');
    const b = await signIn(host, 'b');
    const sent = await a.text({ userID: 'b' }, SECRET);
    await expect(b.call('revokeMessage', sent)).rejects.toMatchObject({ code: 'NoPermission' });
    // The refused attempt must leave the message as it was, so b can still read it.
    expect(JSON.stringify(await history(b, { userID: 'a' }))).toContain(SECRET);

    const g = await a.json<M>('createGroup', { gInfo: { groupName: 'G' }, memberList: [{ userID: 'b', roleLevel: 1 }] });
    const [created] = await history(a, { groupID: g.groupID as string });
    expect(created.contentType).toBe(1501);
    // The code is ArgsError and not NoPermission: the check for the sender comes first and a
    // passes it, then the group notice is turned down because its type is not one that users send.
    await expect(a.call('revokeMessage', created)).rejects.toMatchObject({ code: 'ArgsError' });

    await a.call('revokeMessage', sent);
    // Keeps the notice of the first revoke, including its revokeTime, to compare with the state
    // after the second.
    const [first] = await history(b, { userID: 'a' });
    a.take();
    b.take();
    // The message already has the revoked type, so the call returns early without an error: b gets
    // no event and the stored notice is not rewritten.
    await a.call('revokeMessage', sent);
    expect(b.take()).toEqual([]);
    expect((await history(b, { userID: 'a' }))[0]).toEqual(first);
  });
});
