// The chat's input: its text and caret, the draft it keeps, the mentions in it with the member
// maps that name them, the emoji panel's edits, the quote above it, and typing (the peer's hint,
// the user's own reports).
import { computed, reactive, ref } from 'vue';
import { FocusNode, NO_RANGE, TextEditingController, collapsed, type TextEditingValue } from '@kit/index';
import { UserInfo, type GroupMembersInfo, type Message } from '@sdk/index';
import { StrRes } from '@app/res/strings';
import { OpAction } from '@app/routes/route_types';
import type { TimerHandle } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';
import { IMUtil } from '@app/utils/im_util';
import { IntervalDo } from '@app/utils/throttle';
import { present, type ChatScope } from './chat_scope';
import {
  deleteBeforeCaret, draftText, mentionToken, mentionsStillIn, parseDraft, spliceText,
} from './chat_text';

/** How long the typing hint stays after a "yes" that found it off. */
export const TYPING_HINT_MS = 2000;

export interface ComposerHooks {
  /** The message of a row (0: the newest). */
  indexOfMessage(row: number): Message | undefined;
  /** Back at the newest end of the message list. */
  scrollBottom(): void;
  /** The draft of the input, after every change of its text. */
  draftChanged(draft: string): void;
}

export class ChatComposer {
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly isTyping = ref(false);
  readonly typingThrottle: IntervalDo;

  quoteMsg: Message | null = null;
  readonly quoteContent = ref('');

  /** user ID → the name a mention of that user shows */
  readonly atUserNameMap = reactive<Record<string, string>>({});
  /**
   * The name map as one plain object, a new one on every change: what the views draw mentions with
   * (they look names up on the object itself, which a reactive map would not report).
   */
  readonly atNames = computed<Readonly<Record<string, string>>>(() => ({ ...this.atUserNameMap }));
  /** user ID → the member's profile, for a tapped mention */
  readonly atUserInfoMap = new Map<string, UserInfo>();
  /** the users mentioned in the input, in the order they were mentioned */
  curAtList: string[] = [];
  _lastCursorIndex = -1;

  private typingTimer: TimerHandle | null = null;
  private lastText = '';
  /** above 0 while the controller itself sets the input (a send, a restored draft) */
  private ownEdit = 0;
  /** a "yes" went out since the last "no" */
  private typingReported = false;

  constructor(private readonly scope: ChatScope, private readonly hooks: ComposerHooks) {
    this.typingThrottle = new IntervalDo(() => scope.ctx.clock.now());
  }

  /** Follows the group's member events and the input's edits and focus. */
  start(): void {
    const { ctx, disposables } = this.scope;
    const ofGroup = (m: GroupMembersInfo) => this.scope.isGroupChat && m.groupID === this.scope.gid;
    disposables.add(
      ctx.im.memberAddedStream.subscribe((m) => { if (ofGroup(m)) this._putMemberInfo([m]); }),
      ctx.im.memberInfoStream.subscribe((m) => { if (ofGroup(m)) this._putMemberInfo([m]); }),
      () => this.stopTypingHint(),
    );
    this.textController.addListener(this.onInputChanged);
    this.focusNode.addListener(this.onFocusChanged);
    disposables.add(
      () => this.textController.removeListener(this.onInputChanged),
      () => this.focusNode.removeListener(this.onFocusChanged),
    );
  }

  private get im() {
    return this.scope.im;
  }

  // ---- drafts -------------------------------------------------------------------------------------

  createDraftText(): string {
    return draftText(this.textController.text, this.curAtList, this.atUserNameMap);
  }

  /** Restores a draft: its text, its mentions and their names. */
  readDraftText(draftJson: string | null): void {
    const draft = parseDraft(draftJson);
    if (!draft) return;
    for (const [id, name] of draft.at) {
      if (!this.curAtList.includes(id)) this.curAtList.push(id);
      if (name !== null && !Object.hasOwn(this.atUserNameMap, id)) this.atUserNameMap[id] = name;
    }
    this.setInput(draft.text, draft.text.length, true);
    if (draft.text !== '') this.focusNode.requestFocus();
  }

  // ---- the input ----------------------------------------------------------------------------------

  /** Sets the input; `own` marks a change the user did not type (no typing report). */
  setInput(text: string, caret: number, own = false): void {
    const value: TextEditingValue = { text, selection: collapsed(Math.min(Math.max(0, caret), text.length)), composing: NO_RANGE };
    if (own) this.ownEdit++;
    try {
      this.textController.value = value;
    } finally {
      if (own) this.ownEdit--;
    }
  }

  /** What was sent leaves the input; what was typed meanwhile stays. The quote goes when it was the one sent. */
  clearSent(text: string, quote: Message | null): void {
    const now = this.textController.text;
    if (now === text) this.setInput('', 0, true);
    else if (now.startsWith(text)) this.setInput(now.slice(text.length), now.length - text.length, true);
    if (this.quoteMsg === quote) this.setQuoteMsg(-1);
  }

  private readonly onInputChanged = (): void => {
    const text = this.textController.text;
    if (text === this.lastText) return; // the caret moved: nothing was written
    this.lastText = text;
    if (this.ownEdit === 0) this.typingThrottle.run(() => this.reportTyping());
    this.clearCurAtMap();
    this.hooks.draftChanged(this.createDraftText());
  };

  private readonly onFocusChanged = (): void => {
    const s = this.textController.selection;
    this._lastCursorIndex = Math.min(s.baseOffset, s.extentOffset);
    this.focusNodeChanged(this.focusNode.hasFocus);
  };

  focusNodeChanged(hasFocus: boolean): void {
    if (hasFocus) {
      this.hooks.scrollBottom();
    } else if (this.typingReported) {
      void this.sendTypingMsg(false);
    }
  }

  clearCurAtMap(): void {
    const kept = mentionsStillIn(this.textController.text, this.curAtList);
    if (kept.length !== this.curAtList.length) this.curAtList = kept;
  }

  // ---- the quote ----------------------------------------------------------------------------------

  /** The quote of a row (-1: none): its sender, "：" and its summary, then the keyboard opens. */
  setQuoteMsg(row: number): void {
    const m = row < 0 ? undefined : this.hooks.indexOfMessage(row);
    if (!m) {
      this.quoteMsg = null;
      this.quoteContent.value = '';
      return;
    }
    this.quoteMsg = m;
    this.quoteContent.value = `${m.senderNickname ?? ''}：${IMUtil.parseMsg(m)}`;
    this.focusNode.requestFocus();
  }

  // ---- typing -------------------------------------------------------------------------------------

  private reportTyping(): void {
    void this.sendTypingMsg(true);
  }

  /** Tells the peer of a one-to-one chat that the user is typing, or stopped. */
  async sendTypingMsg(typing: boolean): Promise<void> {
    const uid = this.scope.uid;
    if (!this.scope.isSingleChat || uid === null) return;
    this.typingReported = typing;
    try {
      await this.im.messageManager.typingStatusUpdate(uid, typing ? 'yes' : 'no');
    } catch (e) {
      this.scope.ctx.log(`typing report failed: ${errorText(e)}`);
    }
  }

  /** The peer's typing state: "yes" shows the hint for a while, "no" hides it. */
  peerTyping(typing: boolean): void {
    if (typing) this.startTypingHint();
    else this.stopTypingHint();
  }

  private startTypingHint(): void {
    if (this.typingTimer) return;
    this.isTyping.value = true;
    this.typingTimer = this.scope.ctx.clock.setTimeout(() => {
      this.typingTimer = null;
      this.isTyping.value = false;
    }, TYPING_HINT_MS);
  }

  private stopTypingHint(): void {
    this.isTyping.value = false;
    if (this.typingTimer) this.scope.ctx.clock.clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  // ---- mentions, emoji and member maps ------------------------------------------------------------

  async getAtMappingMap(): Promise<void> {
    const gid = this.scope.gid;
    if (!this.scope.isGroupChat || gid === null) return;
    let members: GroupMembersInfo[];
    try {
      members = await this.im.groupManager.getGroupMemberList(gid);
    } catch (e) {
      this.scope.ctx.log(`members not read: ${errorText(e)}`);
      return;
    }
    if (!this.scope.closed) this._putMemberInfo(members);
  }

  _putMemberInfo(members: readonly GroupMembersInfo[]): void {
    for (const m of members) {
      if (!present(m.userID) || !present(m.nickname)) continue;
      this.atUserNameMap[m.userID] = m.nickname;
      this.atUserInfoMap.set(m.userID, new UserInfo({ userID: m.userID, nickname: m.nickname, faceURL: m.faceURL }));
    }
    const own = this.scope.ownUid;
    if (own !== null) {
      this.atUserNameMap[own] = StrRes.you;
      this.atUserInfoMap.set(own, this.im.uInfo);
    }
    const gid = this.scope.gid;
    if (gid !== null) {
      void DataPersistence.putAtUserMap(gid, { ...this.atUserNameMap })
        .catch((e: unknown) => this.scope.ctx.log(`mention names not stored: ${errorText(e)}`));
    }
  }

  /** Whether a typed "@" opens the member picker: in a group, once the picker's page is there. */
  get atListShown(): boolean {
    return this.scope.isGroupChat && this.scope.ctx.nav.canOpen('/group_member_list');
  }

  /** A typed "@": in a group the member picker opens; the "@" stays until it answers. */
  openAtList(): string | null {
    const gid = this.scope.gid;
    if (!this.atListShown || gid === null) return null;
    const at = this.textController.selection.baseOffset;
    void this.scope.ctx.nav.startGroupMemberList(OpAction.AT, gid).then((picked) => {
      // in mention mode the picker hands back user IDs
      if (this.scope.closed || !Array.isArray(picked)) return;
      let insertion = '';
      for (const id of picked) {
        if (typeof id !== 'string' || this.curAtList.includes(id)) continue;
        this.curAtList.push(id);
        insertion += mentionToken(id);
      }
      const text = this.textController.text;
      const offset = Math.max(0, at);
      const { text: next, caret } = spliceText(text, offset, offset < text.length ? 1 : 0, insertion);
      this._lastCursorIndex = caret;
      this.setInput(next, caret);
    });
    return '@';
  }

  /** A long press on another user's avatar in a group mentions them. */
  onLongPressLeftAvatar(row: number): void {
    if (!this.scope.isGroupChat) return;
    const id = this.hooks.indexOfMessage(row)?.sendID;
    if (!id || this.curAtList.includes(id)) return;
    this.curAtList.push(id);
    let at = this.textController.selection.baseOffset;
    if (!this.focusNode.hasFocus) {
      this.focusNode.requestFocus();
      at = this._lastCursorIndex;
    }
    const { text, caret } = spliceText(this.textController.text, at, 0, mentionToken(id));
    this._lastCursorIndex = caret;
    this.setInput(text, caret);
  }

  onAddEmoji(token: string): void {
    const text = this.textController.text;
    const at = this._lastCursorIndex !== -1 && text !== '' ? this._lastCursorIndex : text.length;
    const { text: next, caret } = spliceText(text, at, 0, token);
    this._lastCursorIndex = caret;
    this.setInput(next, caret);
  }

  onDeleteEmoji(): void {
    const d = deleteBeforeCaret(this.textController.text, this._lastCursorIndex, this.curAtList);
    if (!d) return;
    if (d.mention !== null) this.curAtList = this.curAtList.filter((x) => x !== d.mention);
    this._lastCursorIndex = d.start;
    this.setInput(d.text, d.start);
  }
}
