import { MethodChannel, type Arguments } from '@platform/channel/channel';
import { CHANNEL_NAME } from '../models/engine_events';
import { UserInfo } from '../models/user_info';
import type { OnConnectListener } from '../listener/listeners';
import { EventDispatcher } from '../listener/dispatcher';
import { ManagerBase } from './base';
import { ConversationManager } from './conversation_manager';
import { FriendshipManager } from './friendship_manager';
import { GroupManager } from './group_manager';
import { MessageManager } from './message_manager';
import { SignalingManager } from './signaling_manager';
import { UserManager, WorkMomentsManager } from './user_manager';

export { CHANNEL_NAME };

export class IMManager extends ManagerBase {
  readonly channel: MethodChannel;
  readonly conversationManager: ConversationManager;
  readonly friendshipManager: FriendshipManager;
  readonly messageManager: MessageManager;
  readonly groupManager: GroupManager;
  readonly userManager: UserManager;
  readonly signalingManager: SignalingManager;
  readonly workMomentsManager: WorkMomentsManager;
  _connectListener?: OnConnectListener;
  private _uid?: string;
  private _uInfo?: UserInfo;
  /** the platform given to `initSDK` */
  private _platform: number | null = null;

  constructor(channel: MethodChannel = new MethodChannel(CHANNEL_NAME)) {
    super(channel, 'imManager');
    this.channel = channel;
    this.conversationManager = new ConversationManager(channel);
    this.friendshipManager = new FriendshipManager(channel);
    this.messageManager = new MessageManager(channel);
    this.groupManager = new GroupManager(channel);
    this.userManager = new UserManager(channel);
    this.signalingManager = new SignalingManager(channel);
    this.workMomentsManager = new WorkMomentsManager();
    this._addNativeCallback(channel);
    this.messageManager.maker = () => (this._uid === undefined ? null : {
      userID: this._uid, nickname: this._uInfo?.nickname ?? null, faceURL: this._uInfo?.faceURL ?? null, platformID: this._platform,
    });
  }

  /** The own user ID; set by a successful login, fails when read before. */
  get uid(): string {
    if (this._uid === undefined) throw new Error('IMManager.uid read before login');
    return this._uid;
  }

  /** The own profile; set by login and by every self-info event, fails when read before. */
  get uInfo(): UserInfo {
    if (this._uInfo === undefined) throw new Error('IMManager.uInfo read before login');
    return this._uInfo;
  }

  set uInfo(info: UserInfo) {
    this._uInfo = info;
  }

  /** Whether a login has set the own user ID. */
  get isLoggedIn(): boolean {
    return this._uid !== undefined;
  }

  private _addNativeCallback(channel: MethodChannel): void {
    const dispatcher = new EventDispatcher(this);
    channel.setMethodCallHandler((method, args) => dispatcher.handle(method, args));
  }

  /** The listener is stored before the call, so events during start-up reach it. */
  initSDK(
    platform: number,
    apiAddr: string,
    wsAddr: string,
    dataDir: string,
    listener: OnConnectListener,
  ): Promise<unknown> {
    this._connectListener = listener;
    this._platform = platform;
    return this._call('initSDK', {
      platform,
      api_addr: apiAddr,
      ws_addr: wsAddr,
      data_dir: dataDir,
      log_level: 6,
      object_storage: 'cos',
    } satisfies Arguments);
  }

  async login(uid: string, token: string): Promise<UserInfo> {
    await this._call('login', { uid, token });
    this._uid = uid;
    const info = await this.userManager.getSelfUserInfo();
    this._uInfo = info;
    return info;
  }

  async logout(): Promise<void> {
    await this._call('logout');
  }

  /**
   * Ends this client's session with the engine without its answer: the connection is closed, so
   * the engine drops the session, and the next one starts signed out.
   */
  endSession(): void {
    this.channel.endSession();
  }

  /** Resolves once the events that arrived so far have been handled. */
  eventsHandled(): Promise<void> {
    return this.channel.eventsHandled();
  }
}
