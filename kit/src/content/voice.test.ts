// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Subject } from 'rxjs';
import { LOCAL_FILES, type LocalFileResolver } from '../util/local_source';
import { VOICE_PLAYER, type VoicePlayer } from './voice_player';
import ChatVoiceView from './ChatVoiceView.vue';

/** Players that write what they are told, one per view, in creation order. */
function players() {
  // Rows mount in order and each asks the factory for its player, so made[0] belongs to the first
  // row passed to chat, made[1] to the second.
  const made: { log: string[]; complete: () => void; released: boolean }[] = [];
  const factory = (): VoicePlayer => {
    const p = { log: [] as string[], complete: () => undefined as void, released: false };
    made.push(p);
    return {
      setSource: (u) => p.log.push(`source ${u}`),
      play: () => p.log.push('play'),
      stop: () => p.log.push('stop'),
      // Keeps the view's listener, so a test can call made[0].complete() where a real audio
      // element would fire its ended event. Until a view registers one, complete does nothing.
      onCompleted: (l) => { p.complete = l; },
      release: () => { p.released = true; },
    };
  };
  return { made, factory };
}

/**
 * Only paths under /have/ resolve: '/have/me.ogg' gives 'blob:/have/me.ogg', while '/gone/me.ogg'
 * gives null, which stands for a file that no longer exists.
 */
const files: LocalFileResolver = async (p) => (p.startsWith('/have/') ? { url: `blob:${p}` } : null);
let logs: string[];
beforeEach(() => {
  logs = [];
  // The view reports taps through console.log. The spy keeps those lines out of the test output
  // and collects them in logs, which some tests compare line by line.
  vi.spyOn(console, 'log').mockImplementation((line: string) => { logs.push(line); });
});
afterEach(() => vi.restoreAllMocks());

function chat(rows: Record<string, unknown>[]) {
  // All rows share this one subject, so a tap's index reaches each of them; that is how a playing
  // row learns that something else was tapped.
  const clicks = new Subject<number>();
  const { made, factory } = players();
  // A row's own props are spread last and so win over the defaults; that is how a test turns a row
  // into an own note with isReceivedMsg false.
  const views = rows.map((props) => mount(ChatVoiceView, {
    props: { clickSubject: clicks, isReceivedMsg: true, ...props } as never,
    global: { provide: { [VOICE_PLAYER as symbol]: factory, [LOCAL_FILES as symbol]: files } },
  }));
  // Reads the attributes at the moment of the call, as the strings 'true' and 'false', so a test
  // must let Vue update the DOM first.
  const playing = () => views.map((v) => v.get('[data-testid="chat-voice"]').attributes('data-playing'));
  return { clicks, made, views, playing };
}

describe('ChatVoiceView', () => {
  it('plays one note at a time: A, then B stops A; B again stops B; A again plays A from the start', async () => {
    const { clicks, made, playing } = chat([
      { index: 2, soundUrl: 'https://s/a.ogg' },
      { index: 5, soundUrl: 'https://s/b.ogg' },
    ]);
    await flushPromises();
    const states: (string | undefined)[][] = [];
    // Tap 2 starts A, 5 stops A and starts B, the second 5 stops B, and the last 2 starts A again.
    // The state is read after each tap, giving the four pairs below.
    for (const i of [2, 5, 5, 2]) {
      clicks.next(i);
      await flushPromises();
      states.push(playing());
    }
    expect(states).toEqual([['true', 'false'], ['false', 'true'], ['false', 'false'], ['true', 'false']]);
    // The source is set once: the second play follows without another source line, since play
    // itself begins from the start.
    expect(made[0].log).toEqual(['source https://s/a.ogg', 'play', 'stop', 'play']);
    expect(made[1].log).toEqual(['source https://s/b.ogg', 'play', 'stop']);
  });

  it('a tap on another kind of row stops a playing note', async () => {
    const { clicks, made, playing } = chat([{ index: 0, soundUrl: 'https://s/a.ogg' }]);
    await flushPromises();
    clicks.next(0);
    // Sent without waiting after the first tap, so the row must already count itself as playing
    // when 7 arrives, before any DOM update.
    clicks.next(7);
    await flushPromises();
    expect(playing()).toEqual(['false']);
    expect(made[0].log.slice(-1)).toEqual(['stop']);
    // The stop line carries the index that was tapped, 7, and not the playing row's own 0.
    expect(logs).toEqual(['click:0    true', 'sound click:0', 'sound start:0', 'click:7    true', 'sound click:7', 'sound stop:7']);
  });

  it('a received note without URL never plays; its taps write only the click line', async () => {
    // The path would resolve, as it begins with /have/, so this shows that a received note does
    // not fall back to a local file.
    const { clicks, made, playing } = chat([{ index: 1, soundUrl: null, soundPath: '/have/x.ogg' }]);
    await flushPromises();
    clicks.next(1);
    await flushPromises();
    expect(playing()).toEqual(['false']);
    expect(made[0].log).toEqual([]);
    expect(logs).toEqual(['click:1    false']);
  });

  it.each([
    ['its file while it exists', '/have/me.ogg', 'https://s/me.ogg', 'source blob:/have/me.ogg'],
    ['its URL when the file is gone', '/gone/me.ogg', 'https://s/me.ogg', 'source https://s/me.ogg'],
  ])('an own note plays %s', async (_n, soundPath, soundUrl, source) => {
    // No tap is sent: the source must reach the player on mounting alone, and nothing may play
    // yet.
    const { made } = chat([{ index: 0, isReceivedMsg: false, soundPath, soundUrl }]);
    await flushPromises();
    expect(made[0].log).toEqual([source]);
  });

  it('a sound address of another scheme is never given to the player', async () => {
    const { clicks, made } = chat([{ index: 0, soundUrl: 'javascript:alert(1)' }]);
    await flushPromises();
    clicks.next(0);
    expect(made[0].log).toEqual([]);
  });

  it('after playing to the end, the next tap starts it again', async () => {
    const { clicks, made, playing } = chat([{ index: 3, soundUrl: 'https://s/a.ogg' }]);
    await flushPromises();
    clicks.next(3);
    // Stands for the audio reaching its end. The row must go idle by itself, without a tap.
    made[0].complete();
    await flushPromises();
    expect(playing()).toEqual(['false']);
    clicks.next(3);
    await flushPromises();
    expect(playing()).toEqual(['true']);
    // No 'stop' stands between the two plays, because a note that ended by itself is not stopped
    // again.
    expect(made[0].log).toEqual(['source https://s/a.ogg', 'play', 'play']);
  });

  it.each([
    [true, 0, '0``', 'after'],
    [true, null, '0``', 'after'],
    [false, 12, '12``', 'before'],
    // durations no note has
    [true, 1_099_511_627_776, '3600``', 'after'],
    [true, -7, '0``', 'after'],
    [false, Number.NaN, '0``', 'before'],
  ])('received %s, duration %s shows %s %s the waves', (isReceivedMsg, duration, text, where) => {
    const { views } = chat([{ index: 0, isReceivedMsg, duration, soundUrl: 'https://s/a.ogg' }]);
    const root = views[0].get('[data-testid="chat-voice"]').element;
    // Any child that is not the seconds element counts as 'icon', so the comparison also fixes the
    // number of children at two. The odd durations follow the limits of drawnVoiceSeconds:
    // 1_099_511_627_776 is cut to 3600, while -7 and NaN become 0.
    const parts = [...root.children].map((c) => (c.matches('[data-testid="voice-seconds"]') ? 'seconds' : 'icon'));
    expect(parts).toEqual(where === 'before' ? ['seconds', 'icon'] : ['icon', 'seconds']);
    expect(views[0].get('[data-testid="voice-seconds"]').text()).toBe(text);
  });

  it('animates while playing, turned for own notes', async () => {
    const { clicks, views } = chat([{ index: 0, isReceivedMsg: false, soundUrl: 'https://s/a.ogg' }]);
    await flushPromises();
    expect(views[0].find('[data-testid="voice-anim"]').exists()).toBe(false);
    clicks.next(0);
    await flushPromises();
    expect(views[0].get('[data-testid="voice-anim"]').classes()).toContain('chat-voice__anim--turned');
  });

  it('releases its player and stops listening when removed', async () => {
    const { clicks, made, views } = chat([{ index: 0, soundUrl: 'https://s/a.ogg' }]);
    await flushPromises();
    views[0].unmount();
    expect(made[0].released).toBe(true);
    // An rxjs Subject is observed while it has a subscriber. With a single row mounted, false
    // proves that this row's subscription is gone.
    expect(clicks.observed).toBe(false);
  });
});
