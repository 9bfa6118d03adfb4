// @vitest-environment happy-dom
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { Subject } from 'rxjs';
import { UILocalizations } from '../util/ui_localizations';
import { LOCAL_FILES } from '../util/local_source';
import { VOICE_PLAYER } from '../content/voice_player';
import { PatternType } from '../text/match_pattern';
import ChatItemView from './ChatItemView.vue';
import { chatItemProps, useChatItem, type ChatItemProps } from './chat_item';
import { _menusItem } from './row_menu';
import type { KitMessage } from './kit_message';

/**
 * Mounts real message rows in a DOM and checks what they draw, report and log for given message
 * records. A case usually goes through `row`, which fills in a readable received message, mounts
 * it and keeps the wrapper for the cleanup after the case; the menu rules are also checked
 * directly, without a row. Hooks around each case swap the browser's IntersectionObserver for a
 * hand-driven one, collect console lines and fix the locale, so cases share no observers, logs or
 * timers. Visibility cases push entries into the fake observer and read the reports straight away,
 * because its callback runs synchronously.
 */
const ME = 'me';
const PEER = 'peer';

/** An IntersectionObserver that tests drive by hand. */
class FakeObserver {
  /**
   * Collects each observer built since the last reset in `beforeEach`, so a case can reach the one
   * a row made on its own and count how many exist.
   */
  static all: FakeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(readonly cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.all.push(this);
  }
  /**
   * Lets a case tell an observer that merely lost a target from one that was shut down.
   */
  disconnected = false;
  observe(t: Element) { this.targets.push(t); }
  unobserve(t: Element) { this.targets.splice(this.targets.indexOf(t), 1); }
  disconnect() { this.disconnected = true; }
  /** the row, 100 high, seen by `ratio` of its height */
  show(ratio: number, target = this.targets[0]) {
    // Calls the row's callback directly with a batch of one entry; nothing is scheduled, so a
    // report can be asserted on the next line.
    this.cb([FakeObserver.entry(ratio, target)]);
  }
  static entry(ratio: number, target: Element | undefined): Partial<IntersectionObserverEntry> {
    // The height of 100 turns a ratio into pixels: 0.9975 leaves 99.75 visible, a quarter of a
    // pixel short, and 0.98 leaves 98, two pixels short. A ratio of 0 also sets the seen width to
    // 0.
    const whole = { width: 300, height: 100 } as DOMRectReadOnly;
    const seen = { width: ratio > 0 ? 300 : 0, height: 100 * ratio } as DOMRectReadOnly;
    return { isIntersecting: ratio > 0, intersectionRatio: ratio, boundingClientRect: whole, intersectionRect: seen, target };
  }
}

let logs: string[];
const mounted: VueWrapper[] = [];
beforeEach(() => {
  // Expected texts are the English ones, so the locale must be set before a row is mounted.
  UILocalizations.setLocale('en');
  FakeObserver.all = [];
  // The stub has to be in place before a mount, since rows look up the global when they start
  // watching.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  logs = [];
  // Keeps the rows' messages out of the test output and makes them readable in `logs`, in the
  // order written.
  vi.spyOn(console, 'log').mockImplementation((l: string) => { logs.push(String(l)); });
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its wrappers, so none is carried into
  // the next case. The connection check passes over rows that a case has already unmounted itself.
  for (const w of mounted.splice(0)) if (w.vm.$el?.isConnected) w.unmount();
  UILocalizations.setLocale('zh');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Cases that switch to fake timers don't switch back, so it happens here, even when one of them
  // fails halfway.
  vi.useRealTimers();
});

/**
 * Accepts the player calls and does nothing, so a voice row can be mounted without audio.
 */
const fakePlayer = () => ({ setSource: () => undefined, play: () => undefined, stop: () => undefined, onCompleted: () => undefined, release: () => undefined });
/**
 * What is provided for the player is the factory itself, not a player. The local file lookup
 * resolves to null, so it yields no local file for a row to draw. The casts are there because
 * TypeScript does not take an injection key as a computed property name.
 */
const global = { provide: { [LOCAL_FILES as symbol]: async () => null, [VOICE_PLAYER as symbol]: fakePlayer } };

function row(message: KitMessage, props: Record<string, unknown> = {}): VueWrapper {
  // Fields of `message` override the defaults one by one, while `props` replaces whole props.
  // Later cases rely on the defaults: position 3, id 'c1', and a sender who is not `ME`, which
  // makes the message a received one. Attaching to the body keeps the row connected, which the
  // cleanup checks.
  const w = mount(ChatItemView, {
    props: { index: 3, message: { clientMsgID: 'c1', sendID: PEER, senderNickname: 'Ann', isRead: false, ...message }, ownUserID: ME, isSingleChat: true, ...props } as never,
    global,
    attachTo: document.body,
  });
  mounted.push(w);
  return w;
}

/** Every prop of a row at its default. */
function chatItemDefaults(): ChatItemProps {
  // Works out the defaults by hand for the case that calls `useChatItem` without a component
  // declaring these props, where Vue would not fill them in.
  const out: Record<string, unknown> = {};
  const declared = chatItemProps as unknown as Record<string, { type: unknown; default?: unknown }>;
  for (const [k, d] of Object.entries(declared)) {
    // A function default is either a factory or the value itself. For a prop that is not an action
    // it is called, so `() => []` gives a new list each time; for one whose type is or includes
    // Function it is kept uncalled.
    const isAction = d.type === Function || (Array.isArray(d.type) && d.type.includes(Function));
    out[k] = typeof d.default === 'function' && !isAction ? (d.default as () => unknown)() : d.default;
  }
  return out as unknown as ChatItemProps;
}

/**
 * Has its own id and sender, so a strip reading 'Bob：quoted words' can't have taken its name from
 * the outer message, whose sender is Ann.
 */
const quoted: KitMessage = { clientMsgID: 'q', contentType: 101, content: 'quoted words', senderNickname: 'Bob' };

describe('ChatItemView draws each content type', () => {
  // Each entry gives the case name, the message, the expected `data-content`, the expected
  // framing, and a selector that must be found. Kinds may share a view: @-texts, quotes and custom
  // messages without a host view come out as 'text'. Code 1501 is not in `KitContentType`, yet its
  // `defaultTips` make it a hint.
  it.each<[string, KitMessage, string, string, string]>([
    ['text', { contentType: 101, content: 'hello' }, 'text', 'bubble', '.chat-at-text'],
    ['picture', { contentType: 102, pictureElem: { sourcePicture: { url: 'https://s/p.jpg', width: 40, height: 30 } } }, 'picture', 'frame', '[data-testid="chat-picture"]'],
    ['voice', { contentType: 103, soundElem: { sourceUrl: 'https://s/a.ogg', duration: 4 } }, 'voice', 'bubble', '[data-testid="chat-voice"]'],
    ['video', { contentType: 104, videoElem: { snapshotUrl: 'https://s/v.jpg', snapshotWidth: 20, snapshotHeight: 10 } }, 'video', 'frame', '[data-testid="chat-video"]'],
    ['file', { contentType: 105, fileElem: { fileName: 'a.pdf', fileSize: 10 } }, 'file', 'bubble', '[data-testid="chat-file"]'],
    ['@-text', { contentType: 106, content: JSON.stringify({ text: 'hi @u1 there' }) }, 'text', 'bubble', '.chat-at-text'],
    ['merged record', { contentType: 107, mergeElem: { title: 'T', abstractList: ['a'] } }, 'merge', 'bubble', '[data-testid="chat-merge"]'],
    ['contact card', { contentType: 108, content: JSON.stringify({ userID: 'x', nickname: 'Cat', faceURL: '' }) }, 'card', 'frame', '[data-testid="chat-carte"]'],
    ['location', { contentType: 109, locationElem: { description: JSON.stringify({ name: 'n', addr: 'a', url: 'https://m/p.png' }), latitude: 1, longitude: 2 } }, 'location', 'frame', '[data-testid="chat-location"]'],
    ['custom without host view', { contentType: 110, customElem: { data: '{}' } }, 'text', 'bubble', '.chat-at-text'],
    ['quote', { contentType: 114, quoteElem: { text: 'my reply', quoteMessage: quoted } }, 'text', 'bubble', '.chat-at-text'],
    ['face', { contentType: 115, faceElem: { data: JSON.stringify({ url: 'https://f/a.gif', width: 50, height: 50 }) } }, 'face', 'frame', '[data-testid="chat-face"]'],
    ['revoked', { contentType: 111 }, 'hint', 'hint', '[data-testid="chat-hint"]'],
    ['group notice', { contentType: 1501, content: JSON.stringify({ defaultTips: 'Ann joined' }) }, 'hint', 'hint', '[data-testid="chat-hint"]'],
  ])('%s', async (_name, message, content, framing, selector) => {
    const w = row(message);
    // Lets promises started during the mount settle before the DOM is read.
    await flushPromises();
    const item = w.get('[data-testid="chat-item"]');
    expect(item.attributes('data-content')).toBe(content);
    expect(item.attributes('data-framing')).toBe(framing);
    expect(w.find(selector).exists()).toBe(true);
    // The attribute alone would not prove the layout, so each framing is also checked by
    // structure: a bubble, a plain frame, or a hint line without an avatar.
    if (framing === 'bubble') expect(w.find('[data-testid="chat-bubble"]').exists()).toBe(true);
    if (framing === 'frame') expect(w.find('[data-testid="row-frame"]').exists()).toBe(true);
    if (framing === 'hint') expect(w.find('[data-testid="chat-avatar"]').exists()).toBe(false);
  });

  it('draws the mention names of an @-text and the text of a quote', () => {
    expect(row({ contentType: 106, content: JSON.stringify({ text: 'hi @u1 there' }) }, { allAtMap: { u1: 'Zoe' }, patterns: [{ type: PatternType.AT }] }).get('.chat-at-text').text()).toBe('hi@Zoe there');
    // The bubble holds the reply alone; the quoted words belong to the strip outside it.
    expect(row({ contentType: 114, quoteElem: { text: 'my reply', quoteMessage: quoted } }).get('[data-testid="chat-bubble"]').text()).toBe('my reply');
  });
});

describe('hint lines and messages the row cannot read', () => {
  // The same message type reads differently by sender: the own id gives 'You', another sender
  // gives the nickname, here the default 'Ann'.
  it.each([
    [ME, 'You revoke a message'],
    [PEER, 'Ann revoke a message'],
  ])('a revoked message of %s reads %j, centred, without avatar', (sendID, text) => {
    const w = row({ contentType: 111, sendID });
    expect(w.get('[data-testid="chat-hint"]').text()).toBe(text);
    expect(w.get('[data-testid="chat-row"]').attributes('data-side')).toBe('hint');
  });

  // Carries a file path and a push title, the two strings the assertions below look for. Spreading
  // it into a message gets the extra `offlinePush` field past TypeScript's check for unknown
  // properties.
  const secret = { clientMsgID: 'c1', content: 'not json /data/user/0/app/files/voice/1.m4a', offlinePush: { title: 'push' } };
  it.each<[string, KitMessage]>([
    ['a notice without defaultTips', { contentType: 1511, content: JSON.stringify({ detail: 'x' }) }],
    ['a notice whose content is not JSON', { contentType: 1511, ...secret }],
    ['a notice whose defaultTips is not a text', { contentType: 1511, content: JSON.stringify({ defaultTips: { a: 1 } }) }],
    ['an @-text whose content is not JSON', { contentType: 106, content: '{"text":' }],
    ['an @-text whose text is a number', { contentType: 106, content: '{"text": 5}' }],
    ['a card whose content is not JSON', { contentType: 108, content: 'nope' }],
    ['a file without a name', { contentType: 105, fileElem: { fileSize: 3 } }],
    ['a location without coordinates', { contentType: 109, locationElem: { description: '{}' } }],
  ])('%s shows the unsupported text in a bubble, never the raw message', (_n, message) => {
    const w = row(message);
    expect(w.get('[data-testid="chat-bubble"]').text()).toBe('[Message types not supported]');
    expect(w.text()).not.toContain('/data/user');
    expect(w.text()).not.toContain('push');
    // An opening brace would betray raw JSON on screen, as from the content '{"text": 5}'.
    expect(w.text()).not.toContain('{');
  });

  it('writes what it could not read to the console', () => {
    // Both rows log while mounting, so the order of the mounts is the order of the lines. The
    // prefixes differ: an unreadable @-text is a 'message parse error', an unreadable notice a
    // 'message content parse error'.
    row({ contentType: 106, content: '{"text":' });
    row({ contentType: 1511, content: 'x' });
    expect(logs[0]).toMatch(/^--------message parse error----->e:/);
    expect(logs[1]).toMatch(/^--------message content parse error----->e:/);
  });

  it('draws hostile texts and names as text', () => {
    const long = 'N'.repeat(10000);
    // The nickname is drawn in group chats only, hence `isSingleChat: false`. All 10000 letters
    // must be in the DOM text.
    const w = row({ contentType: 101, content: '<img src=x onerror=alert(1)>', senderNickname: long }, { isSingleChat: false });
    expect(w.get('[data-testid="chat-bubble"]').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.get('[data-testid="chat-nickname"]').text()).toBe(long);
    // Had the text been parsed as markup, there would be an image whose source is 'x'. Other
    // images in the row are allowed.
    expect(w.findAll('img').every((i) => i.attributes('src') !== 'x')).toBe(true);
  });

  it('an avatar address of another scheme is not loaded', () => {
    // Only the fallback kind is checked: the row still draws an avatar, just not from the given
    // address.
    const w = row({ contentType: 101, content: 'x', senderFaceUrl: 'javascript:alert(1)' });
    expect(w.get('.chat-avatar').attributes('data-avatar-kind')).toBe('default');
  });
});

describe('sides and marks', () => {
  // Reduces the row's body to the order of its two sides. Neighbouring elements that aren't the
  // avatar collapse into one 'content', so a mark, a bubble and an avatar give content, avatar,
  // and marks beside the bubble don't disturb the comparison.
  const parts = (w: VueWrapper) => [...w.get('.chat-row__body').element.children].map((c) => (c.classList.contains('chat-avatar') ? 'avatar' : 'content'))
    .filter((p, i, a) => p === 'avatar' || a[i - 1] !== 'content');

  it.each([
    [ME, 'own', ['content', 'avatar']],
    [PEER, 'received', ['avatar', 'content']],
  ])('a message of %s puts the avatar on the %s side', (sendID, side, order) => {
    const w = row({ contentType: 101, content: 'x', sendID });
    expect(w.get('[data-testid="chat-row"]').attributes('data-side')).toBe(side);
    expect(parts(w)).toEqual(order);
    expect(w.get('[data-testid="chat-bubble"]').classes()).toContain(side === 'own' ? 'chat-bubble--send' : 'chat-bubble--receiver');
  });

  // `read` keeps two cases apart: null means there is no read element, an empty string means it is
  // there without text, as in a group.
  const marks = (w: VueWrapper) => ({
    spinner: w.find('[data-testid="chat-spinner"]').exists(),
    failed: w.find('[data-testid="send-failed"]').exists(),
    read: w.find('[data-testid="chat-read"]').exists() ? w.get('[data-testid="chat-read"]').text() : null,
  });

  // Status 2 stands for a sent message, being neither 1 nor 3. The read mark is absent while
  // sending or after a failure, even in a single chat.
  it.each([
    ['sending', { status: 1 }, true, { spinner: true, failed: false, read: null }],
    ['failed', { status: 3 }, true, { spinner: false, failed: true, read: null }],
    ['sent and read', { status: 2, isRead: true }, true, { spinner: false, failed: false, read: 'Have read' }],
    ['sent and unread', { status: 2, isRead: false }, true, { spinner: false, failed: false, read: 'Unread' }],
    ['sent in a group', { status: 2, isRead: true }, false, { spinner: false, failed: false, read: '' }],
  ])('an own %s message', (_n, fields, isSingleChat, expected) => {
    const w = row({ contentType: 101, content: 'x', sendID: ME, ...fields }, { isSingleChat });
    expect(marks(w)).toEqual(expected);
  });

  it('no read text when the host turns it off', () => {
    expect(marks(row({ contentType: 101, content: 'x', sendID: ME, status: 2 }, { enabledReadStatus: false })).read).toBeNull();
  });

  it('received messages show no marks; the nickname only in group chats', () => {
    // Status 3 would show the failure mark on an own message; on a received one it must have no
    // effect.
    const single = row({ contentType: 101, content: 'x', status: 3 });
    expect(marks(single)).toEqual({ spinner: false, failed: false, read: null });
    expect(single.find('[data-testid="chat-nickname"]').exists()).toBe(false);
    expect(row({ contentType: 101, content: 'x' }, { isSingleChat: false }).get('[data-testid="chat-nickname"]').text()).toBe('Ann');
  });

  it('the failure mark follows the send-status stream', async () => {
    // The message itself says sent, so the mark can only come from the stream: `value: false` for
    // the row's id 'c1' reports a failure.
    const s = new Subject<{ msgId: string; value: boolean }>();
    const w = row({ contentType: 101, content: 'x', sendID: ME, status: 2 }, { msgSendStatusSubject: s });
    s.next({ msgId: 'c1', value: false });
    await flushPromises();
    expect(marks(w).failed).toBe(true);
  });

  it('the newest row shows its spinner after one second, with one timer that rebuilds do not restart', async () => {
    // Must come before the mount, or the row would start its delay on a real timer.
    vi.useFakeTimers();
    // Position 0 is the newest row. Elsewhere the default position 3 applies, and there a sending
    // message has its spinner at once.
    const w = row({ contentType: 101, content: 'x', sendID: ME, status: 1 }, { index: 0 });
    expect(marks(w).spinner).toBe(false);
    vi.advanceTimersByTime(600);
    // A new object with the same id arrives after 600 ms. With 400 ms more the first timer reaches
    // 1000; a timer restarted here would stand at 400 and leave the spinner hidden.
    await w.setProps({ timeStr: '10:00', message: { clientMsgID: 'c1', sendID: ME, contentType: 101, content: 'x', status: 1 } });
    vi.advanceTimersByTime(400);
    await flushPromises();
    expect(marks(w).spinner).toBe(true);
    // Another id means another message, so the spinner is hidden again and the delay applies anew.
    await w.setProps({ message: { clientMsgID: 'c2', sendID: ME, contentType: 101, content: 'y', status: 1 } });
    expect(marks(w).spinner).toBe(false);
    w.unmount();
    // No timer may outlive the row, including one begun for 'c2'.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('quote strip', () => {
  // The quoted message of an @-text comes from `atElem`, apart from `content`, so the strip
  // appears even when the content cannot be parsed.
  it.each<[string, KitMessage]>([
    ['a quote message', { contentType: 114, quoteElem: { text: 'r', quoteMessage: quoted } }],
    ['an @-text that quotes', { contentType: 106, content: JSON.stringify({ text: 'r' }), atElem: { quoteMessage: quoted } }],
    ['an @-text that quotes but cannot be read', { contentType: 106, content: 'broken', atElem: { quoteMessage: quoted } }],
  ])('%s shows the quoted message under the bubble, on the sender\'s side', async (_n, message) => {
    const tap = vi.fn();
    const w = row(message, { onTapQuoteMsg: tap });
    const strip = w.get('[data-testid="chat-quote-strip"]');
    // The messages name no sender, so the default one applies and the strip stands on the received
    // side.
    expect(strip.classes()).toContain('chat-row__quote--received');
    expect(strip.text()).toBe('Bob：quoted words');
    await strip.get('[data-testid="chat-quote"]').trigger('click');
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('a text message has none', () => {
    expect(row({ contentType: 101, content: 'x' }).find('[data-testid="chat-quote-strip"]').exists()).toBe(false);
  });
});

describe('long-press menu', () => {
  // Passes no actions at all: whether an item is enabled depends on the message and the own id,
  // not on a handler being there. The labels keep the order of the menu.
  const enabled = (m: KitMessage) => _menusItem(m, ME, {}).filter((i) => i.enabled).map((i) => i.text);
  // Own and received messages of one type differ only by 'Revoke', as the two text rows and the
  // two file rows show.
  it.each<[string, number, string, string[]]>([
    ['own text', 101, ME, ['Copy', 'Delete', 'Forward', 'Quote', 'Revoke', 'Choice', 'Translate']],
    ['received text', 101, PEER, ['Copy', 'Delete', 'Forward', 'Quote', 'Choice', 'Translate']],
    ['received picture', 102, PEER, ['Delete', 'Forward', 'Quote', 'Choice', 'Add']],
    ['own voice', 103, ME, ['Delete', 'Revoke', 'Choice']],
    ['received video', 104, PEER, ['Delete', 'Forward', 'Quote', 'Choice']],
    ['own file', 105, ME, ['Delete', 'Forward', 'Revoke', 'Choice']],
    ['received file', 105, PEER, ['Delete', 'Forward', 'Choice']],
    ['received @-text', 106, PEER, ['Delete', 'Forward', 'Choice']],
    ['received location', 109, PEER, ['Delete', 'Forward', 'Quote', 'Choice']],
    ['own quote', 114, ME, ['Delete', 'Forward', 'Quote', 'Revoke', 'Choice']],
    ['received face', 115, PEER, ['Delete', 'Forward', 'Choice', 'Add']],
  ])('%s', (_n, contentType, sendID, items) => {
    expect(enabled({ contentType, sendID })).toEqual(items);
  });

  it('opens on a long press of the bubble; an item closes it, then runs its action', async () => {
    // The press is timed, so the clock must be faked before the pointer goes down.
    vi.useFakeTimers();
    const onTapCopyMenu = vi.fn();
    const w = row({ contentType: 101, content: 'x' }, { onTapCopyMenu });
    const anchor = w.get('.popup-anchor');
    // No pointerup follows, so the press is still held when 500 ms have passed and the menu opens.
    await anchor.trigger('pointerdown');
    vi.advanceTimersByTime(500);
    await flushPromises();
    // Searched in the whole document, as the popup need not sit inside the row's own element.
    const items = [...document.querySelectorAll<HTMLElement>('[data-testid="menu-item"]')];
    expect(items.map((i) => i.textContent)).toEqual(['Copy', 'Delete', 'Forward', 'Quote', 'Choice', 'Translate']);
    items[0].click();
    await flushPromises();
    expect(onTapCopyMenu).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-testid="popup-overlay"]')).toBeNull();
  });
});

describe('taps and multi-select', () => {
  it('a tap on the content puts the row\'s position on the tap stream', async () => {
    const clicks = new Subject<number>();
    const got: number[] = [];
    clicks.subscribe((i) => got.push(i));
    const w = row({ contentType: 101, content: 'x' }, { clickSubject: clicks });
    await w.get('[data-testid="row-content"]').trigger('click');
    // The stream carries the row's position, 3 by default in `row`, not the message.
    expect(got).toEqual([3]);
  });

  it('in multi-select mode shows the mark instead of the left margin; a tap toggles and is no content tap', async () => {
    const clicks = new Subject<number>();
    const got: number[] = [];
    clicks.subscribe((i) => got.push(i));
    const onMultiSelChanged = vi.fn();
    const message = { clientMsgID: 'c1', contentType: 101, content: 'x', sendID: PEER };
    // The row counts as chosen because an entry of `multiList` has the same `clientMsgID`; the
    // entry is a different object.
    const w = row(message, { clickSubject: clicks, multiSelMode: true, multiList: [{ clientMsgID: 'c1' }], onMultiSelChanged });
    expect(w.get('[data-testid="chat-radio"]').attributes('data-checked')).toBe('true');
    expect(w.get('[data-testid="chat-item"]').classes()).toContain('chat-item--multi');
    await w.get('[data-testid="row-content"]').trigger('click');
    // A tap reports the state wanted next: the row was chosen, so it sends false. The content's
    // own tap stream stays silent in this mode.
    expect(onMultiSelChanged).toHaveBeenCalledWith(false);
    expect(got).toEqual([]);
    // The row doesn't edit the list itself. Only after the host passes one without 'c1' does the
    // next tap report true.
    await w.setProps({ multiList: [] });
    await w.get('[data-testid="chat-row"]').trigger('click');
    expect(onMultiSelChanged).toHaveBeenLastCalledWith(true);
  });

  it('a hint line in multi-select mode has no mark but still toggles', async () => {
    const onMultiSelChanged = vi.fn();
    const w = row({ contentType: 111 }, { multiSelMode: true, onMultiSelChanged });
    expect(w.find('[data-testid="chat-radio"]').exists()).toBe(false);
    await w.get('[data-testid="chat-row"]').trigger('click');
    expect(onMultiSelChanged).toHaveBeenCalledWith(true);
  });

  it('link patterns of text messages reach ChatAtText', async () => {
    const onTap = vi.fn();
    const w = row({ contentType: 101, content: 'https://x.org' }, { patterns: [{ type: PatternType.URL, onTap }] });
    await w.get('.chat-at-text__match').trigger('click');
    expect(onTap).toHaveBeenCalledWith('https://x.org', PatternType.URL);
  });
});

describe('host views', () => {
  const packet = () => h('div', { class: 'red-packet' }, 'packet');
  it('a red packet from the host stands bare; another host view stands in a bubble', () => {
    // `isBubbleMsg: false` drops the avatar along with the bubble; with true the same view gets
    // both.
    const bare = row({ contentType: 110 }, { customItemBuilder: packet, isBubbleMsg: false });
    expect(bare.find('.red-packet').exists()).toBe(true);
    expect(bare.find('[data-testid="chat-avatar"]').exists()).toBe(false);
    expect(bare.find('[data-testid="chat-bubble"]').exists()).toBe(false);
    const framed = row({ contentType: 110 }, { customItemBuilder: packet, isBubbleMsg: true });
    expect(framed.get('[data-testid="chat-bubble"] .red-packet').text()).toBe('packet');
    expect(framed.find('[data-testid="chat-avatar"]').exists()).toBe(true);
  });

  it('a host builder that draws nothing leaves the row its own content', () => {
    // Null from the builder counts as no host view. The row then shows its unsupported text, still
    // in a plain frame since `isBubbleMsg` is false.
    const w = row({ contentType: 110 }, { customItemBuilder: () => null, isBubbleMsg: false });
    expect(w.get('[data-testid="row-frame"]').text()).toBe('[Message types not supported]');
  });
});

describe('visibility reports', () => {
  it('reports fully visible and fully hidden once each, nothing for a partly visible row', () => {
    const seen: [number, boolean][] = [];
    const w = row({ contentType: 101, content: 'x' }, { visibilityChange: (i: number, _m: KitMessage, v: boolean) => seen.push([i, v]) });
    const io = FakeObserver.all.at(-1);
    assert.exists(io);
    expect(io.targets[0]).toBe(w.get('[data-testid="chat-item"]').element);
    // Traced: 0.5 reports nothing, the first 1 reports true and the second is a repeat. 0.4 and
    // 0.2 are partial, the first 0 reports false and the next repeats it. 0.7 and 0.98 are partial
    // again, and 0.9975 reports true.
    for (const r of [0.5, 1, 1, 0.4, 0.2, 0, 0, 0.7, 0.98, 0.9975]) io.show(r);
    // cut by a quarter of a pixel is fully visible; cut by two pixels is not
    expect(seen).toEqual([[3, true], [3, false], [3, true]]);
  });

  it('rows share one observer: each hears its own entries, the last of a batch counts, and the observer goes with the last row', () => {
    const seen: [string, boolean][] = [];
    // Records the message id, since both rows are mounted at position 3.
    const report = (_i: number, m: KitMessage, v: boolean) => seen.push([m.clientMsgID ?? '', v]);
    const a = row({ clientMsgID: 'a', contentType: 101, content: 'x' }, { visibilityChange: report });
    const b = row({ clientMsgID: 'b', contentType: 101, content: 'y' }, { visibilityChange: report });
    expect(FakeObserver.all).toHaveLength(1);
    const io = FakeObserver.all[0];
    assert.exists(io);
    const [ea, eb] = [a, b].map((w) => w.get('[data-testid="chat-item"]').element);
    expect(io.targets).toEqual([ea, eb]);
    // The batch names b twice, visible and then hidden. Only its last state is reported, yet b
    // still comes before a, in order of first appearance. It also shows that a row's first report
    // may be 'hidden'.
    io.cb([FakeObserver.entry(1, eb), FakeObserver.entry(1, ea), FakeObserver.entry(0, eb)]);
    expect(seen).toEqual([['b', false], ['a', true]]);
    a.unmount();
    expect(io.targets).toEqual([eb]);
    // Row b is still watched, so unmounting a may only remove a's element from the shared
    // observer.
    expect(io.disconnected).toBe(false);
    io.show(1, eb);
    expect(seen).toEqual([['b', false], ['a', true], ['b', true]]);
    b.unmount();
    expect(io.disconnected).toBe(true);
    // a row mounted later has a new observer
    row({ contentType: 101, content: 'z' }, { visibilityChange: report });
    expect(FakeObserver.all).toHaveLength(2);
  });

  it('a host row drawn again after its message was gone is watched on its new element', async () => {
    const seen: boolean[] = [];
    const shown = ref(true);
    // `useChatItem` is called directly here, so its props are a plain object and need each default
    // filled in.
    const props = { ...chatItemDefaults(), index: 1, message: { clientMsgID: 'c1', sendID: PEER, contentType: 101, content: 'x' }, ownUserID: ME, isSingleChat: true, visibilityChange: (_i: number, _m: KitMessage, v: boolean) => seen.push(v) };
    // `draw` runs inside the render function, so changing `shown` removes and recreates the row's
    // element while the component and its setup stay alive.
    const w = mount(defineComponent({ setup: () => { const draw = useChatItem(props); return () => (shown.value ? draw() : null); } }), { global, attachTo: document.body });
    mounted.push(w);
    const io = FakeObserver.all.at(-1);
    assert.exists(io);
    io.show(1);
    shown.value = false;
    await nextTick();
    // The old element must be let go at once; otherwise the observer would hold a node that has
    // left the page.
    expect(io.targets).toEqual([]);
    shown.value = true;
    await nextTick();
    // Takes the latest observer, whether that is the first one or a new one.
    const again = FakeObserver.all.at(-1);
    assert.exists(again);
    expect(again.targets).toEqual([w.get('[data-testid="chat-item"]').element]);
    again.show(1);
    // A second true in a row shows that the remembered state went with the old element; on the
    // same element it would be dropped as a repeat.
    expect(seen).toEqual([true, true]);
  });

  it('reports nothing while the app is in the background', () => {
    const seen: boolean[] = [];
    row({ contentType: 101, content: 'x' }, { visibilityChange: (_i: number, _m: KitMessage, v: boolean) => seen.push(v) });
    const io = FakeObserver.all.at(-1);
    assert.exists(io);
    // Changed after the mount, so the row has to read the state when an entry arrives, not once at
    // the start. `restoreAllMocks` undoes it.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    io.show(1);
    expect(seen).toEqual([]);
  });
});
