// The switches a settings page shows for one conversation (pin, do-not-disturb and its kind) and
// the clearing of its history. Each switch shows what the engine has: it is loaded first, flips at
// once on a tap, takes no tap while the engine answers, and goes back when the engine refuses.
import { computed, ref, shallowRef } from 'vue';
import { ConversationInfo } from '@sdk/index';
import { StrRes } from '@app/res/strings';
import type { RouteName } from '@app/routes/route_types';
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

/** The kinds of do-not-disturb, as the sheet's rows number them. */
export enum NoDisturbKind {
  receiveNoPrompt = 0,
  block = 1,
}

/** What the switches act through: the page's own context. */
export type SwitchesContext = Pick<ScreenContext<RouteName>, 'im' | 'ui' | 'session' | 'log' | 'services'>;

/** The conversation: a one-to-one chat with a user or a group's chat. */
export interface SwitchesTarget {
  sessionType: 1 | 2;
  /** the peer's user ID or the group ID */
  sourceID: string;
  /** names the page in its log lines */
  label: string;
}

export class ConversationSwitches {
  readonly topContacts = ref(false);
  readonly noDisturb = ref(false);
  readonly noDisturbIndex = ref<NoDisturbKind>(NoDisturbKind.receiveNoPrompt);
  /** the conversation, once loaded */
  readonly conversationInfo = shallowRef<ConversationInfo | null>(null);
  /** the engine told the conversation's receive option */
  private readonly optionLoaded = ref(false);
  private readonly pinning = ref(false);
  private readonly writingOption = ref(false);
  private closed = false;

  /** The pin switch takes taps once the conversation is loaded, and not while a change is under way. */
  readonly canPin = computed(() => this.conversationInfo.value !== null && !this.pinning.value);
  /** The do-not-disturb switch and its kind likewise, once the receive option is known too. */
  readonly canSetNoDisturb = computed(() => this.conversationInfo.value !== null && this.optionLoaded.value && !this.writingOption.value);

  constructor(private readonly ctx: SwitchesContext, private readonly target: SwitchesTarget) {}

  get conversationID(): string {
    const { sessionType, sourceID } = this.target;
    return sessionType === 1 ? ConversationInfo.forUser(sourceID) : ConversationInfo.forGroup(sourceID);
  }

  private get usable(): boolean {
    return this.target.sourceID.trim() !== '';
  }

  private get conversations() {
    return this.ctx.im.iMManager.conversationManager;
  }

  private log(line: string): void {
    this.ctx.log(`${this.target.label}: ${line}`);
  }

  /** Both loads at once; resolves once both answered. */
  async load(): Promise<void> {
    await Promise.all([this.getConversationInfo(), this.getConversationRecvMessageOpt()]);
  }

  /** Answers that come later change nothing. */
  close(): void {
    this.closed = true;
  }

  /** Loads the conversation and its pinned flag; a failure leaves the switch off and disabled. */
  async getConversationInfo(): Promise<void> {
    if (!this.usable) return;
    try {
      const info = await this.conversations.getOneConversation(this.target.sourceID, this.target.sessionType);
      if (this.closed) return;
      this.conversationInfo.value = info;
      this.topContacts.value = info.isPinned === true;
    } catch (e) {
      this.log(`conversation not loaded: ${errorText(e)}`);
    }
  }

  /** Loads the receive option: anything but normal turns do-not-disturb on, of the kind it names. */
  async getConversationRecvMessageOpt(): Promise<void> {
    if (!this.usable) return;
    let answer;
    try {
      answer = await this.conversations.getConversationRecvMessageOpt([this.conversationID]);
    } catch (e) {
      this.log(`receive option not loaded: ${errorText(e)}`);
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
      this.log(`pin refused: ${errorText(e)}`);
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
    sheets.openNoDisturbSettingSheet(this.target.sessionType === 2, (i) => this.chooseNoDisturbKind(i));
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
    if (!this.usable) return false;
    const id = this.conversationID;
    this.writingOption.value = true;
    try {
      await this.ctx.ui.loading(() => this.ctx.session.chats.setRecvMessageOpt(id, option));
    } catch (e) {
      this.log(`receive option ${option} refused: ${errorText(e)}`);
      return false;
    } finally {
      this.writingOption.value = false;
    }
    return true;
  }

  /**
   * After a confirmation, clears the history through `clear`, then runs `cleared` and says so; a
   * refusal keeps every message and shows nothing.
   */
  async clearHistory(clear: () => Promise<unknown>, cleared: () => void): Promise<void> {
    if (!this.usable) return;
    const sure = await this.ctx.ui.dialog(new CustomDialog({ title: StrRes.confirmClearChatHistory, type: DialogType.BASE }));
    if (sure !== true) return;
    try {
      await clear();
    } catch (e) {
      this.log(`clearing refused: ${errorText(e)}`);
      return;
    }
    cleared();
    this.ctx.ui.toast(StrRes.clearSuccess);
  }
}
