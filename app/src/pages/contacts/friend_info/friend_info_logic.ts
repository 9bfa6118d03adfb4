// A user's profile, friend or not, and the actions the relationship allows. `info` is the opener's
// own object: every change is made on it in place, following what the session knows of the user.
import { ref, shallowRef, triggerRef, watch, type ShallowRef } from 'vue';
import { OfflinePushInfo, type UserInfo } from '@sdk/index';
import { SelAction, isPickedContact } from '@app/routes/sel_action';
import { StrRes } from '@app/res/strings';
import type { ScreenContext } from '@app/routes/screen_context';
import { Disposables } from '@app/utils/disposables';
import { errorText } from '@app/utils/error_text';
import { CustomDialog, DialogType } from '@app/widgets/overlays';

/** The push title of a recommended contact card. */
export const CARD_PUSH_TITLE = '收到一张名片';

export type ProfileAction = 'addFriend' | 'blacklist' | 'delete';

export class FriendInfoLogic {
  readonly info: ShallowRef<UserInfo>;
  /** the engine action under way; its button takes no second tap */
  readonly running = ref<ProfileAction | null>(null);
  /** whether the call button shows: once the call sheet's rows start a call */
  readonly callShown = ref(false);

  private readonly held = new Disposables();
  /** the chat is being opened or is open */
  private chatting = false;

  constructor(private readonly ctx: ScreenContext<'/friend_info'>) {
    this.info = shallowRef(ctx.args);
  }

  private get im() {
    return this.ctx.im.iMManager;
  }

  private get contacts() {
    return this.ctx.session.contacts;
  }

  /** Redraws what reads `info` after an in-place change. */
  private changed(): void {
    triggerRef(this.info);
  }

  onInit(): void {
    const info = this.info.value;
    this.ctx.log(` user:   ${JSON.stringify(info.toJson())}`);
    const uid = info.userID ?? '';
    const contacts = this.contacts;
    const sync = { flush: 'sync' } as const;
    this.held.add(
      // the friend's record changed: the profile follows, the face URL stays as it was
      watch(() => contacts.friends.get(uid), (f) => { if (f) this.showProfile(f); }, sync),
      // becoming a friend, the friendship ended by either side, blocked or not
      watch(() => contacts.isFriend(uid), (v) => { if (v !== undefined) this.setFlag('isFriendship', v); }, sync),
      watch(() => contacts.isBlocked(uid), (v) => { if (v !== undefined) this.setFlag('isBlacklist', v); }, sync),
    );
    void this.getFriendInfo();
    this.ctx.services.sheets().then((s) => { this.callShown.value = s.canCall === true; }, (e: unknown) => {
      this.ctx.log(`call sheet not loaded: ${errorText(e)}`);
    });
  }

  onClose(): void {
    this.held.dispose();
  }

  /** The profile fields of `f`; the face URL only when `withFace`. */
  private showProfile(f: UserInfo, withFace = false): void {
    const info = this.info.value;
    info.nickname = f.nickname;
    if (withFace) info.faceURL = f.faceURL;
    info.gender = f.gender;
    info.phoneNumber = f.phoneNumber;
    info.birth = f.birth;
    info.email = f.email;
    info.remark = f.remark;
    this.changed();
  }

  private setFlag(flag: 'isFriendship' | 'isBlacklist', v: boolean): void {
    if (this.info.value[flag] === v) return;
    this.info.value[flag] = v;
    this.changed();
  }

  /**
   * Refreshes `info` from the engine, which the session learns too; an empty reply or a failure
   * (logged by the session) changes nothing.
   */
  async getFriendInfo(): Promise<void> {
    const info = this.info.value;
    const u = await this.contacts.refresh(info.userID ?? '');
    if (!u) return;
    info.isBlacklist = u.isBlacklist;
    info.isFriendship = u.isFriendship;
    this.showProfile(u, true);
  }

  /** The one-to-one chat, with every page above home removed; a second tap meanwhile opens nothing. */
  async toChat(): Promise<void> {
    if (this.chatting) return;
    this.chatting = true;
    const info = this.info.value;
    try {
      await this.ctx.session.chats.startChat(info.faceURL, info.getShowName(), { uid: info.userID, type: 1 });
    } finally {
      this.chatting = false;
    }
  }

  /** The voice and video call sheet. */
  async call(): Promise<void> {
    const info = this.info.value;
    await (await this.ctx.services.sheets()).vizoVOCallSheet(info.faceURL ?? '', info.getShowName(), info.userID ?? '');
  }

  /** Runs one engine action unless one is under way. */
  private async guarded(action: ProfileAction, work: () => Promise<void>): Promise<void> {
    if (this.running.value !== null) return;
    this.running.value = action;
    try {
      await work();
    } finally {
      this.running.value = null;
    }
  }

  addFriend(): Promise<void> {
    return this.guarded('addFriend', async () => {
      const info = this.info.value;
      if (this.im.isLoggedIn && info.userID === this.im.uid) {
        this.ctx.ui.toast(StrRes.notAddSelf);
        return;
      }
      // the request page hands nothing back
      void this.ctx.nav.startSendFriendRequest(info);
    });
  }

  /** The remark page; a saved remark (possibly empty) becomes the remark. */
  async toSetupRemark(): Promise<void> {
    const r = await this.ctx.nav.startSetFriendRemarksName(this.info.value);
    if (typeof r !== 'string') return;
    this.ctx.log(`--------remarkName:${r}---`);
    this.info.value.remark = r;
    this.changed();
  }

  viewPersonalInfo(): void {
    void this.ctx.nav.startPersonalInfo();
  }

  /** Sends this user's card to a friend picked in the picker; nothing when none is picked. */
  async recommendFriend(): Promise<void> {
    const info = this.info.value;
    const picked = await this.ctx.nav.startSelectContacts(SelAction.RECOMMEND, { excludeUidList: [info.userID ?? ''] });
    if (!isPickedContact(picked)) return;
    const mm = this.im.messageManager;
    try {
      const card = await mm.createCardMessage({ userID: info.userID ?? '', nickname: info.getShowName(), faceURL: info.faceURL ?? null });
      const push = new OfflinePushInfo({ title: CARD_PUSH_TITLE, desc: info.nickname, iOSPushSound: '+1', iOSBadgeCount: true });
      // not waited for: the page stays as it is
      void mm.sendMessage(card, push, picked.uId, null).catch((e: unknown) => this.ctx.log(`card not sent: ${errorText(e)}`));
    } catch (e) {
      this.ctx.log(`card not made: ${errorText(e)}`);
    }
  }

  toggleBlacklist(): Promise<void> {
    return this.info.value.isBlacklist === true ? this.removeBlacklist() : this.addBlacklist();
  }

  addBlacklist(): Promise<void> {
    return this.guarded('blacklist', async () => {
      const answer = await this.ctx.ui.dialog(new CustomDialog({ title: StrRes.areYouSureAddBlacklist, type: DialogType.BASE, rightText: StrRes.sure }));
      if (answer !== true) return;
      await this.engine(() => this.contacts.addBlacklist(this.info.value.userID ?? ''), () => { this.info.value.isBlacklist = true; });
    });
  }

  removeBlacklist(): Promise<void> {
    return this.guarded('blacklist', () =>
      this.engine(() => this.contacts.removeBlacklist(this.info.value.userID ?? ''), () => { this.info.value.isBlacklist = false; }));
  }

  deleteFromFriendList(): Promise<void> {
    return this.guarded('delete', async () => {
      const answer = await this.ctx.ui.dialog(new CustomDialog({ title: StrRes.areYouSureDelFriend, type: DialogType.BASE, rightText: StrRes.delete }));
      if (answer !== true) return;
      await this.engine(() => this.contacts.deleteFriend(this.info.value.userID ?? ''), () => { this.info.value.isFriendship = false; });
    });
  }

  /** One engine call; on success the change is made and drawn, a failure changes nothing. */
  private async engine(call: () => Promise<unknown>, apply: () => void): Promise<void> {
    try {
      const result = await call();
      apply();
      this.changed();
      this.ctx.log(`result:${String(result)}`);
    } catch (e) {
      this.ctx.log(`profile action failed: ${errorText(e)}`);
    }
  }
}
