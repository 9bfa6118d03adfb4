// Short texts and orderings of IM data shared by the screens.
import { GroupMembersInfo, Message, MessageType, Torvix, UserInfo } from '@sdk/index';
import { jsonText, looksRaw } from '@app/utils/json_text';
import { md5Hex } from '@platform/wire/md5';
import { StrRes } from '@app/res/strings';
import { currentLanguageCode } from '@app/res/translation_service';
import { Logger } from './logger';
import type { PicInfo } from '@kit/index';
import type { PicturePreviewArgs } from './im_media';

export type Pinyin = typeof import('pinyin-pro')['pinyin'];

/** The media and file functions IMUtil hands its calls to. */
export type MediaFunctions = Pick<typeof import('./im_media').IMMedia,
  'openPicture' | 'openVideo' | 'openFile' | 'previewPic' | 'saveMediaToGallery' | 'uCrop' | 'createTempFile'>;

/** The clipboard, toast, file check, pinyin table and media functions, set up by the app. */
export interface IMUtilDeps {
  copyText(text: string): Promise<void>;
  toast(text: string): void;
  fileExists(path: string): Promise<boolean>;
  /** Loads the pinyin table (once: the app keeps it). */
  loadPinyin(): Promise<Pinyin>;
  media(): Promise<MediaFunctions>;
}

/** Characters the pinyin table may convert; names without them are their own pinyin. */
const HAN = /[\u3005\u3007\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]|[\ud840-\ud87f][\udc00-\udfff]/;

// first characters of each initial in the pinyin collation (no words start with I, U or V)
const INITIALS = 'ABCDEFGHJKLMNOPQRSTWXYZ';
const INITIAL_BOUNDS = '吖丷嚓咑妸发旮哈丌咔垃呣拏喔妑七呥仨他屲夕丫帀';
let collator: Intl.Collator | null | undefined;

/** The initial of a Han character by the pinyin collation, "#" when the platform has none. */
function collatedInitial(ch: string): string {
  if (collator === undefined) {
    try {
      const c = new Intl.Collator('zh-Hans-CN-u-co-pinyin');
      collator = c.compare('阿', '八') < 0 && c.compare('八', '嚓') < 0 ? c : null;
    } catch {
      collator = null;
    }
  }
  if (!collator) return '#';
  let tag = '#';
  for (let i = 0; i < INITIAL_BOUNDS.length && collator.compare(ch, INITIAL_BOUNDS[i]) >= 0; i++) tag = INITIALS[i];
  return tag;
}

/** The fields the A–Z lists write on contacts and members. */
export interface AzFields {
  namePinyin?: string;
  tagIndex?: string;
  isShowSuspension?: boolean;
}

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const WEEKDAYS_ZH = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const WEEKDAYS_EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function dayOfYear(d: Date): number {
  const month = d.getMonth();
  let n = d.getDate();
  for (let i = 0; i < month; i++) n += MONTH_DAYS[i];
  if (month > 1 && isLeap(d.getFullYear())) n += 1;
  return n;
}

/** Monday 1 … Sunday 7. */
function weekday(d: Date): number {
  const w = d.getDay();
  return w === 0 ? 7 : w;
}

function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function hm(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function ownUid(): string | undefined {
  const im = Torvix.iMManager;
  return im.isLoggedIn ? im.uid : undefined;
}

export class IMUtil {
  private static wiring: IMUtilDeps | null = null;
  // the pinyin table once loaded; until then the A–Z functions tag by the platform's collation
  private static pinyinFn: Pinyin | null = null;

  /** Sets up the side effects (the app's wiring, or a test's). */
  static configure(deps: IMUtilDeps | null): void {
    IMUtil.wiring = deps;
    IMUtil.pinyinFn = null;
  }

  private static get deps(): IMUtilDeps {
    if (!IMUtil.wiring) throw new Error('IMUtil is not set up: reach it through the app\'s services');
    return IMUtil.wiring;
  }

  /** One-line summary of a message, for the quote bar. Never raw JSON or a local path. */
  static parseMsg(message: Message): string {
    Logger.print(`contentType:${message.contentType}`);
    const content = (message.content ?? '').trim();
    switch (message.contentType) {
      case MessageType.text:
        return content;
      case MessageType.picture:
        return `[${StrRes.picture}]`;
      case MessageType.voice:
        return `[${StrRes.voice}]`;
      case MessageType.video:
        return `[${StrRes.video}]`;
      case MessageType.file:
        return `[${StrRes.file}]`;
      case MessageType.atText:
        return IMUtil._atSummary(content);
      case MessageType.merger:
        return `[${StrRes.chatRecord}]`;
      case MessageType.card:
        return `[${StrRes.carte}]`;
      case MessageType.location:
        return `[${StrRes.location}]`;
      case MessageType.custom: {
        const d = message.customElem?.description?.trim();
        return d && !looksRaw(d) ? d : `[${StrRes.unsupportedMessage}]`;
      }
      case MessageType.revoke:
        if (message.sendID !== undefined && message.sendID === ownUid()) return `${StrRes.you}${StrRes.revoke}`;
        return `"${message.senderNickname ?? ''}"${StrRes.revoke}`;
      case MessageType.quote:
        return message.quoteElem?.text ?? '';
      default: {
        if (!looksRaw(content)) return content;
        return jsonText(content, 'defaultTips')?.trim() ?? '';
      }
    }
  }

  private static _atSummary(content: string): string {
    const text = jsonText(content, 'text');
    if (text === undefined) return looksRaw(content) ? '' : content;
    const uid = ownUid();
    if (uid !== undefined && text.includes(`@${uid} `)) {
      return `@${StrRes.you}${text.split(`@${uid}`).join('')}`;
    }
    return text;
  }

  /** "HH:mm" today (or later), yesterday, this week's weekday, else "yyyy-MM-dd". */
  static getChatTimeline(ms: number, nowMs: number = Date.now()): string {
    const zh = (currentLanguageCode() ?? 'en') === 'zh';
    const t = new Date(ms);
    const now = new Date(nowMs);
    const sameDay = t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate();
    if (ms > nowMs || sameDay) return hm(t);
    const ty = t.getFullYear();
    const ny = now.getFullYear();
    const nd = dayOfYear(now);
    const yesterday = nd === 1
      ? ty === ny - 1 && t.getMonth() === 11 && t.getDate() === 31
      : ty === ny && dayOfYear(t) === nd - 1;
    if (yesterday) return zh ? '昨天' : 'Yesterday';
    if (ms > 0 && weekday(now) >= weekday(t) && nowMs - ms <= WEEK_MS) {
      return (zh ? WEEKDAYS_ZH : WEEKDAYS_EN)[weekday(t) - 1];
    }
    return ymd(t);
  }

  /** "MM-dd" in the current year, else "yyyy-MM-dd". */
  static getCallTimeline(ms: number, nowMs: number = Date.now()): string {
    const t = new Date(ms);
    if (t.getFullYear() === new Date(nowMs).getFullYear()) return `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
    return ymd(t);
  }

  /** mm:ss up to an hour, hh:mm:ss above. */
  static seconds2HMS(seconds: number): string {
    const s = Math.trunc(seconds);
    if (s <= 3600) return `${pad2(Math.trunc(s / 60))}:${pad2(s % 60)}`;
    const h = Math.trunc(s / 3600);
    const rest = s % 3600;
    return `${pad2(h)}:${pad2(Math.trunc(rest / 60))}:${pad2(rest % 60)}`;
  }

  /** Marks (ext = true) the messages that start a new six-minute span; marks are never cleared. */
  static calChatTimeInterval<L extends Message[]>(list: L): L {
    if (list.length === 0) return list;
    list[0].ext = true;
    let ref = list[0].sendTime ?? 0;
    for (let i = 1; i < list.length; i++) {
      const m = list[i];
      const t = m.sendTime ?? 0;
      if (Math.trunc((t - ref) / 60_000) > 5) {
        m.ext = true;
        ref = t;
      }
    }
    return list;
  }

  /**
   * Loads the pinyin table the A–Z functions use; screens with A–Z lists await it first.
   * Until it is loaded those functions start loading it and write the name itself as its
   * pinyin, tagged by the platform's pinyin collation where the name has Han characters.
   */
  static async loadPinyin(): Promise<void> {
    IMUtil.pinyinFn = await IMUtil.deps.loadPinyin();
  }

  /** Upper-case pinyin of the name and its A–Z tag ("#" for anything else). */
  static setAzPinyinAndTag<T>(entry: T): T {
    let name: string;
    if (entry instanceof UserInfo) name = entry.getShowName();
    else if (entry instanceof GroupMembersInfo) name = entry.nickname ?? '';
    else return entry;
    const az = entry as T & AzFields;
    let py: string;
    let tag: string;
    const pinyinFn = IMUtil.pinyinFn;
    if (pinyinFn) {
      py = pinyinFn(name, { toneType: 'none', separator: ' ', nonZh: 'consecutive', multiple: false, type: 'string' });
      tag = py.charAt(0).toUpperCase();
    } else {
      py = name;
      tag = name.charAt(0).toUpperCase();
      if (HAN.test(name)) {
        if (IMUtil.wiring) void IMUtil.loadPinyin().catch(() => undefined);
        const first = String.fromCodePoint(name.codePointAt(0) ?? 0);
        if (HAN.test(first)) tag = collatedInitial(first);
      }
    }
    az.namePinyin = py.toUpperCase();
    az.tagIndex = tag >= 'A' && tag <= 'Z' && tag.length === 1 ? tag : '#';
    return entry;
  }

  /** Tags, sorts A–Z with "#" last, and flags the first entry of each letter. */
  static convertToAZList<L extends (UserInfo | GroupMembersInfo)[]>(list: L): L {
    for (const e of list) IMUtil.setAzPinyinAndTag(e);
    const tagOf = (e: unknown) => (e as AzFields).tagIndex ?? '#';
    list.sort((a, b) => {
      const ta = tagOf(a);
      const tb = tagOf(b);
      if (ta === tb) return 0;
      if (ta === '#') return 1;
      if (tb === '#') return -1;
      return ta < tb ? -1 : 1;
    });
    let prev: string | undefined;
    for (const e of list) {
      const t = tagOf(e);
      (e as AzFields).isShowSuspension = t !== prev;
      prev = t;
    }
    return list;
  }

  /** 1, 0 or -1 comparing dotted versions part by part as numbers; missing parts are 0. */
  static compareVersion(a: string, b: string): number {
    const pa = a.split('.');
    const pb = b.split('.');
    const n = Math.max(pa.length, pb.length);
    for (let i = 0; i < n; i++) {
      const x = i < pa.length ? parsePart(pa[i]) : 0;
      const y = i < pb.length ? parsePart(pb[i]) : 0;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    return 0;
  }

  /** Eleven digits, 1 then one of 0, 3–9. */
  static isMobile(text: string): boolean {
    return /^1[03-9][0-9]{9}$/.test(text);
  }

  static isNotNullStr(text: string | null | undefined): boolean {
    return text != null && text.trim() !== '';
  }

  /** 32 lower-case hex digits of the UTF-8 text's MD5. */
  static generateMD5(text: string): string {
    return md5Hex(text);
  }

  static async copy(text: string): Promise<void> {
    await IMUtil.deps.copyText(text);
    IMUtil.deps.toast(StrRes.copySuccessfully);
  }

  static async isExitFile(path: string | null | undefined): Promise<boolean> {
    if (path == null || path.trim() === '') return false;
    return IMUtil.deps.fileExists(path);
  }

  // media and file functions (im_media.ts)

  static async openPicture(messages: Message[], options: { index?: number; replace?: boolean; tag?: string | null } = {}): Promise<void> {
    return (await IMUtil.deps.media()).openPicture(messages, options);
  }

  static async openVideo(message: Message, options: { replace?: boolean } = {}): Promise<void> {
    return (await IMUtil.deps.media()).openVideo(message, options);
  }

  static async openFile(message: Message): Promise<void> {
    return (await IMUtil.deps.media()).openFile(message);
  }

  static async previewPic(infos: PicInfo[], tag: string | null = null, index = 0): Promise<PicturePreviewArgs> {
    return (await IMUtil.deps.media()).previewPic(infos, tag, index);
  }

  static async saveMediaToGallery(mimeType: string, path: string): Promise<{ filePath: string } | null> {
    return (await IMUtil.deps.media()).saveMediaToGallery(mimeType, path);
  }

  static async uCrop(path: string): Promise<string | null> {
    return (await IMUtil.deps.media()).uCrop(path);
  }

  static async createTempFile(fileName: string): Promise<string> {
    return (await IMUtil.deps.media()).createTempFile(fileName);
  }
}

function parsePart(p: string): number {
  if (!/^[+-]?[0-9]+$/.test(p)) throw new SyntaxError(`Invalid version part: "${p}"`);
  return Number.parseInt(p, 10);
}
