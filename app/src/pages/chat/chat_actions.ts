// What the user does with the chat's messages: sending every content type with its status and
// progress events, the long-press menu's actions, multi-select, the taps that open what a message
// holds, and the tools panel's pickers.
import { ref, shallowRef, type Ref } from 'vue';
import { Subject } from 'rxjs';
import { MsgStreamEv, PatternType, SubjectExt, mentionUserId, openLink, safeBaseName } from '@kit/index';
import { Message, MessageType, OfflinePushInfo, UserInfo, type MessageManager } from '@sdk/index';
import { SendStatus } from '@app/core/store';
import { PermissionController } from '@app/core/controller/permission_controller';
import { ContactsInfo } from '@app/models/contacts_info';
import { StrRes } from '@app/res/strings';
import type { PickedMedia } from '@app/routes/picked_media';
import { SelAction, isPickedContact } from '@app/routes/sel_action';
import { SetUpPay, type MapViewArgs } from '@app/routes/route_types';
import { errorText } from '@app/utils/error_text';
import { IMUtil } from '@app/utils/im_util';
import { parseJsonObject } from '@app/utils/json_text';
import { MAP_THUMBNAIL_SIZE, MapConfig } from '@app/widgets/map/map_config';
import { BottomSheetView } from '@app/widgets/overlays';
import type { ChatComposer } from './chat_composer';
import { ChatPackets } from './chat_packets';
import { present, type ChatScope } from './chat_scope';
import { parseDraft } from './chat_text';
import type { ChatTimeline } from './chat_timeline';
import { galleryFilePath, keepLocal, probeMedia, saveToGallery, thumbnailSize, videoMimeType } from './picked_media';
import { packetData, redRowKind } from './red_packet';

/** How many items one pick from the album sends at most. */
export const ALBUM_LIMIT = 9;

export class ChatActions {
  /** a tapped row's view index (see `ChatTimeline.messageAtViewIndex`) */
  readonly clickSubject = new Subject<number>();
  readonly closeToolboxSubject = new Subject<boolean>();
  readonly msgSendStatusSubject = new Subject<MsgStreamEv<boolean>>();
  readonly msgSendProgressSubject = new Subject<MsgStreamEv<number>>();

  readonly multiSelMode = ref(false);
  readonly multiSelList = shallowRef<Message[]>([]);

  /** Reads a picked file's kind, size and length (the browser's media elements; tests replace it). */
  probe: (file: File) => Promise<PickedMedia> = (file) => probeMedia(file);
  /** The screen's width in pixels, which the video thumbnail's size follows. */
  screenWidth: () => number = () => (typeof window === 'undefined' ? 375 : window.innerWidth || 375);
  /** the own paid packets of this chat whose message is still to be sent */
  readonly packets: ChatPackets;

  constructor(
    private readonly scope: ChatScope,
    private readonly timeline: ChatTimeline,
    private readonly composer: ChatComposer,
    /** whether a tap on another user opens their profile */
    private readonly canAddFriend: Readonly<Ref<boolean>>,
  ) {
    this.packets = new ChatPackets(scope, timeline);
  }

  /** Claims the send-progress slot and opens what a tapped row holds; the streams end with the chat. */
  start(): void {
    const { ctx, disposables } = this.scope;
    disposables.add(
      ctx.im.slots.sendProgress.claim((id, p) => {
        this.timeline.store.progress(id, p);
        SubjectExt.addSafely(this.msgSendProgressSubject, new MsgStreamEv(id, p));
      }),
      this.clickSubject.subscribe((index) => {
        const m = this.timeline.messageAtViewIndex(index);
        if (m) void this.parseClickEvent(m);
      }),
    );
    for (const s of [this.clickSubject, this.closeToolboxSubject, this.msgSendStatusSubject, this.msgSendProgressSubject]) {
      disposables.add(() => (s as Subject<unknown>).complete());
    }
    this.packets.start();
  }

  private get ctx() {
    return this.scope.ctx;
  }

  private get im() {
    return this.scope.im;
  }

  private get store() {
    return this.timeline.store;
  }

  // ---- sending ------------------------------------------------------------------------------------

  /** Sends the input: an @-text with its mentions (and quote), a quote, or a plain text. */
  async sendTextMsg(): Promise<void> {
    const c = this.composer;
    const text = c.textController.text;
    if (text === '') return;
    const quote = c.quoteMsg;
    const mentioned = [...c.curAtList];
    const mm = this.im.messageManager;
    let message: Message;
    try {
      if (mentioned.length) message = await mm.createTextAtMessage(text, mentioned, quote);
      else if (quote) message = await mm.createQuoteMessage(text, quote);
      else message = await mm.createTextMessage(text);
    } catch (e) {
      this.ctx.log(`message not created: ${errorText(e)}`);
      return;
    }
    await this._sendMessage(message, () => c.clearSent(text, quote));
  }

  sendPicture(path: string): Promise<void> {
    return this.createAndSend((mm) => mm.createImageMessageFromFullPath(path));
  }

  sendVideo(videoPath: string, mimeType: string, seconds: number, thumbnailPath: string): Promise<void> {
    return this.createAndSend((mm) => mm.createVideoMessageFromFullPath(videoPath, mimeType, seconds, thumbnailPath));
  }

  sendVoice(seconds: number, path: string): Promise<void> {
    return this.createAndSend((mm) => mm.createSoundMessageFromFullPath(path, seconds));
  }

  sendFile(path: string, name: string): Promise<void> {
    return this.createAndSend((mm) => mm.createFileMessageFromFullPath(path, name));
  }

  sendLocation(location: { latitude: number; longitude: number; description: string }): Promise<void> {
    return this.createAndSend((mm) => mm.createLocationMessage(location.latitude, location.longitude, location.description));
  }

  sendCarte(faceURL: string | null, nickname: string, userID: string): Promise<void> {
    return this.createAndSend((mm) => mm.createCardMessage({ userID, nickname, faceURL }));
  }

  /** The notice that a red packet was picked up: its data unchanged, its sender's name. */
  sendCustomMsg(data: string, sender: string): Promise<void> {
    return this.createAndSend((mm) => mm.createCustomMessage(data, 'redNotifica', sender));
  }

  /** Creates a message that is not the input's and sends it; the input and the quote stay. */
  private async createAndSend(create: (mm: MessageManager) => Promise<Message>): Promise<void> {
    let message: Message;
    try {
      message = await create(this.im.messageManager);
    } catch (e) {
      this.ctx.log(`message not created: ${errorText(e)}`);
      return;
    }
    await this._sendMessage(message);
  }

  /**
   * Sends the message and shows it at once as sending; the row follows the outcome. The send is
   * started first, so its frame leaves before the new row is drawn.
   */
  private async _sendMessage(message: Message, clearInput: () => void = () => undefined): Promise<void> {
    const id = message.clientMsgID;
    if (!id || this.store.has(id) || this.store.isDeleted(id)) return;
    const push = new OfflinePushInfo({
      title: `${message.senderNickname ?? ''}发来一条消息`,
      // the summary, never the content itself (local paths, packet data)
      desc: IMUtil.parseMsg(message),
      iOSPushSound: '+1',
      iOSBadgeCount: true,
    });
    const sending = this.im.messageManager.sendMessage(message, push, this.scope.uid, this.scope.gid);
    clearInput();
    this.store.addLocal(message);
    this.closeMultiSelMode();
    let sent: Message;
    try {
      sent = await sending;
    } catch (e) {
      this.ctx.log(`send failed: ${errorText(e)}`);
      this.store.failed(id);
      SubjectExt.addSafely(this.msgSendStatusSubject, new MsgStreamEv(id, false));
      return;
    }
    this.store.sent(id, sent);
    SubjectExt.addSafely(this.msgSendStatusSubject, new MsgStreamEv(id, true));
  }

  // ---- message actions ----------------------------------------------------------------------------

  async copy(row: number): Promise<void> {
    const m = this.timeline.indexOfMessage(row);
    if (!m) return;
    const text = m.contentType === MessageType.atText ? (parseDraft(m.content)?.text ?? '') : m.contentType === MessageType.quote ? (m.quoteElem?.text ?? '') : (m.content ?? '');
    try {
      await this.ctx.services.copy(text);
    } catch (e) {
      this.ctx.log(`copy failed: ${errorText(e)}`);
    }
  }

  async deleteMsg(row: number): Promise<void> {
    const m = this.timeline.indexOfMessage(row);
    if (m) await this.deleteOne(m);
  }

  private async deleteOne(m: Message): Promise<void> {
    const id = m.clientMsgID;
    if (!id) return;
    // a message the engine never stored (a failed send) only leaves the list
    if (m.status !== SendStatus.failed) {
      try {
        await this.im.messageManager.deleteMessageFromLocalStorage(m);
      } catch (e) {
        this.ctx.log(`delete failed: ${errorText(e)}`);
        return;
      }
    }
    this.store.remove(id);
  }

  /** Revokes an own message; its row turns into the revoke notice in place. Another user's stays. */
  async revokeMsg(row: number): Promise<void> {
    const m = this.timeline.indexOfMessage(row);
    const id = m?.clientMsgID;
    const own = this.scope.ownUid;
    if (!m || !id || own === null || m.sendID !== own || m.contentType === MessageType.revoke) return;
    try {
      await this.im.messageManager.revokeMessage(m);
    } catch (e) {
      this.ctx.log(`revoke failed: ${errorText(e)}`);
      return;
    }
    this.timeline.revoked(id);
  }

  forward(): void {
    this.ctx.ui.toast('调试中，敬请期待!');
  }

  openMultiSelMode(row: number): void {
    this.multiSelMode.value = true;
    this.multiSelMsg(row, true);
  }

  multiSelMsg(row: number, checked: boolean): void {
    const m = this.timeline.indexOfMessage(row);
    if (!m) return;
    const rest = this.multiSelList.value.filter((x) => x.clientMsgID !== m.clientMsgID);
    this.multiSelList.value = checked ? [...rest, m].sort((a, b) => (a.createTime ?? 0) - (b.createTime ?? 0)) : rest;
  }

  closeMultiSelMode(): void {
    if (this.multiSelMode.value) this.multiSelMode.value = false;
    if (this.multiSelList.value.length) this.multiSelList.value = [];
  }

  /** The multi-select bar's delete: one sheet row, then each selected message goes. */
  async mergeDelete(): Promise<void> {
    await this.ctx.ui.sheet(new BottomSheetView({
      items: [{
        label: StrRes.delete,
        borderRadius: '30px 30px 0 0',
        onTap: () => {
          const chosen = this.multiSelList.value;
          for (const m of chosen) void this.deleteOne(m);
          this.closeMultiSelMode();
        },
      }],
    }));
  }

  mergeForward(): void {
    this.ctx.ui.toast('调试中，敬请期待!');
  }

  closeToolbox(): void {
    SubjectExt.addSafely(this.closeToolboxSubject, true);
  }

  // ---- taps ---------------------------------------------------------------------------------------

  onTapQuoteMsg(row: number): void {
    const m = this.timeline.indexOfMessage(row);
    const quoted = m?.contentType === MessageType.quote ? m.quoteElem?.quoteMessage : m?.contentType === MessageType.atText ? m.atElem?.quoteMessage : undefined;
    if (quoted) void this.parseClickEvent(quoted);
  }

  /** Opens what a tapped message holds: pictures, a video, a file, a merged record, a card, a location. */
  async parseClickEvent(message: Message): Promise<void> {
    try {
      switch (message.contentType) {
        case MessageType.picture: {
          const pictures = this.timeline.messageList.filter((m) => m.contentType === MessageType.picture);
          const found = pictures.findIndex((m) => m.clientMsgID === message.clientMsgID);
          // a picture that is not one of this chat's (from a merged record) opens alone
          const [list, index] = found < 0 ? [[message], 0] : [pictures, found];
          await (await this.ctx.services.media()).openPicture(list, { index, tag: message.clientMsgID ?? null });
          break;
        }
        case MessageType.video:
          await (await this.ctx.services.media()).openVideo(message);
          break;
        case MessageType.file:
          await (await this.ctx.services.media()).openFile(message);
          break;
        case MessageType.merger: {
          const merge = message.mergeElem;
          await this.ctx.nav.startPreviewMergeMsg(merge?.title ?? '', [...(merge?.multiMessage ?? [])]);
          break;
        }
        case MessageType.card: {
          const card = cardOf(message.content);
          if (card) await this.ctx.nav.startFriendInfo(card);
          break;
        }
        case MessageType.location: {
          const place = placeOf(message);
          if (place) await this.ctx.nav.startMapView(place);
          break;
        }
        default:
          break;
      }
    } catch (e) {
      this.ctx.log(`message not opened: ${errorText(e)}`);
    }
  }

  /** Whether a red packet or a pick-up notice takes a tap: once the wallet's receive page is there. */
  get redPacketShown(): boolean {
    return this.ctx.nav.canOpen('/recevie_money');
  }

  /**
   * A tap on a red packet or a pick-up notice: the wallet's receive page for it; every card reads
   * its state again after it. A packet the user picked up there gets its pick-up notice.
   */
  async onTapRedPacket(message: Message): Promise<void> {
    if (!this.redPacketShown) return;
    const result = await this.ctx.nav.recevieMoney(message);
    this.ctx.log(`@@==recevieMoney==@@${JSON.stringify(result ?? null)}`);
    this.timeline.packetStates.value++;
    if (this.scope.closed || result?.status !== true || redRowKind(message) !== 'packet') return;
    const data = packetData(message);
    if (data !== null) await this.sendCustomMsg(data, result.sender);
  }

  /** A tap on a marked part of a text: a mention opens the member, a link opens outside the app. */
  clickLinkText(link: string, type: PatternType): void {
    if (type === PatternType.AT) this.clickAtText(mentionUserId(link));
    else if (!openLink(link)) this.ctx.log('a link that cannot be opened was tapped');
  }

  /** A tap on a mention: the member's profile, when the chat lets the user see profiles. */
  clickAtText(userID: string): void {
    const user = this.composer.atUserInfoMap.get(userID);
    if (user && this.canAddFriend.value) void this.ctx.nav.startFriendInfo(user);
  }

  onTapLeftAvatar(row: number): void {
    const m = this.timeline.indexOfMessage(row);
    if (!m || !this.canAddFriend.value || !m.sendID) return;
    void this.ctx.nav.startFriendInfo(new UserInfo({ userID: m.sendID, nickname: m.senderNickname, faceURL: m.senderFaceUrl }));
  }

  // ---- tools --------------------------------------------------------------------------------------

  /** Pictures and videos from the device: at most nine of what the chooser hands back, each sent once ready. */
  async onTapAlbum(): Promise<void> {
    let files: File[];
    try {
      files = await this.ctx.services.pickFiles({ accept: 'image/*,video/*', multiple: true });
    } catch (e) {
      this.ctx.log(`album not opened: ${errorText(e)}`);
      return;
    }
    if (files.length > ALBUM_LIMIT) this.ctx.log(`${files.length} items picked, the first ${ALBUM_LIMIT} are sent`);
    const picked = files.slice(0, ALBUM_LIMIT);
    // each is sent as soon as its own preparation is done
    await Promise.all(picked.map(async (f) => {
      let item: PickedMedia;
      try {
        item = await this.probe(f);
      } catch (e) {
        this.ctx.log(`picked item not read: ${errorText(e)}`);
        return;
      }
      await this._handleAssets(item);
    }));
  }

  /** A photo, or a video of at most 15 seconds, from the camera page. */
  async onTapCamera(): Promise<void> {
    const shot = await this.ctx.nav.startCamera();
    if (shot && !this.scope.closed) await this._handleAssets(shot);
  }

  /** Sends one picked item: a picture as it is, a video with its thumbnail; other kinds not at all. */
  async _handleAssets(item: PickedMedia | null | undefined): Promise<void> {
    if (!item) return;
    if (item.kind !== 'picture' && item.kind !== 'video') return;
    const path = keepLocal(item.file, item.name);
    if (item.kind === 'picture') {
      await this.sendPicture(path);
      return;
    }
    const size = thumbnailSize(this.screenWidth(), item.width, item.height);
    let thumbnailPath: string;
    try {
      const thumbnail = await item.thumbnail(size.width, size.height);
      thumbnailPath = galleryFilePath(saveToGallery(thumbnail, `${item.name}.jpg`).filePath);
    } catch (e) {
      this.ctx.log(`video thumbnail not drawn: ${errorText(e)}`);
      return;
    }
    await this.sendVideo(path, videoMimeType(item.mimeType, path), item.duration, thumbnailPath);
  }

  /** Files from the device, sent in the picked order. */
  async onTapFile(): Promise<void> {
    let files: File[];
    try {
      files = await this.ctx.services.pickFiles({ accept: '*/*', multiple: true });
    } catch (e) {
      this.ctx.log(`file chooser not opened: ${errorText(e)}`);
      return;
    }
    for (const f of files) {
      const name = safeBaseName(f.name, 'file');
      void this.sendFile(keepLocal(f, name), name);
    }
  }

  /** A place picked on the map service's picker page. */
  async onTapLocation(): Promise<void> {
    this.askLocationPermission();
    const picked = await this.ctx.nav.startLocationPicker({
      baseUrl: MapConfig.baseUrl,
      mapKey: MapConfig.key,
      size: MAP_THUMBNAIL_SIZE,
      backUrl: MapConfig.backUrl(),
    });
    if (!picked || this.scope.closed) return;
    const { latitude, longitude, description } = picked;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || typeof description !== 'string') return;
    await this.sendLocation({ latitude, longitude, description });
  }

  /** The registered permission controller asks for the location; the answer is not waited for. */
  private askLocationPermission(): void {
    let asking: Promise<unknown>;
    try {
      asking = this.ctx.below(PermissionController).getLocationPermission();
    } catch {
      asking = this.ctx.services.permissions().then((p) => p.request(['location']));
    }
    asking.catch((e: unknown) => this.ctx.log(`location permission not asked: ${errorText(e)}`));
  }

  /** A friend picked in card mode, sent as a contact card. */
  async onTapCarte(): Promise<void> {
    const picked = await this.ctx.nav.startSelectContacts(SelAction.CARTE);
    if (!isPickedContact(picked) || this.scope.closed) return;
    await this.sendCarte(picked.uIcon, picked.uName, picked.uId);
  }

  /** Whether the tools panel offers the pay item: once the wallet's account and send pages are there. */
  get payShown(): boolean {
    const nav = this.ctx.nav;
    return nav.canOpen('/my_money') && nav.canOpen('/send_money');
  }

  /**
   * The pay item: without a wallet account the account-opening page; with one the send page, whose
   * red packet or transfer joins the list once it sent it, or as failed when it was paid but not sent.
   */
  async viewMoneyInfo(): Promise<void> {
    if (!this.payShown) return;
    const { ui, nav, services } = this.ctx;
    let hasAccount: boolean;
    try {
      hasAccount = await ui.loading(async () => (await (await services.phpApis()).currentAccount()) !== null);
    } catch (e) {
      this.ctx.log(`wallet account not read: ${errorText(e)}`);
      return;
    }
    if (this.scope.closed) return;
    if (!hasAccount) {
      await nav.openAccount(SetUpPay.SETUPPAY);
      return;
    }
    const sent = await nav.startSendMoney(this.ctx.args);
    if (sent && !this.scope.closed) this.store.merge([sent]);
    this.packets.showUnsent();
  }
}

/** The person a card message stands for; none when its content is not a JSON object with a user ID. */
export function cardOf(content: string | null | undefined): ContactsInfo | null {
  const v = parseJsonObject(content);
  if (!v) return null;
  let c: ContactsInfo;
  try {
    c = ContactsInfo.fromJson(v);
  } catch {
    return null;
  }
  return present(c.userID) ? c : null;
}

/** The point and place of a location message; none without a valid point or a JSON description. */
export function placeOf(m: Message): MapViewArgs | null {
  const l = m.locationElem;
  const d = parseJsonObject(l?.description);
  if (!l || !d) return null;
  const { latitude, longitude } = l;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const text = (k: string) => (typeof d[k] === 'string' ? d[k] : '');
  return { latitude, longitude, name: text('name'), addr: text('addr') };
}
