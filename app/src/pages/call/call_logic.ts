// The controller of one one-to-one call. The call engine makes it and moves its state; the
// overlay's views read it and hand the user's taps back to the engine.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { CallState, type CallType } from './call_state';

/** The engine parts every call's views have: microphone, speaker and camera switches. */
export interface MediaSwitches {
  toggleMic(): void;
  toggleSpeaker(): void;
  switchCamera(): void;
}

/** What a call's views hand to the call engine, bound by the engine to this one call. */
export interface CallEngineOps extends MediaSwitches {
  cancel(uids: string[], isVoiceCall: boolean): void;
  accept(uids: string[], isVoiceCall: boolean): void;
  refuse(uids: string[], isVoiceCall: boolean): void;
  hangup(uids: string[], streamType: 0 | 1): void;
}

/** What the engine draws into the views: the pictures, the switches and the time connected. */
export class CallMedia {
  readonly localStream: ShallowRef<MediaStream | null> = shallowRef(null);
  readonly remoteStream: ShallowRef<MediaStream | null> = shallowRef(null);
  readonly micOn = ref(true);
  readonly speakerOn = ref(true);
  /** Whole seconds since the call was connected. */
  readonly seconds = ref(0);
}

/** A call's controller as its switches see it: the media drawn and the taps handed on. */
export class CallControls {
  readonly media = new CallMedia();

  constructor(private readonly switches: MediaSwitches) {}

  toggleMic(): void {
    this.switches.toggleMic();
  }

  toggleSpeaker(): void {
    this.switches.toggleSpeaker();
  }

  switchCamera(): void {
    this.switches.switchCamera();
  }
}

export interface CallInit {
  uid: string;
  name: string;
  icon: string | null;
  type: CallType;
  state: CallState;
}

export class CallLogic extends CallControls {
  /** The overlay is shrunk to its small view; a call opens at full size. */
  readonly minimised = ref(false);
  readonly type: Ref<CallType>;
  readonly uid: string;
  readonly name: string;
  readonly icon: string | null;
  readonly state: ShallowRef<CallState>;

  constructor(init: CallInit, private readonly engine: CallEngineOps) {
    super(engine);
    this.uid = init.uid;
    this.name = init.name;
    this.icon = init.icon;
    this.type = ref(init.type);
    this.state = shallowRef(init.state);
  }

  toggleWindowSize(): void {
    this.minimised.value = !this.minimised.value;
  }

  get isVoiceCall(): boolean {
    return this.type.value === 'voice';
  }

  get streamType(): 0 | 1 {
    return this.isVoiceCall ? 0 : 1;
  }

  cancel(): void {
    this.engine.cancel([this.uid], this.isVoiceCall);
  }

  accept(): void {
    this.engine.accept([this.uid], this.isVoiceCall);
  }

  refuse(): void {
    this.engine.refuse([this.uid], this.isVoiceCall);
  }

  hangup(): void {
    this.engine.hangup([this.uid], this.streamType);
  }
}
