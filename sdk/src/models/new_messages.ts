// What a message holds when it is made, before it is sent: the same whether the engine host makes
// it or, while the host cannot be reached, the binding does, with an ID of the client's own.
import type { Json } from './json';

/** The longest client message ID the engine host takes, and the characters it may use. */
export const CLIENT_MSG_ID_MAX = 64;
const CLIENT_MSG_ID = /^[A-Za-z0-9_.:-]+$/;

/** Whether `id` is a client message ID the engine host takes. */
export function clientMsgIDFits(id: string): boolean {
  return id.length > 0 && id.length <= CLIENT_MSG_ID_MAX && CLIENT_MSG_ID.test(id);
}

/** Who makes the message: the signed-in user as the engine knows them. */
export interface MessageMaker {
  userID: string;
  nickname: string | null;
  faceURL: string | null;
  platformID: number | null;
}

/** Status of a message that is being sent. */
const SENDING = 1;

/** The fields every new message starts with; `fields` (its content) is laid over them. */
export function newMessage(maker: MessageMaker, clientMsgID: string, now: number, fields: Json): Json {
  return {
    clientMsgID, createTime: now, sendTime: now, sendID: maker.userID, msgFrom: 100, platformID: maker.platformID,
    senderNickname: maker.nickname, senderFaceUrl: maker.faceURL, status: SENDING, ...fields,
  };
}

/** The content of each kind of new message, from what its making call was given. */
export const NewContent = {
  text: (text: string): Json => ({ contentType: 101, content: text }),
  atText: (text: string, atUserList: string[], atUsersInfo: unknown, quoteMessage: Json | null): Json => ({
    contentType: 106, content: JSON.stringify({ text }),
    atElem: { text, atUserList, isAtSelf: false, atUsersInfo, quoteMessage },
  }),
  quote: (text: string, quoteMessage: Json): Json => ({ contentType: 114, content: text, quoteElem: { text, quoteMessage } }),
  picture: (sourcePath: string): Json => ({ contentType: 102, pictureElem: { sourcePath } }),
  sound: (soundPath: string, duration: number): Json => ({
    contentType: 103, soundElem: { uuid: null, soundPath, sourceUrl: null, dataSize: null, duration },
  }),
  video: (videoPath: string, videoType: string | null, duration: number, snapshotPath: string | null): Json => ({
    contentType: 104,
    videoElem: {
      videoPath, videoUUID: null, videoUrl: null, videoType, videoSize: null, duration, snapshotPath, snapshotUUID: null,
      snapshotSize: null, snapshotUrl: null, snapshotWidth: null, snapshotHeight: null,
    },
  }),
  file: (filePath: string, fileName: string | null): Json => ({
    contentType: 105, fileElem: { filePath, uuid: null, sourceUrl: null, fileName, fileSize: null },
  }),
  location: (description: string | null, longitude: number, latitude: number): Json => ({
    contentType: 109, locationElem: { description, longitude, latitude },
  }),
  card: (card: Json): Json => ({ contentType: 108, content: JSON.stringify(card) }),
  custom: (data: string | null, extension: string | null, description: string | null): Json => ({
    contentType: 110, content: JSON.stringify({ data, extension, description }), customElem: { data, extension, description },
  }),
} as const;
