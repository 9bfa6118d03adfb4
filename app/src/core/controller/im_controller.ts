// Owner of the engine's sign-in state and the event hub every screen subscribes to.
import { shallowRef, triggerRef, type ShallowRef } from 'vue';
import { Torvix, type IMManager, type UserInfo } from '@sdk/index';
import { IMCallback, reportAsync, type HubAppController } from '@app/core/callback/im_callback';
import { addSafely } from '@app/core/callback/streams';
import type { LoginCertificate } from '@app/utils/data_persistence';
import { hubListener } from './hub_listeners';

export interface IMControllerDeps {
  /** "android", "ios" or "web". */
  platform: () => string;
  imApiUrl: () => string;
  imWsUrl: () => string;
  /** The application documents directory, without a trailing "/". */
  documentsDirectory: () => Promise<string>;
  /** Binds the engine channel's carrier before the first call (the browser's socket). */
  bindCarrier: () => Promise<void>;
  /** The app controller of the hub's notification and badge steps, once there is one. */
  appController: () => HubAppController | null;
  /** The signed-in user's session: opened at every sign-in, closed when the user is signed out. */
  sessions?: { open(userID: string): { signedIn(): void }; close(): void };
  /**
   * Stores the certificate of a sign-in as this window's own (another window of the app signed in
   * with the same account stores its own) and answers it.
   */
  claimCertificate?: (userID: string, token: string) => Promise<LoginCertificate>;
  log: (line: string) => void;
}

export class IMController extends IMCallback {
  /** The own profile: unset until the first login, then a new observable per login. */
  userInfo: ShallowRef<UserInfo> | undefined;
  /** The certificate this window signed in with, as it stored it; none before a sign-in. */
  certificate: LoginCertificate | null = null;

  /** Whether engine events reach the hub: from the start of a sign-in to the start of a sign-out. */
  private listening = false;

  constructor(private readonly deps: IMControllerDeps) {
    super(() => deps.appController());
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
    const deps = this.deps;
    await deps.bindCarrier();
    const manager = Torvix.iMManager;
    const platform = deps.platform() === 'android' ? 2 : 1;
    const apiAddr = deps.imApiUrl();
    const wsAddr = deps.imWsUrl();
    const dataDir = `${await deps.documentsDirectory()}/`;
    const open = () => this.listening;
    // the connection's own events do nothing here; being kicked offline goes to its stream
    await manager.initSDK(platform, apiAddr, wsAddr, dataDir, hubListener('connectListener', this, open));

    const registered = [
      manager.userManager.setUserListener(hubListener('userListener', this, open)),
      manager.messageManager.setAdvancedMsgListener(hubListener('advancedMsgListener', this, open)),
      manager.messageManager.setMsgSendProgressListener(hubListener('msgSendProgressListener', this, open)),
      manager.friendshipManager.setFriendshipListener(hubListener('friendListener', this, open)),
      manager.conversationManager.setConversationListener(hubListener('conversationListener', this, open)),
      manager.groupManager.setGroupListener(hubListener('groupListener', this, open)),
    ];
    manager.signalingManager.setSignalingListener(this.signaling.listener(open));
    // registrations are not awaited; a failing one is reported, the engine is ready all the same
    for (const r of registered) void Promise.resolve(r).catch((e: unknown) => reportAsync(e));

    this.initState.next({ state: 'ready' });
    addSafely(this.readyStream, true);
  }

  /** Every self-info event replaces the profile and redraws its observers, also for the same user ID. */
  selfInfoUpdated(info: UserInfo): void {
    const observed = this.userInfo;
    if (!observed) throw new Error('no own profile before the first login');
    observed.value = info;
    // equal user IDs must still redraw
    triggerRef(observed);
  }

  /**
   * Signs in to the engine; answers the new own-profile observable. The streams replay nothing of
   * an earlier account to the screens of this one.
   */
  async login(userID: string, token: string): Promise<ShallowRef<UserInfo>> {
    const wasListening = this.listening;
    if (wasListening) {
      // what is still on its way for the account signed in so far is dropped
      this.listening = false;
      await Torvix.iMManager.eventsHandled();
    }
    this.forgetReplays();
    // stored before the engine hears of the sign-in, so that a window it signs out sees it
    await this.claim(userID, token);
    // the new session hears every event of the sign-in
    const session = this.deps.sessions?.open(userID);
    this.listening = true;
    let info: UserInfo;
    try {
      info = await Torvix.iMManager.login(userID, token);
    } catch (e) {
      this.listening = wasListening;
      this.deps.sessions?.close();
      throw e;
    }
    this.userInfo = shallowRef(info);
    session?.signedIn();
    return this.userInfo;
  }

  private async claim(userID: string, token: string): Promise<void> {
    this.certificate = null;
    const claim = this.deps.claimCertificate;
    if (!claim) return;
    try {
      this.certificate = await claim(userID, token);
    } catch (e) {
      // the sign-in goes on; this window then leaves the stored certificate to the others
      this.deps.log(`certificate not stored: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Signs out of the engine. From its start no event of the account reaches the screens, the
   * streams replay nothing and the session is gone; when the engine cannot be told, the session is ended on this side (its
   * connection closed, so the engine host drops it) and the engine's error is passed on.
   */
  async logout(): Promise<void> {
    this.listening = false;
    this.forgetReplays();
    this.deps.sessions?.close();
    try {
      await Torvix.iMManager.logout();
    } catch (e) {
      Torvix.iMManager.endSession();
      throw e;
    } finally {
      await Torvix.iMManager.eventsHandled();
    }
  }

  /** Signed out by the server: once the screens heard of it, the session goes. */
  override kickedOffline(): void {
    super.kickedOffline();
    this.deps.sessions?.close();
  }

  onClose(): void {
    this.close();
  }
}
