// The eight views of a one-to-one call, one per media type and state: a table the one state view
// draws from. Each names its status line and its row of buttons, left to right.
import { StrRes } from '@app/res/strings';
import { tr } from '@app/res/translation_service';
import { fmt } from '@app/res/fmt';
import { IMUtil } from '@app/utils/im_util';
import { CallState } from '@app/pages/call/call_state';
import type { CallMedia, MediaSwitches } from '@app/pages/call/call_logic';

/** A button of a state view: what it does. The engine's own parts are the switches. */
export type CallAction = 'cancel' | 'refuse' | 'accept' | 'hangup' | 'switchCamera' | 'mic' | 'speaker';

/** Where a view shows the peer: avatar, name and status centred (voice), beside the avatar (video), or the status alone. */
export type CallLayout = 'centred' | 'beside' | 'statusOnly';

export interface CallStateView {
  readonly name: string;
  readonly voice: boolean;
  readonly state: CallState;
  readonly layout: CallLayout;
  /** The status line; in a call the engine's time in its place. */
  readonly status: () => string;
  readonly buttons: readonly CallAction[];
}

/** The time in the call, as the status line shows it. */
export function callTime(media: CallMedia): string {
  return fmt(StrRes.callDuration, IMUtil.seconds2HMS(media.seconds.value));
}

const IN_CALL = () => '';

// the convert-to-voice buttons are left out: converting is nothing a call does here
export const CALL_STATE_VIEWS: readonly CallStateView[] = [
  { name: 'MakeVoiceCallView', voice: true, state: CallState.CALL, layout: 'centred', status: () => StrRes.waitingAcceptVoiceCall, buttons: ['mic', 'cancel', 'speaker'] },
  { name: 'MakeVideoCallView', voice: false, state: CallState.CALL, layout: 'beside', status: () => StrRes.waitingAcceptVideoCall, buttons: ['cancel'] },
  { name: 'BeInvitedVoiceCallView', voice: true, state: CallState.CALLED, layout: 'centred', status: () => StrRes.beInvitedVoiceCall, buttons: ['refuse', 'accept'] },
  // the incoming video view's left button hangs up where the voice one refuses
  { name: 'BeInvitedVideoCallView', voice: false, state: CallState.CALLED, layout: 'beside', status: () => StrRes.beInvitedVideoCall, buttons: ['hangup', 'accept'] },
  { name: 'VoiceConnectingView', voice: true, state: CallState.CONNECTING, layout: 'centred', status: () => StrRes.callConnecting, buttons: ['mic', 'hangup', 'speaker'] },
  { name: 'VideoConnectingView', voice: false, state: CallState.CONNECTING, layout: 'statusOnly', status: () => StrRes.callConnecting, buttons: ['switchCamera', 'hangup'] },
  { name: 'VoiceCallingView', voice: true, state: CallState.CALLING, layout: 'centred', status: IN_CALL, buttons: ['mic', 'hangup', 'speaker'] },
  { name: 'VideoCallingView', voice: false, state: CallState.CALLING, layout: 'statusOnly', status: IN_CALL, buttons: ['switchCamera', 'hangup'] },
];

/** The view of a call's media type and state. */
export function callStateView(isVoiceCall: boolean, state: CallState): CallStateView {
  const view = CALL_STATE_VIEWS.find((v) => v.voice === isVoiceCall && v.state === state);
  if (!view) throw new Error(`no call view for ${isVoiceCall ? 'voice' : 'video'} in ${state.toString()}`);
  return view;
}

/** A button's picture and label; the switches show what they are now. */
export function callButton(action: CallAction, media: CallMedia): { image: string; label: string } {
  switch (action) {
    case 'cancel': return { image: 'assets/images/ic_call_hangup.webp', label: tr('cancel') };
    case 'refuse': return { image: 'assets/images/ic_call_hangup.webp', label: StrRes.refuse };
    case 'hangup': return { image: 'assets/images/ic_call_hangup.webp', label: StrRes.hangup };
    case 'accept': return { image: 'assets/images/ic_call_pickup.webp', label: StrRes.pickup };
    case 'switchCamera': return { image: 'assets/images/ic_call_switch_camera.webp', label: StrRes.switchCamera };
    case 'mic': return media.micOn.value
      ? { image: 'assets/images/ic_call_mic_on.webp', label: StrRes.micOpen }
      : { image: 'assets/images/ic_call_mic_off.webp', label: StrRes.micClose };
    case 'speaker': return media.speakerOn.value
      ? { image: 'assets/images/ic_call_speaker_on.webp', label: StrRes.speakerOpen }
      : { image: 'assets/images/ic_call_speaker_off.webp', label: StrRes.speakerClose };
  }
}

/** What a call's buttons act on: the answers and hang-up a view offers, and the switches. */
export type CallActionTarget = MediaSwitches & Partial<Record<'cancel' | 'refuse' | 'accept' | 'hangup', () => void>>;

/** Runs a button's action on the call's controller. */
export function runCallAction(action: CallAction, target: CallActionTarget): void {
  if (action === 'mic') target.toggleMic();
  else if (action === 'speaker') target.toggleSpeaker();
  else if (action === 'switchCamera') target.switchCamera();
  else target[action]?.();
}
