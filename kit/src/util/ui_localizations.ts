// The kit's own texts in English and Chinese, independent of the app's translation keys.
import { shallowRef } from 'vue';

/**
 * The key list of the kit: UIKey is derived from it, so a text added here has to be added to ZH
 * before the code type-checks, and the test that expects 51 keys needs the new count. "%s" is a
 * placeholder that the lookup returns untouched.
 */
const EN = {
  top: 'Stick to Top',
  cancelTop: 'Remove from Top',
  remove: 'Delete',
  markRead: 'Mark as Read',
  album: 'Album',
  camera: 'Camera',
  videoCall: 'Video Call',
  picture: 'Picture',
  video: 'Video',
  voice: 'Voice',
  location: 'Location',
  file: 'File',
  carte: 'Contact Card',
  voiceInput: 'Voice Input',
  haveRead: 'Have read',
  groupHaveRead: '%s people have read',
  unread: 'Unread',
  groupUnread: '%s unread',
  allRead: 'All read',
  copy: 'Copy',
  delete: 'Delete',
  forward: 'Forward',
  reply: 'Quote',
  revoke: 'Revoke',
  multiChoice: 'Choice',
  translation: 'Translate',
  download: 'Download',
  pressSpeak: 'Hold to Talk',
  releaseSend: 'Release to send',
  releaseCancel: 'Release to cancel',
  soundToWord: 'Convert',
  converting: 'Converting...',
  cancelVoiceSend: 'Cancel',
  confirmVoiceSend: 'Send Voice',
  convertFailTips: 'Unable to recognize words',
  confirm: 'Confirm',
  you: 'You',
  revokeAMsg: 'revoke a message',
  picLoadError: 'Image failed to load',
  fileSize: 'File size: %s',
  fileUnavailable: 'The file has expired or has been cleaned up',
  send: 'Send',
  unsupportedMessage: '[Message types not supported]',
  add: 'Add',
  youMuted: 'You have been muted',
  groupMuted: 'Enable group mute',
  inBlacklist: 'The other party has been blacklisted',
  loading: 'Loading',
  downloadFailed: 'Download failed',
  retry: 'Retry',
  tapToLoad: 'Tap to load',
} as const;

/**
 * The union of the literal keys of EN. It binds the Chinese table at compile time, while _value
 * takes any string and deals with unknown keys at run time.
 */
export type UIKey = keyof typeof EN;

/**
 * Typed by UIKey, so a missing or misspelled key is a compile error rather than a text that shows
 * up as its raw key.
 */
const ZH: Readonly<Record<UIKey, string>> = {
  top: '置顶',
  cancelTop: '取消置顶',
  remove: '移除',
  markRead: '标记为已读',
  album: '相册',
  camera: '拍摄',
  videoCall: '视频通话',
  picture: '图片',
  video: '视频',
  voice: '语音',
  location: '位置',
  file: '文件',
  carte: '名片',
  voiceInput: '语音输入',
  haveRead: '已读',
  groupHaveRead: '%s人已读',
  unread: '未读',
  groupUnread: '%s人未读',
  allRead: '全部已读',
  copy: '复制',
  delete: '删除',
  forward: '转发',
  reply: '回复',
  revoke: '撤回',
  multiChoice: '多选',
  translation: '翻译',
  download: '下载',
  pressSpeak: '按住说话',
  releaseSend: '松开发送',
  releaseCancel: '松开取消',
  soundToWord: '转文字',
  converting: '转换中...',
  cancelVoiceSend: '取消',
  confirmVoiceSend: '发送原语音',
  convertFailTips: '未识别到文字',
  confirm: '确定',
  you: '你',
  revokeAMsg: '撤回了一条消息',
  picLoadError: '图片加载失败',
  fileSize: '文件大小：%s',
  fileUnavailable: '文件已过期或已被清理',
  send: '发送',
  unsupportedMessage: '[暂不支持的消息类型]',
  add: '添加',
  youMuted: '你已被禁言',
  groupMuted: '已开启群禁言',
  inBlacklist: '对方已被拉入黑名单',
  loading: '加载中',
  downloadFailed: '下载失败',
  retry: '重试',
  tapToLoad: '点击加载',
};

// Deprecated language codes that platforms still report, and their modern forms.
const LEGACY: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Lower-case language code of a locale tag ("zh_CN", "en-US", "zh-Hant-TW"), legacy codes mapped. */
export function languageCode(tag: string): string {
  // Only the part before the first "-" or "_" counts: "zh-Hant-TW" gives "zh", so script and
  // region never choose a table. The lower-casing has to come before the lookup below, whose keys
  // are lower case.
  const lang = (tag.trim().split(/[-_]/)[0] ?? '').toLowerCase();
  // "iw_IL" arrives here as "iw" and leaves as "he"; a code such as "fr" has no entry and is
  // returned as it is.
  return LEGACY[lang] ?? lang;
}

// The kit's language, shared by the whole process; views that read a text follow it.
const locale = shallowRef('zh');

/**
 * Holds the text tables and the current language behind static members. setLocale reduces a tag to
 * a table code and stores it in the shared ref; the getters go through _value, which reads that
 * ref on each call. Because the ref is reactive, a Vue render or computed that reads a text runs
 * again when the language changes.
 */
export class UILocalizations {
  /**
   * Keeps the class from being instantiated; there is one language for the process, not one per
   * object.
   */
  private constructor() {}

  /**
   * Object.freeze is shallow, so each table is frozen as well as the outer object. The spreads
   * make copies, which leaves EN and ZH themselves unfrozen. This initializer runs when the class
   * is evaluated, so both constants must be declared above it. The string index type is what
   * allows lookups by arbitrary keys.
   */
  static readonly _localizedValues: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
    en: Object.freeze({ ...EN }),
    zh: Object.freeze({ ...ZH }),
  });

  /** Language code in use ("zh" until the app sets its language). */
  static get _locale(): string {
    // PermissionUtil.refusedText compares this code with "zh" to choose its own sentences, so
    // renaming a table key here would also change what it shows.
    return locale.value;
  }

  /**
   * Follows the app's language: a locale tag or a language code. A language the kit has no
   * table for reads the English texts, as the app falls back to English; none means Chinese.
   */
  static setLocale(tag: string | null | undefined): void {
    // The check for a missing tag comes first because languageCode calls trim, which would throw
    // on null or undefined.
    const code = tag ? languageCode(tag) : 'zh';
    // "zh_CN" is stored as "zh", while "fr_FR" becomes "fr", has no table and is stored as "en".
    // Going from "zh_CN" to "zh-Hant-TW" stores the same string again, and a ref does not notify
    // its readers when the value is unchanged.
    locale.value = code in UILocalizations._localizedValues ? code : 'en';
  }

  /** The text of `key` in the current language; the key itself when the table lacks it. */
  static _value(key: string): string {
    // Reading locale.value here, inside the call, is what ties the caller's render to the
    // language. A table picked once and kept outside would never switch.
    const table: Readonly<Record<string, string>> = UILocalizations._localizedValues[locale.value] ?? EN;
    // The own-property check keeps inherited names such as "toString" from being taken for texts.
    // They come back as the key itself, like any unknown key, so a missing text shows on screen as
    // its name and does not throw.
    return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
  }

  /**
   * Each getter looks its text up again on every read, so views should read it while rendering; a
   * string copied into a module constant would stay in the language of that moment. The getters
   * name the class instead of using "this". Keys without a getter here, such as top or
   * inBlacklist, are reached through _value.
   */
  static get album(): string { return UILocalizations._value('album'); }
  static get camera(): string { return UILocalizations._value('camera'); }
  static get location(): string { return UILocalizations._value('location'); }
  static get file(): string { return UILocalizations._value('file'); }
  static get carte(): string { return UILocalizations._value('carte'); }
  static get haveRead(): string { return UILocalizations._value('haveRead'); }
  static get unread(): string { return UILocalizations._value('unread'); }
  static get copy(): string { return UILocalizations._value('copy'); }
  /**
   * A reserved word is allowed as a member name, so this is read as UILocalizations.delete like
   * the others.
   */
  static get delete(): string { return UILocalizations._value('delete'); }
  static get forward(): string { return UILocalizations._value('forward'); }
  static get reply(): string { return UILocalizations._value('reply'); }
  static get revoke(): string { return UILocalizations._value('revoke'); }
  static get multiChoice(): string { return UILocalizations._value('multiChoice'); }
  static get translation(): string { return UILocalizations._value('translation'); }
  static get download(): string { return UILocalizations._value('download'); }
  static get pressSpeak(): string { return UILocalizations._value('pressSpeak'); }
  static get releaseSend(): string { return UILocalizations._value('releaseSend'); }
  static get releaseCancel(): string { return UILocalizations._value('releaseCancel'); }
  static get soundToWord(): string { return UILocalizations._value('soundToWord'); }
  static get converting(): string { return UILocalizations._value('converting'); }
  static get cancelVoiceSend(): string { return UILocalizations._value('cancelVoiceSend'); }
  static get confirmVoiceSend(): string { return UILocalizations._value('confirmVoiceSend'); }
  static get convertFailTips(): string { return UILocalizations._value('convertFailTips'); }
  static get confirm(): string { return UILocalizations._value('confirm'); }
  static get you(): string { return UILocalizations._value('you'); }
  static get revokeAMsg(): string { return UILocalizations._value('revokeAMsg'); }
  static get picLoadError(): string { return UILocalizations._value('picLoadError'); }
  /**
   * Gives "File size: %s" in English with the placeholder still in it; whoever shows the text has
   * to put the size in.
   */
  static get fileSize(): string { return UILocalizations._value('fileSize'); }
  static get fileUnavailable(): string { return UILocalizations._value('fileUnavailable'); }
  static get send(): string { return UILocalizations._value('send'); }
  static get loading(): string { return UILocalizations._value('loading'); }
  static get downloadFailed(): string { return UILocalizations._value('downloadFailed'); }
  static get retry(): string { return UILocalizations._value('retry'); }
  static get tapToLoad(): string { return UILocalizations._value('tapToLoad'); }
  static get unsupportedMessage(): string { return UILocalizations._value('unsupportedMessage'); }
  static get add(): string { return UILocalizations._value('add'); }
  static get youMuted(): string { return UILocalizations._value('youMuted'); }
  static get groupMuted(): string { return UILocalizations._value('groupMuted'); }
}
