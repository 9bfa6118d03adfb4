// One message of every kind the rows draw, as the engine delivers them.
import type { KitMessage } from '@kit/index';

/**
 * The at-text fixture spells this id out as the literal 'me' in atUserList. Changing the value
 * here alone leaves that mention naming somebody who is no longer the sender of the own messages.
 */
export const ME = 'me';
export const PEER = 'ann';

/**
 * The label in type is separate from message.contentType: text, text-own, failed and sending
 * differ in label but share contentType 101.
 */
export interface RowFixture {
  /**
   * Each label in the list below occurs once, so it can pick out a single row. Keep a new one
   * distinct.
   */
  type: string;
  message: KitMessage;
  /**
   * Only text-group sets this, to false. The others leave it undefined, so a reader has to tell
   * absent from false, or the group case looks like the rest.
   */
  isSingleChat?: boolean;
  timeStr?: string;
  /**
   * Set on the two contentType 110 messages: 'framed' goes with the extension 'transfer', 'packet'
   * with 'redPacket'.
   */
  custom?: 'packet' | 'framed';
}

/**
 * The size is part of the path, so pic(1000, 500) ends in /pic/1000x500.svg. The width and height
 * fields of a message are written separately and may disagree: hostile-picture-size links a 40 by
 * 40 picture but claims 1e9 by -3.
 */
const pic = (w: number, h: number) => `${location.origin}/pic/${w}x${h}.svg`;
/** A picture on a host that is not the harness's own: the test's second server, named in the page's query. */
export const FOREIGN_PICTURE = `${new URLSearchParams(location.search).get('foreign') ?? 'http://foreign.invalid'}/p.svg?track=1`;
/**
 * Fixtures spread this base first and then add their own keys, because the later key wins. The
 * last fixture relies on that order to replace senderNickname.
 */
const peer = { sendID: PEER, senderNickname: 'Ann', senderFaceUrl: 'ic_avatar_02', isRead: true, status: 2 } satisfies KitMessage;
/**
 * status is 2 unless a fixture overrides it after the spread: picture-own, file and sending use 1,
 * failed uses 3.
 */
const own = { sendID: ME, senderNickname: 'Me', isRead: false, status: 2 } satisfies KitMessage;
/**
 * Lives at module level, so a second call of fixtures() goes on counting and gives its messages
 * new ids.
 */
let n = 0;
/**
 * Increments before use, so the first id is m1. Messages with a fixed id take no number:
 * picture-tall gets m8, picture-own is 'own-pic', and voice then gets m9.
 */
const id = () => `m${++n}`;

/**
 * Builds the whole list anew on each call, the big bodies included: hostile-dots alone is 240,000
 * characters and hostile-merge has 30,000 lines. Some bodies are JSON inside a string, in content
 * for at-text, card and notice, in description for location and in data for face. The unsupported
 * fixture carries content that does not parse as JSON.
 */
export function fixtures(): RowFixture[] {
  // Nested in the quote fixture and not a row of its own. It has a fixed id and only a snapshot
  // picture, with no sendID, status or source picture, so quote drawing has to cope with those
  // being absent.
  const quotedPicture: KitMessage = { clientMsgID: 'qp', contentType: 102, senderNickname: 'Ann', pictureElem: { snapshotPicture: { url: pic(60, 60) } } };
  return [
    { type: 'text', timeStr: '10:20', message: { ...peer, clientMsgID: id(), contentType: 101, content: 'Hello there [笑脸] see example.com/docs' } },
    { type: 'text-own', message: { ...own, clientMsgID: id(), contentType: 101, content: 'Hi Ann' } },
    { type: 'text-long', message: { ...peer, clientMsgID: id(), contentType: 101, content: 'A long message that goes on and on so that it has to wrap over several lines of the bubble. '.repeat(3) } },
    { type: 'text-group', isSingleChat: false, message: { ...peer, clientMsgID: id(), contentType: 101, content: 'In the group' } },
    { type: 'at-text', message: { ...peer, clientMsgID: id(), contentType: 106, content: JSON.stringify({ text: 'ping @me please' }), atElem: { atUserList: ['me'] } } },
    { type: 'quote', message: { ...own, clientMsgID: id(), contentType: 114, quoteElem: { text: 'Nice picture', quoteMessage: quotedPicture } } },
    { type: 'picture', message: { ...peer, clientMsgID: id(), contentType: 102, pictureElem: { sourcePicture: { url: pic(1000, 500), width: 1000, height: 500 }, snapshotPicture: { url: pic(1000, 500) } } } },
    { type: 'picture-tall', message: { ...peer, clientMsgID: id(), contentType: 102, pictureElem: { sourcePicture: { url: pic(100, 10000), width: 100, height: 10000 } } } },
    { type: 'picture-own', message: { ...own, clientMsgID: 'own-pic', contentType: 102, status: 1, pictureElem: { sourcePath: '/local/own.svg', sourcePicture: { width: 80, height: 60 } } } },
    { type: 'voice', message: { ...peer, clientMsgID: id(), contentType: 103, soundElem: { sourceUrl: `${location.origin}/sound/a.wav`, duration: 3 } } },
    { type: 'voice-own', message: { ...own, clientMsgID: id(), contentType: 103, soundElem: { sourceUrl: `${location.origin}/sound/b.wav`, duration: 12 } } },
    { type: 'video', message: { ...peer, clientMsgID: id(), contentType: 104, videoElem: { snapshotUrl: pic(320, 180), snapshotWidth: 320, snapshotHeight: 180, videoUrl: `${location.origin}/v.mp4` } } },
    { type: 'video-tall', message: { ...peer, clientMsgID: id(), contentType: 104, videoElem: { snapshotUrl: pic(10, 5000), snapshotWidth: 10, snapshotHeight: 5000 } } },
    { type: 'file', message: { ...own, clientMsgID: 'own-file', contentType: 105, status: 1, fileElem: { fileName: 'quarterly report 2024 final version.pdf', fileSize: 1536000 } } },
    { type: 'merge', message: { ...peer, clientMsgID: id(), contentType: 107, mergeElem: { title: 'Chat history of Ann and Bob', abstractList: ['Ann: Lunch? [色]', '  Bob: sure  ', 'Ann: see you'] } } },
    { type: 'card', message: { ...peer, clientMsgID: id(), contentType: 108, content: JSON.stringify({ userID: 'cat', nickname: 'Catherine with a rather long display name', faceURL: 'ic_avatar_04' }) } },
    { type: 'location', message: { ...peer, clientMsgID: id(), contentType: 109, locationElem: { description: JSON.stringify({ name: 'Central Park', addr: '59th St to 110th St, New York', url: pic(400, 200) }), latitude: 40.78, longitude: -73.96 } } },
    { type: 'face', message: { ...peer, clientMsgID: id(), contentType: 115, faceElem: { data: JSON.stringify({ url: pic(300, 150), width: 300, height: 150 }) } } },
    { type: 'face-tall', message: { ...peer, clientMsgID: id(), contentType: 115, faceElem: { data: JSON.stringify({ url: pic(50, 20000), width: 50, height: 20000 }) } } },
    { type: 'revoke', message: { ...peer, clientMsgID: id(), contentType: 111 } },
    { type: 'revoke-own', message: { ...own, clientMsgID: id(), contentType: 111 } },
    { type: 'notice', message: { ...peer, clientMsgID: id(), contentType: 1501, content: JSON.stringify({ defaultTips: 'Ann joined the group [可爱]' }) } },
    { type: 'unsupported', message: { ...peer, clientMsgID: id(), contentType: 1511, content: 'not json: /data/local/secret.m4a' } },
    { type: 'custom-framed', custom: 'framed', message: { ...peer, clientMsgID: id(), contentType: 110, customElem: { extension: 'transfer' } } },
    { type: 'custom-packet', custom: 'packet', message: { ...peer, clientMsgID: id(), contentType: 110, customElem: { extension: 'redPacket' } } },
    { type: 'failed', message: { ...own, clientMsgID: id(), contentType: 101, status: 3, content: 'This one did not go out' } },
    { type: 'sending', message: { ...own, clientMsgID: id(), contentType: 101, status: 1, content: 'On its way' } },
    // what a hostile peer sends to stall or mislead the receiver
    { type: 'hostile-dots', message: { ...peer, clientMsgID: id(), contentType: 101, content: 'a.'.repeat(120_000) } },
    { type: 'hostile-faces', message: { ...peer, clientMsgID: id(), contentType: 101, content: '[笑脸]'.repeat(10_000) } },
    { type: 'hostile-merge', message: { ...peer, clientMsgID: id(), contentType: 107, mergeElem: { title: 'Chat history', abstractList: Array.from({ length: 30_000 }, (_, i) => `line ${i}`) } } },
    { type: 'hostile-links', message: { ...peer, clientMsgID: id(), contentType: 101, content: 'http://example.com@127.0.0.1/x p\u0430ypal.com/login exa\u200bmple.com' } },
    { type: 'foreign-picture', message: { ...peer, clientMsgID: id(), contentType: 102, pictureElem: { sourcePicture: { url: FOREIGN_PICTURE, width: 200, height: 100 } } } },
    { type: 'hostile-picture-size', message: { ...peer, clientMsgID: id(), contentType: 102, pictureElem: { sourcePicture: { url: pic(40, 40), width: 1e9, height: -3 } } } },
    { type: 'hostile-file', message: { ...peer, clientMsgID: id(), contentType: 105, fileElem: { fileName: 'invoice\u202efdp.exe', fileSize: -5 } } },
    { type: 'hostile-file-size', message: { ...peer, clientMsgID: id(), contentType: 105, fileElem: { fileName: 'huge.zip', fileSize: 2 ** 53 } } },
    { type: 'hostile', message: { ...peer, senderNickname: '<img src=x onerror=alert(1)>', clientMsgID: id(), contentType: 101, content: '<img src=x onerror=alert(document.domain)> javascript:alert(1).com' } },
  ];
}
