// The controller of the group call page. The call engine makes it (through the page's binding),
// moves its state, fills the members and the inviter, and ends it.
import { ref, shallowReactive, shallowRef, type ShallowRef } from 'vue';
import type { UserInfo } from '@sdk/index';
import { CallControls, type MediaSwitches } from '../call_logic';
import { CallState, type CallType } from '../call_state';

/** What the page hands to the call engine, bound by the engine to this call. */
export interface GroupCallEngineOps extends MediaSwitches {
  accept(uids: string[], isVoiceCall: boolean): void;
  refuse(uids: string[], isVoiceCall: boolean): void;
  /** Leaves the call; the page closes. */
  hangup(): void;
  /** The page is gone: the call is left or refused, and everything it held released. */
  closed(): void;
}

/** One other person of the call: who they are (once known) and what they send. */
export class GroupMember {
  readonly info: ShallowRef<UserInfo | undefined> = shallowRef(undefined);
  readonly stream: ShallowRef<MediaStream | null> = shallowRef(null);
  /** Their media reach us. */
  readonly connected = ref(false);
  /** In the call; false while their invitation still rings. */
  readonly inCall = ref(false);

  constructor(readonly userID: string) {}
}

export interface GroupCallInit {
  gid: string;
  senderUid: string;
  receiverIds: string[];
  type: CallType;
  state: CallState;
}

export class GroupCallLogic extends CallControls {
  readonly gid: string;
  readonly senderUid: string;
  readonly receiverIds: readonly string[];
  readonly type: CallType;
  readonly state: ShallowRef<CallState>;
  readonly inviterName = ref('');
  /** Empty for none. */
  readonly inviterIcon = ref('');
  /** The other people of the call, by user ID, in the order they were invited. */
  readonly members = shallowReactive(new Map<string, GroupMember>());
  /** The own profile, for the own tile. */
  readonly self: ShallowRef<UserInfo | undefined> = shallowRef(undefined);

  constructor(init: GroupCallInit, private readonly engine: GroupCallEngineOps) {
    super(engine);
    this.gid = init.gid;
    this.senderUid = init.senderUid;
    this.receiverIds = init.receiverIds;
    this.type = init.type;
    this.state = shallowRef(init.state);
  }

  get isVoiceCall(): boolean {
    return this.type === 'voice';
  }

  private memberAt(index: number): GroupMember | undefined {
    return [...this.members.values()][index];
  }

  /** The face URL of the member at `index`, or nothing when their user info is absent. */
  getMemberAvatar(index: number): string | undefined {
    return this.memberAt(index)?.info.value?.faceURL ?? undefined;
  }

  getMemberName(index: number): string {
    return this.memberAt(index)?.info.value?.getShowName() ?? '';
  }

  accept(): void {
    this.engine.accept([], this.isVoiceCall);
  }

  refuse(): void {
    this.engine.refuse([], this.isVoiceCall);
  }

  hangup(): void {
    this.engine.hangup();
  }

  /** Released with the route. */
  onClose(): void {
    this.engine.closed();
  }
}
