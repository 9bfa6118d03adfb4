// What a client gives the engine host to show other people is bounded: texts by length, avatars to
// web addresses, media to the stores the host trusts and to sane sizes. A refusal changes nothing.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { MEDIA_LIMITS, TEXT_LIMITS } from '@sdk/models/limits';
import { createEngineHost } from './index';
import { RawClient, fakeAccounts, signIn } from './test_support';

type M = Record<string, unknown>;
const data = RawClient.data;

const STORE = 'http://media.test/im_media/';
const TRUSTED = 'https://cdn.example.com/chat-files/';

async function world() {
  const host = createEngineHost({
    db: new Database(':memory:'), accounts: fakeAccounts(['a', 'b', 'c']), mediaBaseUrl: 'http://media.test', mediaHosts: [TRUSTED],
  });
  const [a, b, c] = [await signIn(host, 'a'), await signIn(host, 'b'), await signIn(host, 'c')];
  const gid = await a.group('Club', ['b']);
  await a.call('addFriend', { toUserID: 'b', reqMsg: 'hi' });
  await b.call('acceptFriendApplication', { toUserID: 'a', handleMsg: 'ok' });
  await c.call('joinGroup', { gid, reason: 'let me in' });
  for (const x of [a, b, c]) x.take();
  return { host, a, b, c, gid };
}
type W = Awaited<ReturnType<typeof world>>;

const gInfo = (fields: M) => ({ groupName: null, notification: null, introduction: null, faceURL: null, ex: null, ...fields });

describe('text bounds', () => {
  /** Each bounded text: how to send it, and how to read back what is stored. */
  const fields: [string, keyof typeof TEXT_LIMITS, (w: W, t: string) => Promise<unknown>, (w: W) => Promise<unknown>][] = [
    ['a group name', 'groupName', (w, t) => w.a.call('setGroupInfo', { gid: w.gid, gInfo: gInfo({ groupName: t }) }),
      async (w) => (await w.b.json<M[]>('getGroupsInfo', { gidList: [w.gid] }))[0].groupName],
    ['an announcement', 'groupAnnouncement', (w, t) => w.a.call('setGroupInfo', { gid: w.gid, gInfo: gInfo({ notification: t }) }),
      async (w) => (await w.b.json<M[]>('getGroupsInfo', { gidList: [w.gid] }))[0].notification],
    ['an introduction', 'groupIntroduction', (w, t) => w.a.call('setGroupInfo', { gid: w.gid, gInfo: gInfo({ introduction: t }) }),
      async (w) => (await w.b.json<M[]>('getGroupsInfo', { gidList: [w.gid] }))[0].introduction],
    ['a new group\'s name', 'groupName', (w, t) => w.b.call('createGroup', { gInfo: gInfo({ groupName: t }), memberList: [] }),
      async (w) => (await w.b.json<M[]>('getJoinedGroupList')).map((g) => g.groupName).filter((n) => n !== 'Club')],
    ['a nickname', 'nickname', (w, t) => w.a.call('setSelfInfo', { nickname: t }),
      async (w) => (await w.b.json<M[]>('getUsersInfo', { uidList: ['a'] }))[0].nickname],
    ['a friend remark', 'friendRemark', (w, t) => w.a.call('setFriendRemark', { toUserID: 'b', remark: t }),
      async (w) => (await w.a.json<M[]>('getFriendList'))[0].remark],
    ['a friend request\'s message', 'requestMessage', (w, t) => w.a.call('addFriend', { toUserID: 'c', reqMsg: t }),
      async (w) => (await w.c.json<M[]>('getRecvFriendApplicationList')).map((r) => r.reqMsg)],
    ['a join request\'s message', 'requestMessage', (w, t) => w.c.call('joinGroup', { gid: w.gid, reason: t }),
      async (w) => (await w.a.json<M[]>('getRecvGroupApplicationList')).map((r) => r.reqMsg)],
    ['the answer to a join request', 'requestMessage', (w, t) => w.a.call('refuseGroupApplication', { gid: w.gid, uid: 'c', handleMsg: t }),
      async (w) => (await w.a.json<M[]>('getRecvGroupApplicationList')).map((r) => [r.handleResult, r.handledMsg])],
  ];

  it.each(fields)('%s is refused beyond its bound with a clear error, and taken at it', async (_name, limit, send, read) => {
    const w = await world();
    const max = TEXT_LIMITS[limit];
    const before = await read(w);
    // a 900 KB text and one character too many are refused alike, and nobody hears of them
    for (const long of ['界'.repeat(900_000), 'x'.repeat(max + 1)]) {
      const e = await send(w, long).then(() => null, (err: M) => err);
      expect(e).toMatchObject({ code: 'TextTooLong', details: { max } });
      expect(String(e?.message)).toContain(`at most ${max} characters`);
      expect(await read(w)).toEqual(before);
      for (const x of [w.a, w.b, w.c]) expect(x.take()).toEqual([]);
    }
    await send(w, 'y'.repeat(max));
    expect(JSON.stringify(await read(w))).toContain('y'.repeat(max));
  });
});

describe('avatar addresses', () => {
  const bad = [
    'javascript:alert(1)', 'file:///etc/passwd', 'data:image/svg+xml,<svg onload=alert(1)>', 'ftp://x/y.png', ' javascript:alert(1)',
    'http://user:pass@10.0.0.1/a.png', 'ht\ntp://x/a.png', `http://x/${'a'.repeat(3000)}.png`, '//evil.example/a.png',
  ];
  const setters: [string, (w: W, url: string) => Promise<unknown>, (w: W) => Promise<unknown>][] = [
    ['the own avatar', (w, url) => w.a.call('setSelfInfo', { faceURL: url }),
      async (w) => (await w.b.json<M[]>('getUsersInfo', { uidList: ['a'] }))[0].faceURL],
    ['a group\'s picture', (w, url) => w.a.call('setGroupInfo', { gid: w.gid, gInfo: gInfo({ faceURL: url }) }),
      async (w) => (await w.b.json<M[]>('getGroupsInfo', { gidList: [w.gid] }))[0].faceURL],
    ['a new group\'s picture', (w, url) => w.b.call('createGroup', { gInfo: gInfo({ groupName: 'New', faceURL: url }), memberList: [] }),
      async (w) => (await w.b.json<M[]>('getJoinedGroupList')).map((g) => g.faceURL)],
  ];

  it.each(setters)('%s must be a web address, a built-in avatar or nothing', async (_name, set, read) => {
    const w = await world();
    const before = await read(w);
    for (const url of bad) {
      await expect(set(w, url), url).rejects.toMatchObject({ code: 'ArgsError' });
      expect(await read(w)).toEqual(before);
    }
    for (const x of [w.a, w.b]) expect(x.take()).toEqual([]);
    for (const url of ['https://cdn.example.com/a.png', 'http://10.0.0.5:10090/corvane/x/a.png', 'ic_avatar_03', '']) {
      await set(w, url);
      expect(JSON.stringify(await read(w))).toContain(JSON.stringify(url));
    }
  });
});

describe('media', () => {
  const pic = (fields: M = {}) => ({ uuid: 'u', type: 'image/png', size: 10, width: 20, height: 30, url: `${STORE}0b1c9e4a-1111-4222-8333-944455556666/p.png`, ...fields });
  const message = (fields: M) => ({ clientMsgID: `m-${Math.random()}`, createTime: 1, sendID: 'a', contentType: 101, content: 'x', ...fields });
  const picture = (fields: M = {}) => message({ contentType: 102, content: null, pictureElem: { sourcePath: '/p.png', sourcePicture: pic(fields), bigPicture: pic(), snapshotPicture: pic() } });
  const sound = (fields: M) => message({ contentType: 103, soundElem: { soundPath: '/s.ogg', sourceUrl: `${STORE}s/s.ogg`, dataSize: 10, duration: 3, ...fields } });
  const video = (fields: M) => message({
    contentType: 104, videoElem: { videoPath: '/v.mp4', videoUrl: `${STORE}v/v.mp4`, videoSize: 10, duration: 3, snapshotPath: '/v.jpg', snapshotUrl: `${STORE}v/v.jpg`, snapshotWidth: 4, snapshotHeight: 3, ...fields },
  });
  const file = (fields: M) => message({ contentType: 105, fileElem: { filePath: '/f.pdf', sourceUrl: `${STORE}f/f.pdf`, fileName: 'f.pdf', fileSize: 10, ...fields } });
  const face = (d: M) => message({ contentType: 115, faceElem: { index: 0, data: JSON.stringify({ url: `${STORE}e/e.png`, width: 10, height: 10, ...d }) } });
  const merged = (inner: M) => message({ contentType: 107, mergeElem: { title: 'chat', abstractList: ['x'], multiMessage: [inner] } });

  const refused: [string, M, string][] = [
    ['a picture from another host', picture({ url: 'http://tracker.example/p.png' }), 'MediaAddressRefused'],
    ['a picture into the local network', picture({ url: 'http://192.168.1.1/admin' }), 'MediaAddressRefused'],
    ['the store\'s host with another path', picture({ url: 'http://media.test/api/p.png' }), 'MediaAddressRefused'],
    ['a path that climbs out of the store', picture({ url: `${STORE}../api/p.png` }), 'MediaAddressRefused'],
    ['the store\'s name as user info', picture({ url: 'http://media.test@evil.example/im_media/p.png' }), 'ArgsError'],
    ['a trusted host\'s other folder', picture({ url: 'https://cdn.example.com/other/p.png' }), 'MediaAddressRefused'],
    ['a voice note from another host', sound({ sourceUrl: 'https://evil.example/s.ogg' }), 'MediaAddressRefused'],
    ['a video cover from another host', video({ snapshotUrl: 'https://evil.example/v.jpg' }), 'MediaAddressRefused'],
    ['a file from another host', file({ sourceUrl: 'https://evil.example/f.pdf' }), 'MediaAddressRefused'],
    ['a face picture from another host', face({ url: 'https://evil.example/e.png' }), 'MediaAddressRefused'],
    ['a merged record holding a picture from another host', merged(picture({ url: 'https://evil.example/p.png' })), 'MediaAddressRefused'],
    ['a picture 10⁹ px wide', picture({ width: 1_000_000_000 }), 'ArgsError'],
    ['a picture −3 px high', picture({ height: -3 }), 'ArgsError'],
    ['a picture of −5 bytes', picture({ size: -5 }), 'ArgsError'],
    ['a file of 8 PB', file({ fileSize: 8388608 * 1024 ** 3 }), 'ArgsError'],
    ['a file of −5 bytes', file({ fileSize: -5 }), 'ArgsError'],
    ['a voice note of 2⁴⁰ seconds', sound({ duration: 1_099_511_627_776 }), 'ArgsError'],
    ['a voice note of −1 second', sound({ duration: -1 }), 'ArgsError'],
    ['a video of two days', video({ duration: 2 * 86_400 }), 'ArgsError'],
    ['a video cover 70 000 px wide', video({ snapshotWidth: 70_000 }), 'ArgsError'],
    ['a face of −1 px', face({ width: -1 }), 'ArgsError'],
    ['a merged record holding a picture −3 px high', merged(picture({ height: -3 })), 'ArgsError'],
  ];

  it.each(refused)('%s is refused and reaches nobody', async (_name, m, code) => {
    const w = await world();
    await expect(w.a.call('sendMessage', { message: m, offlinePushInfo: {}, userID: 'b', groupID: '' })).rejects.toMatchObject({ code });
    expect(w.b.take()).toEqual([]);
    expect(await w.b.json('getHistoryMessageList', { userID: 'a', groupID: '', conversationID: '', startClientMsgID: '', count: 40 })).toEqual([]);
  });

  const taken: [string, M][] = [
    ['a picture of the media store', picture()],
    ['a picture of a trusted storage host', picture({ url: `${TRUSTED}2024/p.png?w=20` })],
    ['a picture at the largest sizes', picture({ width: MEDIA_LIMITS.dimension, height: 0, size: MEDIA_LIMITS.bytes })],
    ['a voice note of a day', sound({ duration: MEDIA_LIMITS.seconds })],
    ['a video', video({})],
    ['a file', file({})],
    ['a face picture', face({})],
    ['a merged record of forwarded media', merged(picture())],
  ];

  it.each(taken)('%s reaches the peer', async (_name, m) => {
    const w = await world();
    await w.a.call('sendMessage', { message: m, offlinePushInfo: {}, userID: 'b', groupID: '' });
    const [got] = w.b.take('onRecvNewMessage');
    expect(JSON.parse(data(got).newMessage as string)).toMatchObject({ clientMsgID: m.clientMsgID, contentType: m.contentType });
  });

  it('a storage host that is not a web address stops the host from starting', () => {
    expect(() => createEngineHost({ db: new Database(':memory:'), accounts: fakeAccounts([]), mediaBaseUrl: 'http://m', mediaHosts: ['ftp://files'] }))
      .toThrow(/not a storage address/);
  });
});
