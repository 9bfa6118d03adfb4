// Owner of the engine's sign-in state and the event hub every screen subscribes to.
import { shallowRef, triggerRef, type ShallowRef } from 'vue';
import {
  OnAdvancedMsgListener, OnConnectListener, OnConversationListener, OnFriendshipListener, OnGroupListener,
  OnMsgSendProgressListener, OnUserListener, Torvix, type IMManager, type UserInfo,
} from '@sdk/index';
import { IMCallback, reportAsync, type HubAppController } from '@app/core/callback/im_callback';

export interface IMControllerDeps {
  /** "android", "ios" or "web". */
  platform: () => string;
  imApiUrl: () => string;
  imWsUrl: () => string;
  /** The application documents directory, without a trailing "/". */
  documentsDirectory: () => Promise<string>;
  /** Binds the engine channel's carrier before the first call (the browser's socket). */
  bindCarrier: () => void;
  appController: () => HubAppController | null;
  log: (line: string) => void;
}

let loadedDeps: Promise<IMControllerDeps> | null = null;

export class IMController extends IMCallback {
  /** The own profile: unset until the first login, then a new observable per login. */
  userInfo: ShallowRef<UserInfo> | undefined;

  private readonly given: Partial<IMControllerDeps>;
  private deps: IMControllerDeps | null = null;

  constructor(deps: Partial<IMControllerDeps> = {}) {
    super(() => this.deps?.appController() ?? deps.appController?.() ?? null);
    this.given = deps;
  }

  private async loadDeps(): Promise<IMControllerDeps> {
    const keys: (keyof IMControllerDeps)[] = ['platform', 'imApiUrl', 'imWsUrl', 'documentsDirectory', 'bindCarrier', 'appController', 'log'];
    const defaults = keys.every((k) => this.given[k])
      ? ({} as IMControllerDeps)
      : await (loadedDeps ??= import('./im_controller_deps').then((m) => m.appDeps()));
    return { ...defaults, ...this.given } as IMControllerDeps;
  }

  get iMManager(): IMManager {
    return Torvix.iMManager;
  }

  get isReady(): boolean {
    return this.initState.value.state === 'ready';
  }

  /** Resolves once the engine is ready; rejects with the error when its start failed. */
  whenReady(): Promise<void> {
    return new Promise((resolve, reject) => {
      const sub = this.initState.subscribe((s) => {
        if (s.state === 'starting') return;
        queueMicrotask(() => sub.unsubscribe());
        if (s.state === 'ready') resolve();
        else reject(s.error);
      });
    });
  }

  /** The start sequence; its outcome is told through `readyStream` and `initState`. */
  async onInit(): Promise<void> {
    try {
      await this.start();
    } catch (e) {
      this.initState.next({ state: 'failed', error: e });
      reportAsync(e);
    }
  }

  /** Starts the engine again after a failed start (the error screen's retry). */
  async retry(): Promise<void> {
    if (this.initState.value.state !== 'failed') return;
    this.initState.next({ state: 'starting' });
    await this.onInit();
  }

  private async start(): Promise<void> {
    const deps = (this.deps = await this.loadDeps());
    deps.bindCarrier();
    const manager = Torvix.iMManager;
    const platform = deps.platform() === 'android' ? 2 : 1;
    const apiAddr = deps.imApiUrl();
    const wsAddr = deps.imWsUrl();
    const dataDir = `${await deps.documentsDirectory()}/`;
    const connectListener = new OnConnectListener({
      connectFailed: () => undefined,
      connectSuccess: () => undefined,
      connecting: () => undefined,
      kickedOffline: () => this.kickedOffline(),
      userSigExpired: () => undefined,
    });
    await manager.initSDK(platform, apiAddr, wsAddr, dataDir, connectListener);

    const registered = [
      manager.userManager.setUserListener(new OnUserListener({
        selfInfoUpdated: (info: UserInfo) => {
          const observed = this.userInfo;
          if (!observed) throw new Error('no own profile before the first login');
          observed.value = info;
          // equal user IDs must still redraw
          triggerRef(observed);
        },
      })),
      manager.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener({
        recvC2CMessageReadReceipt: (list) => this.recvC2CReadReceipt(list),
        recvGroupMessageReadReceipt: (list) => this.recvGroupReadReceipt(list),
        recvMessageRevoked: (id) => this.recvMessageRevoked(id),
        recvNewMessage: (message) => this.recvNewMessage(message),
      })),
      manager.messageManager.setMsgSendProgressListener(new OnMsgSendProgressListener({
        progress: (id, progress) => this.progressCallback(id, progress),
      })),
      manager.friendshipManager.setFriendshipListener(new OnFriendshipListener({
        blacklistAdded: (i) => this.blacklistAdded(i),
        blacklistDeleted: (i) => this.blacklistDeleted(i),
        friendApplicationAccepted: (i) => this.friendApplicationAccepted(i),
        friendApplicationAdded: (i) => this.friendApplicationAdded(i),
        friendApplicationDeleted: (i) => this.friendApplicationDeleted(i),
        friendApplicationRejected: (i) => this.friendApplicationRejected(i),
        friendInfoChanged: (i) => this.friendInfoChanged(i),
        friendAdded: (i) => this.friendAdded(i),
        friendDeleted: (i) => this.friendDeleted(i),
      })),
      manager.conversationManager.setConversationListener(new OnConversationListener({
        conversationChanged: (list) => this.conversationChanged(list),
        newConversation: (list) => this.newConversation(list),
        totalUnreadMessageCountChanged: (count) => this.totalUnreadMsgCountChanged(count),
        syncServerFailed: () => undefined,
        syncServerFinish: () => undefined,
        syncServerStart: () => undefined,
      })),
      manager.groupManager.setGroupListener(new OnGroupListener({
        groupApplicationAccepted: (i) => this.groupApplicationAccepted(i),
        groupApplicationAdded: (i) => this.groupApplicationAdded(i),
        groupApplicationDeleted: (i) => this.groupApplicationDeleted(i),
        groupApplicationRejected: (i) => this.groupApplicationRejected(i),
        groupInfoChanged: (i) => this.groupInfoChanged(i),
        groupMemberAdded: (i) => this.groupMemberAdded(i),
        groupMemberDeleted: (i) => this.groupMemberDeleted(i),
        groupMemberInfoChanged: (i) => this.groupMemberInfoChanged(i),
        joinedGroupAdded: (i) => this.joinedGroupAdded(i),
        joinedGroupDeleted: (i) => this.joinedGroupDeleted(i),
      })),
    ];
    // registrations are not awaited; a failing one is reported, the engine is ready all the same
    for (const r of registered) void Promise.resolve(r).catch((e: unknown) => reportAsync(e));

    this.initState.next({ state: 'ready' });
    this.readyStream.next(true);
  }

  /** Signs in to the engine; answers the new own-profile observable. */
  async login(userID: string, token: string): Promise<ShallowRef<UserInfo>> {
    const info = await Torvix.iMManager.login(userID, token);
    this.userInfo = shallowRef(info);
    return this.userInfo;
  }

  logout(): Promise<unknown> {
    return Torvix.iMManager.logout();
  }

  onClose(): void {
    this.close();
  }
}
