// The parts of an IM message the kit's rows read, under the engine's field names.
// The app's engine records fit these shapes as they are.

type Opt<T> = T | null | undefined;

export interface KitPictureInfo {
  url?: Opt<string>;
  width?: Opt<number>;
  height?: Opt<number>;
}

export interface KitPictureElem {
  sourcePath?: Opt<string>;
  sourcePicture?: Opt<KitPictureInfo>;
  snapshotPicture?: Opt<KitPictureInfo>;
}

export interface KitSoundElem {
  soundPath?: Opt<string>;
  sourceUrl?: Opt<string>;
  duration?: Opt<number>;
}

export interface KitVideoElem {
  videoPath?: Opt<string>;
  videoUrl?: Opt<string>;
  snapshotPath?: Opt<string>;
  snapshotUrl?: Opt<string>;
  snapshotWidth?: Opt<number>;
  snapshotHeight?: Opt<number>;
}

export interface KitFileElem {
  fileName?: Opt<string>;
  filePath?: Opt<string>;
  sourceUrl?: Opt<string>;
  fileSize?: Opt<number>;
}

export interface KitAtElem {
  text?: Opt<string>;
  atUserList?: Opt<string[]>;
  quoteMessage?: Opt<KitMessage>;
}

export interface KitQuoteElem {
  text?: Opt<string>;
  quoteMessage?: Opt<KitMessage>;
}

export interface KitMergeElem {
  title?: Opt<string>;
  abstractList?: Opt<string[]>;
}

export interface KitLocationElem {
  description?: Opt<string>;
  latitude?: Opt<number>;
  longitude?: Opt<number>;
}

export interface KitFaceElem {
  data?: Opt<string>;
}

export interface KitCustomElem {
  data?: Opt<string>;
  extension?: Opt<string>;
  description?: Opt<string>;
}

export interface KitMessage {
  clientMsgID?: Opt<string>;
  sendID?: Opt<string>;
  recvID?: Opt<string>;
  groupID?: Opt<string>;
  sessionType?: Opt<number>;
  sendTime?: Opt<number>;
  senderNickname?: Opt<string>;
  senderFaceUrl?: Opt<string>;
  contentType?: Opt<number>;
  content?: Opt<string>;
  /** 1 sending, 3 failed, anything else sent */
  status?: Opt<number>;
  isRead?: Opt<boolean>;
  pictureElem?: Opt<KitPictureElem>;
  soundElem?: Opt<KitSoundElem>;
  videoElem?: Opt<KitVideoElem>;
  fileElem?: Opt<KitFileElem>;
  atElem?: Opt<KitAtElem>;
  locationElem?: Opt<KitLocationElem>;
  quoteElem?: Opt<KitQuoteElem>;
  mergeElem?: Opt<KitMergeElem>;
  faceElem?: Opt<KitFaceElem>;
  customElem?: Opt<KitCustomElem>;
}

/** Content type codes the rows tell apart. */
export const KitContentType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merger: 107,
  card: 108,
  location: 109,
  custom: 110,
  revoke: 111,
  typing: 113,
  quote: 114,
  customFace: 115,
  dismissGroupNotification: 1511,
} as const;

export const KitMessageStatus = { sending: 1, failed: 3 } as const;

/** Present: a text that is not empty after trimming. */
export function isPresent(text: Opt<string>): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** A JSON object from a text of other people, or none when it is not one. */
export function parseJsonObject(text: Opt<string>): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** An address from other people (a picture, a sound) when it is a web address (http or https); none otherwise. */
export function webUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const t = url.trim();
  if (!/^https?:\/\//i.test(t)) return null;
  try {
    return new URL(t).href;
  } catch {
    return null;
  }
}
