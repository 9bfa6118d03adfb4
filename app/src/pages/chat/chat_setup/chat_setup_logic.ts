// The settings of a one-to-one chat: the peer, pinning, do-not-disturb and its kind, a new group
// with the peer, a complaint, and clearing the history of the chat open underneath.
import { ContactsInfo } from '@app/models/contacts_info';
import { ChatLogic } from '@app/pages/chat/chat_logic';
import { belowOrNone } from '@app/routes/below';
import { SelAction } from '@app/routes/sel_action';
import type { ScreenContext } from '@app/routes/screen_context';
import { ConversationSwitches, type NoDisturbKind, type RecvOpt } from '@app/pages/chat/conversation_switches';

export { NoDisturbKind, RecvOpt } from '@app/pages/chat/conversation_switches';

export class ChatSetupLogic {
  uid = '';
  name = '';
  icon = '';
  /** pin, do-not-disturb and its kind, of the conversation with the peer */
  private readonly switches: ConversationSwitches;

  /** the chat screen underneath; none when the page was opened without one */
  readonly chatLogic: ChatLogic | null;

  constructor(private readonly ctx: ScreenContext<'/chat_setup'>) {
    this.chatLogic = belowOrNone(ctx, ChatLogic, 'chat settings');
    const page = this;
    this.switches = new ConversationSwitches(ctx, { sessionType: 1, get sourceID() { return page.uid; }, label: 'chat settings' });
  }

  get topContacts() { return this.switches.topContacts; }
  get noDisturb() { return this.switches.noDisturb; }
  get noDisturbIndex() { return this.switches.noDisturbIndex; }
  /** the one-to-one conversation with the peer, once loaded */
  get conversationInfo() { return this.switches.conversationInfo; }
  /** The pin switch takes taps once the conversation is loaded, and not while a change is under way. */
  get canPin() { return this.switches.canPin; }
  /** The do-not-disturb switch and its kind likewise, once the receive option is known too. */
  get canSetNoDisturb() { return this.switches.canSetNoDisturb; }

  /** The conversation ID of the peer. */
  get conversationID(): string {
    return this.switches.conversationID;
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
    void this.switches.load();
  }

  onClose(): void {
    this.switches.close();
  }

  getConversationInfo(): Promise<void> { return this.switches.getConversationInfo(); }
  getConversationRecvMessageOpt(): Promise<void> { return this.switches.getConversationRecvMessageOpt(); }
  toggleTopContacts(): Promise<void> { return this.switches.toggleTopContacts(); }
  toggleNoDisturb(): Promise<void> { return this.switches.toggleNoDisturb(); }
  noDisturbSetting(): Promise<void> { return this.switches.noDisturbSetting(); }
  chooseNoDisturbKind(kind: NoDisturbKind): Promise<void> { return this.switches.chooseNoDisturbKind(kind); }
  setConversationRecvMessageOpt(option: RecvOpt): Promise<boolean> { return this.switches.setConversationRecvMessageOpt(option); }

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
  clearChatHistory(): Promise<void> {
    return this.switches.clearHistory(
      () => this.ctx.im.iMManager.messageManager.clearC2CHistoryMessage(this.uid),
      () => {
        const chat = this.chatLogic;
        if (chat && chat.uid === this.uid) chat.clearAllMessage();
      },
    );
  }
}
