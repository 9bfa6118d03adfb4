/*
 * Drives the press-and-hold flow with a real VoiceRecord on top of a fake microphone, so each test
 * covers the path from finger position to stored note. Two clocks matter: vitest's fake timers run
 * the hint and convert waits, while mic.tick sets how long the note appears to last. A press has
 * to get past the microphone's opening before time is added, otherwise the note ends without
 * having recorded. Results are read from the sent list, the stored map, the flow's state and the
 * microphone's tracks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceRecord } from './voice_record';
import { VoiceRecordFlow, type DesignPoint } from './voice_record_flow';
import { fakeMicrophone } from './voice_fakes';

/**
 * One point for each outcome: y 760 lies below the 683 line, while y 500 lies above it, with x 60
 * left of 172 and x 300 right of it.
 */
const SEND: DesignPoint = { x: 180, y: 760 };
const CANCEL: DesignPoint = { x: 60, y: 500 };
const CONVERT: DesignPoint = { x: 300, y: 500 };

function setup() {
  const mic = fakeMicrophone();
  const sent: [number, string][] = [];
  const stored = new Map<string, Blob>();
  const flow = new VoiceRecordFlow({
    onVoiceRecorded: (s, p) => sent.push([s, p]),
    store: (p, b) => stored.set(p, b),
    createRecord: (onStop) => new VoiceRecord(onStop, mic.deps),
  });
  /** a press held for `ms` after the microphone opened, ending over `at` */
  const hold = async (ms: number, ...path: DesignPoint[]) => {
    // Advancing by 0 ms lets the promises behind start() settle, so the recorder is running before
    // the tick. pressEnd then waits for the recorder's onstop, so the timers move on while it is
    // still pending instead of after it.
    flow.pressStart();
    await vi.advanceTimersByTimeAsync(0);
    mic.tick(ms);
    for (const p of path) flow.pressMove(p);
    await Promise.all([flow.pressEnd(), vi.advanceTimersByTimeAsync(5)]);
  };
  // Names of the state fields that are on, sorted so the order of fields does not matter. The hint
  // is left out because it holds a text or null and is checked by itself.
  const flags = () => {
    const { hint: _hint, ...f } = flow.state;
    void _hint;
    return Object.entries(f).filter(([, v]) => v).map(([k]) => k).sort();
  };
  return { mic, flow, sent, stored, hold, flags };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('voice recording flow', () => {
  it('shows the overlay over the send area while held and sends whole seconds with the stored note', async () => {
    const { flow, sent, stored, mic, hold, flags } = setup();
    flow.pressStart();
    expect(flags()).toEqual(['selectedPressArea', 'showOverlay']);
    // Cancelled before the microphone has answered, so the late stream must be released without a
    // recorder; the check on every track at the end covers this press too.
    flow.pressCancel();
    await hold(2500, SEND);
    // 2500 ms is cut to 2 whole seconds, and the file is named after the record's creation time,
    // which the length of the hold does not change.
    expect(sent).toEqual([[2, '/DOCUMENTS/voice/1700000000000.webm']]);
    expect(stored.get(sent[0][1])?.size).toBe(64);
    expect(flags()).toEqual([]);
    expect(flow.state.hint).toBeNull();
    expect(mic.tracks.every((t) => t.readyState === 'ended')).toBe(true);
  });

  // The last position before release decides: each move sets all three areas anew, so passing over
  // cancel or convert leaves nothing behind.
  it.each([
    ['up and left, then back down', [CANCEL, SEND], 1],
    ['released over cancel', [CONVERT, CANCEL], 0],
  ])('finger moved %s: %s notes sent', async (_name, path, count) => {
    const { sent, stored, hold, flags } = setup();
    await hold(3000, ...path);
    expect(sent.length).toBe(count);
    expect(stored.size).toBe(count);
    expect(flags()).toEqual([]);
  });

  // Both limits belong to the far side: x 172 already counts as convert, and y 683 already counts
  // as the send area, even at x 10 where cancel would lie above it.
  it.each([
    [{ x: 171.9, y: 682.9 }, ['selectedCancelArea']],
    [{ x: 172, y: 682.9 }, ['selectedSoundToWordArea']],
    [{ x: 10, y: 683 }, ['selectedPressArea']],
  ])('the areas split at 683 down and 172 across: %j', (p, on) => {
    const { flow, flags } = setup();
    flow.pressStart();
    flow.pressMove(p);
    expect(flags()).toEqual([...on, 'showOverlay'].sort());
  });

  it('under one whole second sends nothing and says it was too short', async () => {
    const { sent, stored, hold, flow, mic } = setup();
    // 900 ms is cut to 0 seconds, and send() requires more than 0, so the note is dropped before
    // it reaches the store.
    await hold(900, SEND);
    expect(sent).toEqual([]);
    expect(stored.size).toBe(0);
    expect(flow.state.hint).toBe('tooShort');
    expect(mic.tracks[0].readyState).toBe('ended');
    // The hint clears itself after HINT_MS, 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(flow.state.hint).toBeNull();
  });

  it('a refused microphone records nothing, says so once, and the overlay closes on release', async () => {
    const { mic, flow, sent, flags } = setup();
    mic.answer = 'refused';
    flow.pressStart();
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.state.hint).toBe('refused');
    expect(flags()).toContain('showOverlay');
    flow.pressMove(SEND);
    await flow.pressEnd();
    // Still the first hint: the release finds a start that ended as refused, for which send() adds
    // no "too short".
    expect(flow.state.hint).toBe('refused');
    expect(sent).toEqual([]);
    expect(flags()).toEqual([]);
    expect(mic.recorders).toEqual([]);
  });

  it('a release before the microphone opened sends nothing, stops the late start and says too short', async () => {
    const { mic, flow, sent } = setup();
    // Keeps the device from opening, so pressEnd finds no recorder and returns without waiting for
    // the microphone. The start has no result yet, so the hint is put off until that result
    // arrives.
    mic.hold = true;
    flow.pressStart();
    await flow.pressEnd();
    expect(flow.state.showOverlay).toBe(false);
    mic.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    expect(mic.tracks.map((t) => t.readyState)).toEqual(['ended']);
    // The late start sees that the note has ended and releases the stream before it would create a
    // recorder.
    expect(mic.recorders).toEqual([]);
    expect(flow.state.hint).toBe('tooShort');
  });

  // Seconds and path belong to one press, so the 2 seconds of the sent note cannot be sent again
  // by a press that recorded nothing.
  it('a press right after a sent note that never starts sends nothing', async () => {
    const { mic, flow, sent, hold } = setup();
    await hold(2000, SEND);
    mic.answer = 'refused';
    await hold(3000, SEND);
    expect(sent.length).toBe(1);
    expect(flow.state.hint).toBe('refused');
  });

  describe('convert area', () => {
    it('spins for a second, then the failure tip; Send Voice sends the note', async () => {
      const { flow, sent, mic, flags } = setup();
      flow.pressStart();
      await vi.advanceTimersByTimeAsync(0);
      mic.tick(2500);
      flow.pressMove(CONVERT);
      // Ended by hand because hold() runs the timers 5 ms further, which could eat into the wait
      // that is measured to the millisecond below.
      const ended = flow.pressEnd();
      await vi.advanceTimersByTimeAsync(0);
      await ended;
      expect(flags()).toEqual(['recognizing', 'showOverlay']);
      expect(sent).toEqual([]);
      // 999 ms leaves the wait one short of CONVERT_WAIT_MS; the next millisecond fires the timer.
      await vi.advanceTimersByTimeAsync(999);
      expect(flow.state.convertFailed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(flags()).toEqual(['convertFailed', 'showOverlay']);
      flow.confirmSend();
      expect(sent).toEqual([[2, '/DOCUMENTS/voice/1700000000000.webm']]);
      // Sending from the tip restores the starting state, where the press area is selected,
      // whereas a plain release clears all the areas.
      expect(flags()).toEqual(['selectedPressArea']);
    });

    it('Cancel drops the note and closes the overlay', async () => {
      const { flow, sent, stored, hold, flags } = setup();
      await hold(2500, CONVERT);
      await vi.advanceTimersByTimeAsync(1000);
      flow.cancelSend();
      // Cancel has already let go of the waiting note, so a Send Voice that follows finds nothing
      // to send.
      flow.confirmSend();
      expect(sent).toEqual([]);
      expect(stored.size).toBe(0);
      expect(flags()).toEqual(['selectedPressArea']);
    });

    it('a new press during the wait drops the waiting note and its timer', async () => {
      const { flow, sent, hold } = setup();
      await hold(2500, CONVERT);
      flow.pressStart();
      // 1500 ms would be past the old note's 1000 ms wait, so a timer left running would show the
      // failure tip over the new press.
      await vi.advanceTimersByTimeAsync(1500);
      expect(flow.state.convertFailed).toBe(false);
      expect(flow.state.recognizing).toBe(false);
      flow.confirmSend();
      expect(sent).toEqual([]);
    });
  });

  describe('the microphone never stays on', () => {
    it('a cancelled press stops the recording and drops it', async () => {
      const { mic, flow, sent, stored, flags } = setup();
      flow.pressStart();
      await vi.advanceTimersByTimeAsync(0);
      mic.tick(3000);
      flow.pressCancel();
      // The cancel has already cleared the current press, so a release arriving afterwards returns
      // at once.
      await flow.pressEnd();
      await vi.advanceTimersByTimeAsync(10);
      expect(mic.tracks[0].readyState).toBe('ended');
      expect(sent).toEqual([]);
      expect(stored.size).toBe(0);
      expect(flags()).toEqual(['selectedPressArea']);
    });

    it('dispose stops the convert timer, a running recording, and later presses do nothing', async () => {
      const { flow, sent, hold } = setup();
      await hold(2000, CONVERT);
      flow.dispose();
      // Twice the convert wait, enough for a surviving timer to have fired.
      await vi.advanceTimersByTimeAsync(2000);
      expect(flow.state.convertFailed).toBe(false);
      flow.confirmSend();
      expect(sent).toEqual([]);

      const second = setup();
      second.flow.pressStart();
      await vi.advanceTimersByTimeAsync(0);
      second.flow.dispose();
      expect(second.mic.tracks[0].readyState).toBe('ended');
      second.flow.pressStart();
      await vi.advanceTimersByTimeAsync(0);
      // Still one track: after dispose, pressStart returns before it asks for the microphone.
      expect(second.mic.tracks.length).toBe(1);
    });

    it('a press released while the device is still opening never leaves a track open', async () => {
      const { mic, flow } = setup();
      mic.hold = true;
      flow.pressStart();
      flow.pressCancel();
      mic.open();
      await vi.advanceTimersByTimeAsync(0);
      expect(mic.tracks.map((t) => t.readyState)).toEqual(['ended']);
      // A cancelled press stays silent, unlike a release over the send area before opening, which
      // ends in "too short".
      expect(flow.state.hint).toBeNull();
    });
  });
});
