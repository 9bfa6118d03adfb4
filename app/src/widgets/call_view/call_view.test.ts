// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { registry } from '@platform/registry';
import { UserInfo } from '@sdk/index';
import { CallController } from '@app/core/controller/call_controller';
import { CallLogic, type CallEngineOps } from '@app/pages/call/call_logic';
import { CallState, type CallType } from '@app/pages/call/call_state';
import { GroupCallLogic, GroupMember } from '@app/pages/call/group_call/group_call_logic';
import BeInvitedGroupCallView from '@app/pages/call/group_call/BeInvitedGroupCallView.vue';
import GroupStreamRendererView from '@app/pages/call/group_call/GroupStreamRendererView.vue';
import { setLocale } from '@app/res/translation_service';
import CallView from './CallView.vue';
import { CALL_STATE_VIEWS, callButton, callStateView } from './call_views';
import { IMCallView, type CallViewArgs } from './im_call_view';

// The locale is shared by the whole module graph, and the English texts expected below depend on
// it.
beforeEach(() => setLocale('en_US'));
afterEach(() => {
  setLocale(null);
  // Only the CallView cases register a controller, so the check skips the delete for the others. A
  // controller left behind would still be found by the next test.
  if (registry.isRegistered(CallController)) registry.delete(CallController);
});

/**
 * The order matters: the names expected for the state views follow it within each media type.
 */
const STATES = [CallState.CALL, CallState.CALLED, CallState.CONNECTING, CallState.CALLING];

describe('IMCallView', () => {
  // Keeps the real insert function so that it can be put back after a case has replaced the static
  // one.
  const insert = IMCallView.insert;
  afterEach(() => {
    // The holder is static and outlives a test, so an entry still shown is closed here.
    IMCallView.close();
    IMCallView.insert = insert;
  });

  // Replaces insert with one that draws nothing and tracks the uids on screen. The returned array
  // is live: an insert pushes to it and a remove takes the uid out, so it can be read after each
  // step.
  function counting() {
    const shown: string[] = [];
    IMCallView.insert = (args: CallViewArgs) => {
      shown.push(args.uid);
      // Must run once per entry: a second run would get -1 from indexOf, and splice would then
      // drop the last uid, whichever call it belongs to. close() keeps to this by clearing the
      // holder before it calls remove.
      return { remove: () => shown.splice(shown.indexOf(args.uid), 1) };
    };
    return shown;
  }

  it('two calls in a row leave exactly one overlay, the second, opened in CALL', () => {
    const shown = counting();
    const args: CallViewArgs[] = [];
    const counted = IMCallView.insert;
    // Records the arguments on top of the counting, which still goes through the function saved
    // above.
    IMCallView.insert = (a) => { args.push(a); return counted(a); };
    IMCallView.call('', 'Ann', 'voice', 'a');
    IMCallView.call('http://face/b', 'Bo', 'video', 'b');
    // The first call inserts "a"; the second closes it, then inserts "b", so one uid is left.
    expect(shown).toEqual(['b']);
    // The empty icon of the first call has become null, while the address of the second is passed
    // on as given.
    expect(args.map((a) => [a.uid, a.icon, a.state])).toEqual([['a', null, CallState.CALL], ['b', 'http://face/b', CallState.CALL]]);
  });

  it('close with no overlay shown changes nothing; close removes the one shown', () => {
    const shown = counting();
    IMCallView.close();
    expect(shown).toEqual([]);
    IMCallView.call('', 'Ann', 'voice', 'a');
    IMCallView.close();
    // The second close finds the holder already null and returns before it reaches any entry.
    IMCallView.close();
    expect(shown).toEqual([]);
    expect(IMCallView._holder).toBeNull();
  });
});

describe('the eight state views', () => {
  it('one per media type and state, each with its buttons; no convert-to-voice button', () => {
    // Voice comes first, so this gives four voice names and then four video names, each group in
    // the order of STATES.
    const names = [true, false].flatMap((voice) => STATES.map((s) => callStateView(voice, s).name));
    expect(names).toEqual([
      'MakeVoiceCallView', 'BeInvitedVoiceCallView', 'VoiceConnectingView', 'VoiceCallingView',
      'MakeVideoCallView', 'BeInvitedVideoCallView', 'VideoConnectingView', 'VideoCallingView',
    ]);
    // Read in table order, where voice and video take turns for each state, so the rows do not
    // line up with the names above.
    expect(CALL_STATE_VIEWS.map((v) => v.buttons.join(' '))).toEqual([
      'mic cancel speaker', 'cancel', 'refuse accept', 'hangup accept', 'mic hangup speaker', 'switchCamera hangup', 'mic hangup speaker', 'switchCamera hangup',
    ]);
  });

  it('the switches show what they are now', () => {
    // callButton only reads the two switch values and runs no engine operation, so the operations
    // can be left empty.
    const logic = new CallLogic({ uid: 'p', name: 'P', icon: null, type: 'voice', state: CallState.CALLING }, {} as CallEngineOps);
    // Both switches start out on; the labels must follow once the values are changed below.
    expect([callButton('mic', logic.media).label, callButton('speaker', logic.media).label]).toEqual(['Microphone on', 'Speaker on']);
    logic.media.micOn.value = false;
    logic.media.speakerOn.value = false;
    expect([callButton('mic', logic.media).label, callButton('speaker', logic.media).label]).toEqual(['Microphone off', 'Speaker off']);
  });
});

describe('CallView', () => {
  // Mounts CallView with a fake controller in the registry. Button taps land in taps as words and
  // calls handed back land in ended; nothing here changes the call's state, so each case moves it
  // on by hand.
  function shown(type: CallType) {
    const taps: string[] = [];
    const ops: CallEngineOps = {
      cancel: () => taps.push('cancel'), accept: () => taps.push('accept'), refuse: () => taps.push('refuse'), hangup: () => taps.push('hangup'),
      toggleMic: () => taps.push('mic'), toggleSpeaker: () => taps.push('speaker'), switchCamera: () => taps.push('switchCamera'),
    };
    let logic: CallLogic | null = null;
    const ended: CallLogic[] = [];
    // Has to be in place before the mount, because the check after it expects startCallView to
    // have run by then.
    registry.put(CallController, {
      startCallView: (uid: string, name: string, icon: string | null, state: CallState, t: CallType) => (logic = new CallLogic({ uid, name, icon, state, type: t }, ops)),
      endCallView: (l: CallLogic) => ended.push(l),
    } as unknown as CallController);
    const w = mount(CallView, { props: { uid: 'p', name: 'Peer', icon: null, state: CallState.CALL, type } });
    // Catches a view that never asked for its call. TypeScript does not follow the assignment made
    // inside startCallView, which is also why the value is cast when it is returned.
    if (!logic) throw new Error('no call logic');
    return { w, logic: logic as CallLogic, taps, ended };
  }

  it('asks the engine for its call, redraws the view of each state and hands the call back when it ends', async () => {
    const { w, logic, taps, ended } = shown('voice');
    expect(w.find('[data-view]').attributes('data-view')).toBe('MakeVoiceCallView');
    expect(w.get('[data-testid="call-status"]').text()).toBe('Waiting for the other party to answer…');
    await w.get('[data-testid="call-cancel"]').trigger('click');
    // The tap before only recorded a word. The view changes because this value does, and the
    // redraw is there to read after the next tick.
    logic.state.value = CallState.CALLED;
    await nextTick();
    expect(w.find('[data-view]').attributes('data-view')).toBe('BeInvitedVoiceCallView');
    await w.get('[data-testid="call-accept"]').trigger('click');
    logic.state.value = CallState.CALLING;
    logic.media.seconds.value = 75;
    await nextTick();
    // 75 seconds are one minute and 15 seconds, shown as 01:15.
    expect(w.get('[data-testid="call-status"]').text()).toBe('Call duration 01:15');
    expect(w.find('[data-testid="call-small-status"]').text()).toBe('通话中');
    expect(taps).toEqual(['cancel', 'accept']);
    // Unmounting is what hands the call back, and it must be the very logic object that
    // startCallView returned, once.
    w.unmount();
    expect(ended).toEqual([logic]);
  });

  it('minimise shrinks the full view and shows the small one; a double tap on it brings it back', async () => {
    const { w, logic, taps } = shown('video');
    await w.get('[data-testid="call-minimise"]').trigger('click');
    expect(w.get('[data-testid="call-full"]').classes()).toContain('call-view__full--small');
    expect(w.get('[data-testid="call-small"]').classes()).toContain('call-view__small--shown');
    // One tap on the small view must leave it small; the second, straight after it, completes the
    // double tap.
    await w.get('[data-testid="call-small"]').trigger('click');
    expect(logic.minimised.value).toBe(true);
    await w.get('[data-testid="call-small"]').trigger('click');
    expect(logic.minimised.value).toBe(false);
    // the call goes on: nothing was handed to the engine
    expect(taps).toEqual([]);
  });

  it('shows videos only in a call; the peer\'s picture is taken in while connecting, out of sight', async () => {
    const { w, logic } = shown('video');
    // A function, because the video element comes and goes with the state and must be looked up
    // anew each time.
    const remote = () => w.find('[data-testid="call-remote-video"]');
    const local = () => w.get('.call-view__local').attributes('style') ?? '';
    // The local stream is already there in state CALL, yet nothing may be shown: the state
    // decides, not the stream alone.
    logic.media.localStream.value = new MediaStream();
    await nextTick();
    expect(remote().exists()).toBe(false);
    expect(local()).toContain('display: none');
    logic.state.value = CallState.CONNECTING;
    logic.media.remoteStream.value = new MediaStream();
    await nextTick();
    // The element now exists but is hidden by a class, so the stream already has its video element
    // when the state turns to CALLING.
    expect(remote().classes()).toContain('call-view__remote--hidden');
    expect(local()).toContain('display: none');
    logic.state.value = CallState.CALLING;
    await nextTick();
    expect(remote().classes()).not.toContain('call-view__remote--hidden');
    expect(local()).not.toContain('display: none');
  });
});

describe('the group call views', () => {
  function group(n: number, withInfo: boolean) {
    // The group views are only rendered and no button is tapped, so the engine operations can be
    // empty.
    const logic = new GroupCallLogic({ gid: 'g', senderUid: 'me', receiverIds: [], type: 'voice', state: CallState.CALLED }, {} as never);
    for (let i = 0; i < n; i++) {
      const m = new GroupMember(`u${i}`);
      if (withInfo) m.info.value = new UserInfo({ userID: `u${i}`, nickname: `N${i}`, faceURL: `http://face/u${i}` });
      // The map is keyed by user ID, and the IDs u0, u1 and so on differ, so it holds exactly n
      // members.
      logic.members.set(m.userID, m);
    }
    logic.inviterName.value = 'Ann';
    return logic;
  }

  // With 8 members the grid has 9 tiles, while the invitation counts the map alone and says 8.
  it.each([0, 1, 3, 8])('a members map of %s entries gives one tile more, and the count in the invitation', (n) => {
    const logic = group(n, true);
    expect(mount(GroupStreamRendererView, { props: { logic } }).findAll('.tile')).toHaveLength(n + 1);
    const invited = mount(BeInvitedGroupCallView, { props: { logic } });
    expect(invited.get('[data-testid="group-call-invite"]').text()).toBe('Ann invite you to a group voice call');
    expect(invited.get('[data-testid="group-call-people"]').text()).toBe(`${n} people are in a voice call`);
  });

  it('a member without user info shows an empty name and no picture', () => {
    const logic = group(2, false);
    const grid = mount(GroupStreamRendererView, { props: { logic } });
    expect(grid.findAll('.tile__picture')).toHaveLength(0);
    // Three tiles are drawn for two members, but only two names are found: the additional tile has
    // no name element.
    expect(grid.findAll('.tile__name').map((t) => t.text())).toEqual(['', '']);
    const invited = mount(BeInvitedGroupCallView, { props: { logic } });
    expect(invited.findAll('.invited__member').map((m) => m.text())).toEqual(['', '']);
  });
});
