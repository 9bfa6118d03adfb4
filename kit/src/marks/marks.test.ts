// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Subject } from 'rxjs';
import { MsgStreamEv } from '../util/msg_stream_ev';
import { LOCAL_FILES, type LocalFileResolver } from '../util/local_source';
import ChatSendFailedView from './ChatSendFailedView.vue';
import ChatSendProgressView from './ChatSendProgressView.vue';
import ChatQuoteView from './ChatQuoteView.vue';
import TimingView from './TimingView.vue';
import type { KitMessage } from '../row/kit_message';

describe('ChatSendFailedView', () => {
  it('shows for a failure of its own message and hides after a success; others never change it', async () => {
    const s = new Subject<MsgStreamEv<boolean>>();
    const a = mount(ChatSendFailedView, { props: { msgId: 'A', msgSendStatusSubject: s } });
    const b = mount(ChatSendFailedView, { props: { msgId: 'B', msgSendStatusSubject: s, isFailed: true } });
    // Both marks are read every time, so a change to the wrong one shows up as well.
    const shown = () => [a.find('[data-testid="send-failed"]').exists(), b.find('[data-testid="send-failed"]').exists()];
    // B is visible before any event, from its initial flag alone.
    expect(shown()).toEqual([false, true]);
    // The event's second value is the send result: false brings the mark up, true takes it away.
    s.next(new MsgStreamEv('A', false));
    // Vue updates the DOM asynchronously, so the page must be allowed to settle before it is read.
    await flushPromises();
    expect(shown()).toEqual([true, true]);
    s.next(new MsgStreamEv('A', true));
    await flushPromises();
    expect(shown()).toEqual([false, true]);
  });

  it('a received message never shows it', async () => {
    const s = new Subject<MsgStreamEv<boolean>>();
    // Both the initial flag and the event below ask for the mark; being a received message
    // outweighs the two of them.
    const w = mount(ChatSendFailedView, { props: { msgId: 'A', msgSendStatusSubject: s, isReceived: true, isFailed: true } });
    s.next(new MsgStreamEv('A', false));
    await flushPromises();
    expect(w.find('[data-testid="send-failed"]').exists()).toBe(false);
  });

  it('with a tap action it is a "send again" button; the tap does not reach the row under it', async () => {
    const tapped: string[] = [];
    const w = mount({
      components: { ChatSendFailedView },
      // Both handlers write to one list, so a click that bubbled on to the row would appear as a
      // second entry.
      setup: () => ({ onTap: () => tapped.push('mark'), onRow: () => tapped.push('row') }),
      template: '<div @click="onRow"><ChatSendFailedView msg-id="A" :is-failed="true" :on-tap="onTap" /></div>',
    });
    const mark = w.find('[data-testid="send-failed"]');
    expect(mark.element.tagName).toBe('BUTTON');
    expect(mark.attributes('aria-label')).toBe('重新发送');
    await mark.trigger('click');
    expect(tapped).toEqual(['mark']);
  });

  it('keeps its state across a new initial flag and stops listening when removed', async () => {
    const s = new Subject<MsgStreamEv<boolean>>();
    const w = mount(ChatSendFailedView, { props: { msgId: 'A', msgSendStatusSubject: s } });
    s.next(new MsgStreamEv('A', false));
    // Waiting for setProps also waits for the pending render, so the failure sent just before it
    // is already drawn at the check.
    await w.setProps({ isFailed: false });
    expect(w.find('[data-testid="send-failed"]').exists()).toBe(true);
    w.unmount();
    // A Subject is observed while it has at least one subscriber, so false proves that unmounting
    // released the subscription.
    expect(s.observed).toBe(false);
  });

  // Rows come and go while others stay, so the shared subscription has to be counted: dropped too
  // early, the remaining marks go deaf; never dropped, it outlives them all.
  it('marks of one stream share one subscription, held until the last goes; a mark that goes leaves the others listening', async () => {
    const s = new Subject<MsgStreamEv<boolean>>();
    const marks = ['A', 'B', 'C'].map((msgId) => mount(ChatSendFailedView, { props: { msgId, msgSendStatusSubject: s } }));
    // Three marks are mounted, yet the stream sees one observer.
    expect(s.observers).toHaveLength(1);
    const [a, b, c] = marks;
    a?.unmount();
    s.next(new MsgStreamEv('B', false));
    // A's mark is already gone; its event must neither fail nor show on another mark.
    s.next(new MsgStreamEv('A', false));
    await flushPromises();
    // Only B and C are left: B got its failure, and C had no event of its own.
    expect(marks.slice(1).map((w) => w.find('[data-testid="send-failed"]').exists())).toEqual([true, false]);
    b?.unmount();
    // C still needs the stream after B has gone.
    expect(s.observed).toBe(true);
    c?.unmount();
    expect(s.observed).toBe(false);
    // a mark that comes later subscribes again
    const d = mount(ChatSendFailedView, { props: { msgId: 'D', msgSendStatusSubject: s } });
    // The subscription was fully released above, so this event arrives only if D's mount opened a
    // new one.
    s.next(new MsgStreamEv('D', false));
    await flushPromises();
    expect(d.find('[data-testid="send-failed"]').exists()).toBe(true);
  });
});

describe('ChatSendProgressView', () => {
  it('shows 10% and 55%, hides at 100 and shows again for a later 40', async () => {
    const s = new Subject<MsgStreamEv<number>>();
    const w = mount(ChatSendProgressView, { props: { width: '50px', height: '40px', msgId: 'P', msgSendProgressSubject: s } });
    // Null means the overlay is absent, which keeps "hidden" apart from "shown with empty text".
    const text = () => (w.find('[data-testid="send-progress"]').exists() ? w.get('[data-testid="send-progress"]').text() : null);
    expect(text()).toBeNull();
    const seen: (string | null)[] = [];
    // The order matters: 40 comes after 100 to show that finishing hides the overlay without
    // ending its listening.
    for (const n of [10, 55, 100, 40]) {
      s.next(new MsgStreamEv('P', n));
      // An event of another message follows each own one; if ids were ignored, the text would read
      // 1% at every step.
      s.next(new MsgStreamEv('other', 1));
      await flushPromises();
      seen.push(text());
    }
    expect(seen).toEqual(['10%', '55%', null, '40%']);
    expect(w.get('[data-testid="send-progress"]').attributes('style')).toContain('width: 50px');
  });
});

const base = { senderNickname: 'Ann', clientMsgID: 'q' } satisfies KitMessage;
/**
 * Knows a single path and answers null for others. It is asynchronous, so a local thumbnail
 * appears only after the promises settle.
 */
const files: LocalFileResolver = async (p) => (p === '/local/snap.jpg' ? { url: 'blob:snap' } : null);

describe('ChatQuoteView', () => {
  // The columns after the message are the strip's text, the kind of thumbnail, the picture's
  // address and whether a play mark lies on it. An emoji is drawn as a picture and adds no text,
  // so "hello [晕]" reads back as "hello". A snapshot address of one blank counts as missing and
  // the source picture is used, whereas a script address counts as present but refused, which
  // leaves no thumbnail.
  it.each<[string, KitMessage, string, string, string | null, boolean]>([
    ['text', { ...base, contentType: 101, content: 'hello [晕]' }, 'Ann：hello', 'none', null, false],
    ['picture (snapshot first)', { ...base, contentType: 102, pictureElem: { snapshotPicture: { url: 'https://s/t.jpg' }, sourcePicture: { url: 'https://s/o.jpg' } } }, 'Ann：', 'web', 'https://s/t.jpg', false],
    ['picture (source when no snapshot)', { ...base, contentType: 102, pictureElem: { snapshotPicture: { url: ' ' }, sourcePicture: { url: 'https://s/o.jpg' } } }, 'Ann：', 'web', 'https://s/o.jpg', false],
    ['picture (local path last)', { ...base, contentType: 102, pictureElem: { sourcePath: '/local/snap.jpg' } }, 'Ann：', 'local', 'blob:snap', false],
    ['picture with a script address', { ...base, contentType: 102, pictureElem: { snapshotPicture: { url: 'javascript:alert(1)' } } }, 'Ann：', 'none', null, false],
    ['voice', { ...base, contentType: 103, soundElem: { sourceUrl: 'https://s/a.ogg' } }, 'Ann：', 'none', null, false],
    ['video with a snapshot URL', { ...base, contentType: 104, videoElem: { snapshotUrl: 'https://s/v.jpg' } }, 'Ann：', 'web', 'https://s/v.jpg', true],
    ['video with only a local snapshot', { ...base, contentType: 104, videoElem: { snapshotPath: '/local/snap.jpg' } }, 'Ann：', 'local', 'blob:snap', true],
    ['location', { ...base, contentType: 109, locationElem: { description: JSON.stringify({ name: 'Park', addr: '1 Road', url: 'https://map/p.png' }) } }, 'Ann：Park(1 Road)', 'web', 'https://map/p.png', false],
    ['location with a map picture of another scheme', { ...base, contentType: 109, locationElem: { description: JSON.stringify({ name: 'P', addr: 'A', url: 'data:image/png;base64,AAAA' }) } }, 'Ann：P(A)', 'none', null, false],
    ['location with malformed JSON', { ...base, contentType: 109, locationElem: { description: '{"name": "P", ' } }, 'Ann：', 'none', null, false],
    ['location with a number for a name', { ...base, contentType: 109, locationElem: { description: '{"name": 5, "addr": "A"}' } }, 'Ann：', 'none', null, false],
    ['file', { ...base, contentType: 105, fileElem: { fileName: 'a.pdf' } }, 'Ann：', 'none', null, false],
  ])('quote of a %s', async (_name, message, text, thumb, src, play) => {
    // The resolver is provided under the key the app uses; the cast is there because the key
    // serves as a property name in this object.
    const w = mount(ChatQuoteView, { props: { message }, global: { provide: { [LOCAL_FILES as symbol]: files } } });
    await flushPromises();
    expect(w.get('.chat-at-text').text()).toBe(text);
    expect(w.get('[data-testid="chat-quote"]').attributes('data-thumb')).toBe(thumb);
    const img = w.find('.chat-quote__thumb img');
    expect(img.exists() ? img.attributes('src') : null).toBe(src);
    expect(w.find('.chat-quote__play').exists()).toBe(play);
  });

  it('draws emoji of the quoted text as pictures and a hostile name as text', () => {
    const w = mount(ChatQuoteView, { props: { message: { contentType: 101, senderNickname: '<img src=x onerror=alert(1)>', content: '[晕]' } } });
    // The name comes back letter for letter, so it was inserted as text and not parsed as markup.
    expect(w.get('.chat-at-text').text()).toBe('<img src=x onerror=alert(1)>：');
    // The emoji is the only image in the strip; an element made from the name would be a second
    // one.
    expect(w.findAll('img').map((i) => i.classes())).toEqual([['chat-at-text__emoji']]);
  });

  it('a tap anywhere on it calls back', async () => {
    const onTapQuoteMsg = vi.fn();
    const w = mount(ChatQuoteView, { props: { message: { ...base, contentType: 101, content: 'x' }, onTapQuoteMsg } });
    // The click lands on the inner text, so the callback depends on the event reaching the strip,
    // and it must run just once.
    await w.get('.chat-at-text').trigger('click');
    expect(onTapQuoteMsg).toHaveBeenCalledTimes(1);
  });
});

describe('TimingView', () => {
  // Restored after the test even when a check fails, so fake time cannot leak into later tests.
  afterEach(() => vi.useRealTimers());
  it('counts down by seconds and stops at 0', async () => {
    // The clock must be faked before mounting, or the countdown would start on a real timer that
    // advancing does not move.
    vi.useFakeTimers();
    const w = mount(TimingView, { props: { sec: 3 } });
    expect(w.text()).toBe('3 s');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.text()).toBe('2 s');
    // Two seconds remain and five pass, so a countdown without a stop would reach -3.
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(w.text()).toBe('0 s');
    // The component is still mounted here, so the timer was ended by reaching 0 and not by
    // removal.
    expect(vi.getTimerCount()).toBe(0);
  });
});
