// Decoding an engine reply of 10,000 messages of mixed content types into Message models,
// beside JSON.parse of the same text in the same run. Medians after warm-up.
// Prints the ratio (parse + decode, as Utils.toList does it) / (JSON.parse alone), target <= 2, and
// its verdict; fails when the target is missed.
import { performance } from 'node:perf_hooks';
import { Utils } from '../sdk/src/utils';
import { Message } from '../sdk/src/models/message';

const COUNT = 10_000;
const WARMUP = 10;
const RUNS = 30;

/**
 * The index alone decides a message, so every run gets the same input. i % 8 picks the content
 * type and i % 3 the kind of chat: i = 9 gives a picture message (9 % 8 = 1) in group g1 (9 % 3 =
 * 0). As 8 and 3 share no factor, each type occurs both in and out of a group.
 */
function sample(i: number): Record<string, unknown> {
  const base: Record<string, unknown> = {
    clientMsgID: `c${i}`, serverMsgID: `s${i}`, createTime: 1_700_000_000_000 + i, sendTime: 1_700_000_000_000 + i,
    sendID: `u${i % 7}`, recvID: 'me', msgFrom: 100, platformID: 1, senderNickname: `User ${i % 7}`,
    senderFaceUrl: 'http://localhost/f.png', groupID: i % 3 === 0 ? 'g1' : null, seq: i, isRead: i % 2 === 0,
    hasReadTime: null, status: 2, offlinePush: { title: 't', desc: 'd', ex: null, iOSPushSound: '+1', iOSBadgeCount: true },
    attachedInfo: null, ex: null, ext: null, sessionType: i % 3 === 0 ? 2 : 1,
    pictureElem: null, soundElem: null, videoElem: null, fileElem: null, atElem: null, locationElem: null, customElem: null,
    quoteElem: null, mergeElem: null, notificationElem: null, faceElem: null,
    attachedInfoElem: { groupHasReadInfo: { hasReadUserIDList: ['a', 'b'], hasReadCount: 2 }, isPrivateChat: false, hasReadTime: 0 },
  };
  const pic = { uuid: 'p', type: 'image/png', size: 1234, width: 640, height: 480, url: 'http://localhost/p.png' };
  // Each case spreads base first, so its own element replaces the null there; spread last, base
  // would wipe it out again. The other elements stay in the text as explicit nulls that have to be
  // parsed too.
  switch (i % 8) {
    case 0: return { ...base, contentType: 101, content: `hello number ${i}` };
    case 1: return { ...base, contentType: 102, content: '', pictureElem: { sourcePath: '/a.png', sourcePicture: pic, bigPicture: pic, snapshotPicture: pic } };
    case 2: return { ...base, contentType: 103, soundElem: { uuid: 's', soundPath: '/s.m4a', sourceUrl: 'http://localhost/s', dataSize: 5000, duration: 4 } };
    case 3: return { ...base, contentType: 104, videoElem: { videoPath: '/v.mp4', videoUUID: 'v', videoUrl: 'http://localhost/v', videoType: 'video/mp4', videoSize: 9, duration: 3, snapshotPath: '/v.jpg', snapshotUUID: 'vs', snapshotSize: 1, snapshotUrl: 'http://localhost/vs', snapshotWidth: 2, snapshotHeight: 3 } };
    case 4: return { ...base, contentType: 105, fileElem: { filePath: '/f.pdf', uuid: 'f', sourceUrl: 'http://localhost/f', fileName: 'f.pdf', fileSize: 77 } };
    case 5: return { ...base, contentType: 106, content: '{"text":"@a hi"}', atElem: { text: '@a hi', atUserList: ['a'], isAtSelf: false, atUsersInfo: [{ atUserID: 'a', groupNickname: 'A' }], quoteMessage: null } };
    case 6: return { ...base, contentType: 114, quoteElem: { text: 're', quoteMessage: { clientMsgID: `q${i}`, contentType: 101, content: 'quoted', sendTime: 1 } } };
    default: return { ...base, contentType: 109, locationElem: { description: '{"name":"x"}', longitude: 104, latitude: 30.5 } };
  }
}

/**
 * Built once, outside the timed code, so both measurements read the same string and pay nothing
 * for making it.
 */
const text = JSON.stringify(Array.from({ length: COUNT }, (_, i) => sample(i)));

/**
 * Sorts a copy, leaving the caller's array in run order. An even count takes the upper of the two
 * middle values: with 30 runs, index 15, the 16th smallest.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * Times synchronous work only: a promise would count as done once returned. The result is checked
 * after the clock is read, so the check costs the measurement nothing.
 */
function time(fn: () => unknown): number {
  const t0 = performance.now();
  const r = fn();
  const dt = performance.now() - t0;
  if (r === undefined) throw new Error('no result');
  return dt;
}

const parse = () => JSON.parse(text) as unknown[];
const decode = () => Utils.toList(text, Message.fromJson);

/**
 * Message 1 is a picture message, so its width of 640 shows that nested elements are decoded too,
 * before any time is taken.
 */
const check = decode();
if (check.length !== COUNT || !(check[1] instanceof Message) || check[1].pictureElem?.bigPicture?.width !== 640) {
  throw new Error('decoding produced a wrong result');
}

for (let i = 0; i < WARMUP; i++) {
  time(parse);
  time(decode);
}
const parseTimes: number[] = [];
const decodeTimes: number[] = [];
// The two alternate within each round, so a slow spell of the machine tends to hit both and
// distort their ratio less.
for (let i = 0; i < RUNS; i++) {
  parseTimes.push(time(parse));
  decodeTimes.push(time(decode));
}
const p = median(parseTimes);
const d = median(decodeTimes);
console.log(`reply: ${COUNT} messages, ${(text.length / 1e6).toFixed(1)} MB of JSON text`);
console.log(`JSON.parse alone: median ${p.toFixed(2)} ms`);
console.log(`parse + decode into Message: median ${d.toFixed(2)} ms`);
/**
 * The decode time includes its own parse: a ratio of 1 would mean the models cost nothing, 2 that
 * building them takes as long as parsing.
 */
const ratio = d / p;
console.log(`ratio (parse + decode) / parse alone: ${ratio.toFixed(2)} (target <= 2)`);
console.log(ratio <= 2 ? 'verdict: PASS' : 'verdict: FAIL');
if (ratio > 2) process.exitCode = 1;
