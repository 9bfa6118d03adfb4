// The settings of a one-to-one chat: the peer, pinning, do-not-disturb and its kind, a new group
// with the peer, a complaint, and clearing the history of the chat open underneath.
import { computed, ref, shallowRef } from 'vue';
import { ConversationInfo } from '@sdk/index';
import type { Token } from '@platform/registry';
import { ContactsInfo } from '@app/models/contacts_info';
import { ChatLogic } from '@app/pages/chat/chat_logic';
import { SelAction } from '@app/routes/sel_action';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { CustomDialog, DialogType } from '@app/widgets/overlays';

/** A conversation's receive option as the engine keeps it. */
export enum RecvOpt {
  /** receive and prompt */
  normal = 0,
  block = 1,
  receiveNoPrompt = 2,
}

/** The kinds of do-not-disturb, as the sheet's rows and `noDisturbIndex` number them. */
export enum NoDisturbKind {
  receiveNoPrompt = 0,
  block = 1,
}

export class ChatSetupLogic {
  uid = '';
  name = '';
  icon = '';
  readonly topContacts = ref(false);
  readonly noDisturb = ref(false);
  readonly noDisturbIndex = ref<NoDisturbKind>(NoDisturbKind.receiveNoPrompt);
  /** the one-to-one conversation with the peer, once loaded */
  readonly conversationInfo = shallowRef<ConversationInfo | null>(null);
  /** the engine told the conversation's receive option */
  private readonly optionLoaded = ref(false);
  private readonly pinning = ref(false);
  private readonly writingOption = ref(false);

  /** The pin switch takes taps once the conversation is loaded, and not while a change is under way. */
  readonly canPin = computed(() => this.conversationInfo.value !== null && !this.pinning.value);
  /** The do-not-disturb switch and its kind likewise, once the receive option is known too. */
  readonly canSetNoDisturb = computed(() => this.conversationInfo.value !== null && this.optionLoaded.value && !this.writingOption.value);

  /** the chat screen underneath; none when the page was opened without one */
  readonly chatLogic: ChatLogic | null;
  private closed = false;

  constructor(private readonly ctx: ScreenContext<'/chat_setup'>) {
    this.chatLogic = this.find(ChatLogic);
  }

  private find<T>(key: Token<T>): T | null {
    try {
      return this.ctx.below(key);
    } catch (e) {
      this.ctx.log(`chat settings without ${key.name}: ${errorText(e)}`);
      return null;
    }
  }

  /** The conversation ID of the peer. */
  get conversationID(): string {
    return ConversationInfo.forUser(this.uid);
  }

  private get hasPeer(): boolean {
    return this.uid.trim() !== '';
  }

  onInit(): void {
    const { uid, name, icon } = this.ctx.args;
    this.uid = uid ?? '';
    this.name = name ?? '';
    this.icon = icon ?? '';
    if (!this.hasPeer) this.ctx.log('chat settings opened without a peer');
  }

  onReady(): void {
    void this.getConversationInfo();
    void this.getConversationRecvMessageOpt();
  }

  onClose(): void {
    this.closed = true;
  }

  private get conversations() {
    return this.ctx.im.iMManager.conversationManager;
  }

  /** Loads the conversation and its pinned flag; a failure leaves the switch off and disabled. */
  async getConversationInfo(): Promise<void> {
    if (!this.hasPeer) return;
    try {
      const info = await this.conversations.getOneConversation(this.uid, 1);
      if (this.closed) return;
      this.conversationInfo.value = info;
      this.topContacts.value = info.isPinned === true;
    } catch (e) {
      this.ctx.log(`chat settings: conversation not loaded: ${errorText(e)}`);
    }
  }

  /** Loads the receive option: anything but normal turns do-not-disturb on, of the kind it names. */
  async getConversationRecvMessageOpt(): Promise<void> {
    if (!this.hasPeer) return;
    let answer;
    try {
      answer = await this.conversations.getConversationRecvMessageOpt([this.conversationID]);
    } catch (e) {
      this.ctx.log(`chat settings: receive option not loaded: ${errorText(e)}`);
      return;
    }
    if (this.closed) return;
    const r = answer[0]?.result;
    if (typeof r === 'number') {
      this.noDisturb.value = r !== RecvOpt.normal;
      this.noDisturbIndex.value = r === RecvOpt.block ? NoDisturbKind.block : NoDisturbKind.receiveNoPrompt;
    }
    this.optionLoaded.value = true;
  }

  /** Flips the pin at once; a refusal puts it back. */
  async toggleTopContacts(): Promise<void> {
    const info = this.conversationInfo.value;
    if (!info || !this.canPin.value) return;
    const before = this.topContacts.value;
    this.topContacts.value = !before;
    this.pinning.value = true;
    try {
      await this.conversations.pinConversation(info.conversationID, !before);
    } catch (e) {
      this.ctx.log(`chat settings: pin refused: ${errorText(e)}`);
      this.topContacts.value = before;
    } finally {
      this.pinning.value = false;
    }
  }

  /** Flips do-not-disturb at once, always to the kind "receive without prompt"; a refusal puts it back. */
  async toggleNoDisturb(): Promise<void> {
    if (!this.canSetNoDisturb.value) return;
    const before = { on: this.noDisturb.value, kind: this.noDisturbIndex.value };
    const on = !before.on;
    this.noDisturb.value = on;
    this.noDisturbIndex.value = NoDisturbKind.receiveNoPrompt;
    if (await this.setConversationRecvMessageOpt(on ? RecvOpt.receiveNoPrompt : RecvOpt.normal)) return;
    this.noDisturb.value = before.on;
    this.noDisturbIndex.value = before.kind;
  }

  /** The kind sheet; a choice is written, and shown once the engine took it. */
  async noDisturbSetting(): Promise<void> {
    if (!this.canSetNoDisturb.value || !this.noDisturb.value) return;
    const sheets = await this.ctx.services.sheets();
    sheets.openNoDisturbSettingSheet(false, (i) => this.chooseNoDisturbKind(i));
  }

  async chooseNoDisturbKind(kind: NoDisturbKind): Promise<void> {
    if (!this.canSetNoDisturb.value) return;
    const option = kind === NoDisturbKind.receiveNoPrompt ? RecvOpt.receiveNoPrompt : RecvOpt.block;
    if (await this.setConversationRecvMessageOpt(option)) this.noDisturbIndex.value = kind;
  }

  /**
   * Writes the receive option under the loading overlay; once the engine took it, the session's
   * mute cache follows at once. Resolves with whether it was taken.
   */
  async setConversationRecvMessageOpt(option: RecvOpt): Promise<boolean> {
    if (!this.hasPeer) return false;
    const id = this.conversationID;
    this.writingOption.value = true;
    try {
      await this.ctx.ui.loading(() => this.ctx.session.chats.setRecvMessageOpt(id, option));
    } catch (e) {
      this.ctx.log(`chat settings: receive option ${option} refused: ${errorText(e)}`);
      return false;
    } finally {
      this.writingOption.value = false;
    }
    return true;
  }

  /** The picker for a new group, the peer checked, locked and handed on whether a friend or not. */
  toSelectGroupMember(): void {
    if (!this.hasPeer) return;
    const peer = ContactsInfo.fromJson({ userID: this.uid, nickname: this.name, faceURL: this.icon });
    void this.ctx.nav.startSelectContacts(SelAction.CRATE_GROUP, { defaultCheckedUidList: [this.uid], groupWith: [peer] });
  }

  startComplaint(): void {
    if (!this.hasPeer) return;
    void this.ctx.nav.startEditComplaint(this.uid);
  }

  /**
   * After a confirmation, clears the history with the peer and empties the chat underneath when
   * it is the peer's; a refusal keeps every message and shows nothing.
   */
  async clearChatHistory(): Promise<void> {
    if (!this.hasPeer) return;
    const sure = await this.ctx.ui.dialog(new CustomDialog({ title: StrRes.confirmClearChatHistory, type: DialogType.BASE }));
    if (sure !== true) return;
    try {
      await this.ctx.im.iMManager.messageManager.clearC2CHistoryMessage(this.uid);
    } catch (e) {
      this.ctx.log(`chat settings: clearing refused: ${errorText(e)}`);
      return;
    }
    const chat = this.chatLogic;
    if (chat && chat.uid === this.uid) chat.clearAllMessage();
    this.ctx.ui.toast(StrRes.clearSuccess);
  }
}
