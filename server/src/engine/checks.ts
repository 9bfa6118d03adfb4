// What the host takes from a client to hand on to others: texts within their bounds, avatar and
// media addresses of the web (media only from the stores this host trusts), sizes within sane ranges.
import { MEDIA_LIMITS, TEXT_LIMITS, URL_MAX_LENGTH, type TextLimitKey } from '@sdk/models/limits';
import { type Args, E, EngineError, isObj, optStr } from './args';

export function tooLong(field: string, max: number): EngineError {
  return new EngineError('TextTooLong', `"${field}" may be at most ${max} characters`, { field, max });
}

/** An optional text argument, refused beyond its bound. */
export function boundedStr(a: Args, k: string, limit: TextLimitKey): string | null {
  const v = optStr(a, k);
  const max = TEXT_LIMITS[limit];
  if (v !== null && v.length > max) throw tooLong(k, max);
  return v;
}

/**
 * A web address as other clients may be given it: http or https, no user info, no control
 * characters (which address parsers drop, so "ht\ntp:" would pass for "http:"), no blanks around it.
 */
export function webAddress(v: string): URL | null {
  if (v.length > URL_MAX_LENGTH || /[\u0000-\u001f\u007f]/.test(v) || v !== v.trim()) return null;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.username !== '' || u.password !== '') return null;
  return u;
}

/** The app's built-in avatars are named, not addressed. */
const BUILTIN_AVATAR = /^ic_avatar_\d{2}$/;

/** An optional avatar argument: empty, a built-in avatar's name or a web address. */
export function faceArg(a: Args, k: string): string | null {
  const v = optStr(a, k);
  if (v === null || v === '' || BUILTIN_AVATAR.test(v)) return v;
  if (!webAddress(v)) throw E.args(`"${k}" must be an http or https address`);
  return v;
}

/** Where message files may live: this host's media store and the storage hosts it is told of. */
export class MediaPolicy {
  private readonly own: { origin: string; path: string };
  private readonly hosts: { origin: string; path: string }[];

  /**
   * `ownPrefix`: the media store's address up to its files ("http://host:10000/im_media/");
   * `hosts`: storage addresses, each an origin with an optional path its files lie under.
   */
  constructor(ownPrefix: string, hosts: readonly string[]) {
    this.own = MediaPolicy.place(ownPrefix);
    this.hosts = hosts.map((h) => MediaPolicy.place(h));
  }

  private static place(address: string): { origin: string; path: string } {
    const u = webAddress(address);
    if (!u || u.search !== '' || u.hash !== '') throw new Error(`not a storage address: ${address}`);
    return { origin: u.origin, path: u.pathname.endsWith('/') ? u.pathname : `${u.pathname}/` };
  }

  private static within(u: URL, p: { origin: string; path: string }): boolean {
    return u.origin === p.origin && (p.path === '/' || u.pathname.startsWith(p.path));
  }

  allows(url: string): boolean {
    const u = webAddress(url);
    return !!u && (MediaPolicy.within(u, this.own) || this.hosts.some((h) => MediaPolicy.within(u, h)));
  }

  /** The media store's ID of one of its own files' addresses, or null. */
  storedID(url: string): string | null {
    const u = webAddress(url);
    if (!u || !MediaPolicy.within(u, this.own)) return null;
    const m = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\//.exec(u.pathname.slice(this.own.path.length));
    return m ? m[1] : null;
  }
}

type Range = 'dimension' | 'bytes' | 'seconds';

/** The sizes each media element states, by key. */
const SIZES: Record<string, Record<string, Range>> = {
  picture: { size: 'bytes', width: 'dimension', height: 'dimension' },
  soundElem: { dataSize: 'bytes', duration: 'seconds' },
  videoElem: { videoSize: 'bytes', duration: 'seconds', snapshotSize: 'bytes', snapshotWidth: 'dimension', snapshotHeight: 'dimension' },
  fileElem: { fileSize: 'bytes' },
  face: { width: 'dimension', height: 'dimension' },
};

function checkSizes(el: Args, kind: keyof typeof SIZES, path: string): void {
  for (const [k, range] of Object.entries(SIZES[kind])) {
    const v = el[k];
    if (v === undefined || v === null) continue;
    const max = MEDIA_LIMITS[range];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > max) throw E.args(`"${path}.${k}" must be between 0 and ${max}`);
  }
}

/** The face picture's description a face message carries as its data, when it is one. */
function faceData(el: Args): Args | null {
  if (typeof el.data !== 'string') return null;
  try {
    const v: unknown = JSON.parse(el.data);
    return isObj(v) ? v : null;
  } catch {
    return null;
  }
}

interface MediaParts {
  /** each address with the local path it was uploaded from, and where it sits */
  urls: [unknown, unknown, string][];
  /** each element or picture that states sizes */
  sized: [Args, keyof typeof SIZES, string][];
}

/** The addresses and sizes a message's own elements state. */
function mediaParts(m: Args, path: string): MediaParts {
  const urls: MediaParts['urls'] = [];
  const sized: MediaParts['sized'] = [];
  const pic = m.pictureElem;
  if (isObj(pic)) {
    for (const k of ['sourcePicture', 'bigPicture', 'snapshotPicture']) {
      const p = pic[k];
      if (p === undefined || p === null) continue;
      if (!isObj(p)) throw E.args(`"${path}.pictureElem.${k}" must be a map`);
      sized.push([p, 'picture', `${path}.pictureElem.${k}`]);
      if (k === 'sourcePicture' || p.url != null) urls.push([p.url, k === 'sourcePicture' ? pic.sourcePath : null, `${path}.pictureElem.${k}.url`]);
    }
    if (pic.sourcePicture == null) urls.push([undefined, pic.sourcePath, `${path}.pictureElem.sourcePicture.url`]);
  }
  if (isObj(m.soundElem)) {
    sized.push([m.soundElem, 'soundElem', `${path}.soundElem`]);
    urls.push([m.soundElem.sourceUrl, m.soundElem.soundPath, `${path}.soundElem.sourceUrl`]);
  }
  if (isObj(m.videoElem)) {
    const v = m.videoElem;
    sized.push([v, 'videoElem', `${path}.videoElem`]);
    urls.push([v.videoUrl, v.videoPath, `${path}.videoElem.videoUrl`]);
    if (v.snapshotPath != null || v.snapshotUrl != null) urls.push([v.snapshotUrl, v.snapshotPath, `${path}.videoElem.snapshotUrl`]);
  }
  if (isObj(m.fileElem)) {
    sized.push([m.fileElem, 'fileElem', `${path}.fileElem`]);
    urls.push([m.fileElem.sourceUrl, m.fileElem.filePath, `${path}.fileElem.sourceUrl`]);
  }
  if (isObj(m.faceElem)) {
    const face = faceData(m.faceElem);
    if (face) {
      sized.push([face, 'face', `${path}.faceElem.data`]);
      if (face.url != null) urls.push([face.url, null, `${path}.faceElem.data.url`]);
    }
  }
  return { urls, sized };
}

/** The messages a merged record holds. */
function mergedMessages(m: Args): Args[] {
  const list = isObj(m.mergeElem) ? m.mergeElem.multiMessage : null;
  return Array.isArray(list) ? list.filter(isObj) : [];
}

/**
 * Checks a message's media (and that of the messages a merged record holds): every address is
 * one `policy` allows, every stated size is in range, and a file named by a local path was
 * uploaded (a merged record's messages were sent before, so they are not held to that).
 */
export function checkMedia(m: Args, policy: MediaPolicy, path = 'message', nested = false): void {
  const { urls, sized } = mediaParts(m, path);
  for (const [el, kind, where] of sized) checkSizes(el, kind, where);
  for (const [url, local, where] of urls) {
    if (url === undefined || url === null || url === '') {
      if (local && !nested) throw new EngineError('MediaNotUploaded', 'the file of this message was not uploaded');
      continue;
    }
    if (typeof url !== 'string' || !webAddress(url)) throw E.args(`"${where}": a media URL must be an http or https address`);
    if (!policy.allows(url)) throw new EngineError('MediaAddressRefused', `"${where}": media must be kept by this server's media store or a storage host it trusts`);
  }
  mergedMessages(m).forEach((inner, i) => checkMedia(inner, policy, `${path}.mergeElem.multiMessage[${i}]`, true));
}

/**
 * The media store's files a message names in its own elements and in those of the messages a
 * merged record holds; not those of a quoted message, nor addresses written in a text.
 */
export function storedMedia(m: Args, policy: MediaPolicy, out = new Set<string>()): Set<string> {
  for (const [url] of mediaParts(m, 'message').urls) {
    const id = typeof url === 'string' ? policy.storedID(url) : null;
    if (id) out.add(id);
  }
  for (const inner of mergedMessages(m)) storedMedia(inner, policy, out);
  return out;
}
