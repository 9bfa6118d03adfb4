// @vitest-environment happy-dom
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, nextTick, shallowRef, watch } from 'vue';
import ConversationItemView from './ConversationItemView.vue';
import { deleteColors, haveReadColors, pinColors, type SlideItemInfo } from './slide_item_info';
import { dragAmount, restingAmount } from './slide_gesture';
import { useConversationItem, type ConversationItemModel } from './conversation_item';
import { PatternType } from '../text/match_pattern';

/**
 * Rows are attached to the real document, so each one mounted must be recorded here; one left
 * behind would keep its document listeners and disturb the next test.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no wrapper is unmounted a second
  // time after a later test.
  mounted.splice(0).forEach((w) => w.unmount());
});
/**
 * The width set below matters because useConversationItem multiplies the strip's offsetWidth by
 * the extent ratio to get the pane's width: 375 * 0.6 = 225 px by default. With a width of 0 there
 * would be no pane to slide open.
 */
const row = (props: Record<string, unknown> = {}) => {
  const w = mount(ConversationItemView, { props: { title: 'Ann', content: 'hello', timeStr: '10:20', ...props }, attachTo: document.body });
  mounted.push(w);
  // the DOM here lays nothing out: the row as wide as a phone
  Object.defineProperty(w.get('[data-testid="conversation-strip"]').element, 'offsetWidth', { value: 375 });
  return w;
};

/**
 * Resolves inside an animation frame callback, which lets drag spread its moves over frames
 * instead of sending them all at once.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** A mouse drag on the row from x0 to x1 (px), step by step, as the toolkit's gesture reads it. */
async function drag(w: VueWrapper, x0: number, x1: number): Promise<void> {
  const el = w.get('[data-testid="conversation-strip"]').element;
  // The press goes to the strip, but the moves and the release go to the document, as a drag may
  // leave the row it began on.
  const at = (type: string, x: number, target: EventTarget) => {
    const ev = new MouseEvent(type, { clientX: x, clientY: 30, bubbles: true, button: 0 });
    // the gesture reads the page's coordinates
    Object.defineProperties(ev, { pageX: { value: x }, pageY: { value: 30 } });
    target.dispatchEvent(ev);
  };
  at('mousedown', x0, el);
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    // Ten equal steps: from 300 to 100 the pointer passes 280, 260 and so on, and the last step
    // lands exactly on x1.
    at('mousemove', x0 + ((x1 - x0) * i) / steps, document);
    await frame();
  }
  // The click sent after this release reaches tapStrip, which ignores it while slide.dragging()
  // holds. Otherwise the drag's own click would close the row it had just opened.
  at('mouseup', x1, document);
  // and the click a browser sends where the mouse went down and came up
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await frame();
  // a next tap comes after the task that ends the drag's own click (this document's frames may come before it)
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Each action adds its name to the caller's array, so a test sees which ran and in what order;
 * tests that only swipe pass an empty one. The flex values 2, 3 and 2 divide the pane into
 * sevenths.
 */
const actions = (order: string[]): SlideItemInfo[] => [
  { text: 'Top', colors: pinColors, flex: 2, onTap: () => order.push('pin') },
  { text: 'Mark as Read', colors: haveReadColors, flex: 3, onTap: () => order.push('read') },
  { text: 'Delete', colors: deleteColors, flex: 2, onTap: () => order.push('delete') },
];

describe('ConversationItemView', () => {
  it('shows avatar, title, time and the last message with its prefix', () => {
    const w = row({ contentPrefix: '[Draft]', contentPrefixStyle: { color: 'red' }, avatarUrl: 'ic_avatar_01' });
    expect(w.get('[data-testid="conversation-title"]').text()).toBe('Ann');
    expect(w.get('[data-testid="conversation-time"]').text()).toBe('10:20');
    // The prefix and the message are put side by side with no space between them.
    expect(w.get('[data-testid="conversation-content"]').text()).toBe('[Draft]hello');
    expect(w.get('.chat-at-text__prefix').attributes('style')).toContain('color: red');
    expect(w.get('.chat-avatar').attributes('data-avatar-kind')).toBe('builtin');
  });

  // The third case has an address with a script scheme: it must end as the default icon without a
  // picture, just like a missing address. A null icon means the data-icon attribute is absent.
  it.each([
    [null, false, 'default', 'person', 0],
    [null, true, 'default', 'group', 0],
    ['javascript:alert(1)', false, 'default', 'person', 0],
    ['ic_avatar_01', false, 'builtin', null, 1],
  ] as const)('avatar %s (group %s): %s', (avatarUrl, isGroup, kind, icon, pictures) => {
    const a = row({ avatarUrl, isGroup }).get('.chat-avatar');
    expect({ kind: a.attributes('data-avatar-kind'), icon: a.attributes('data-icon') ?? null, pictures: a.findAll('img').length })
      .toEqual({ kind, icon, pictures });
    // Only the default avatar carries an icon class, so the builtin case skips this check.
    if (icon) expect(a.classes()).toContain(`chat-avatar__default--${icon}`);
  });

  // A muted row returns its mute mark before the count is looked at, so it has no badge; its
  // unread messages show only as the dot on the avatar, and only above zero. A count of 120 is too
  // long for the badge and becomes '...'.
  it.each([
    [false, 5, { badge: '5', mute: false, dot: false }],
    [false, 0, { badge: null, mute: false, dot: false }],
    [false, 120, { badge: '...', mute: false, dot: false }],
    [true, 5, { badge: null, mute: true, dot: true }],
    [true, 0, { badge: null, mute: true, dot: false }],
  ])('muted %s with %s unread', (notDisturb, unreadCount, expected) => {
    const w = row({ notDisturb, unreadCount });
    // get throws when nothing matches, so the badge is looked up with find first and its absence
    // becomes null.
    expect({
      badge: w.find('.unread-count').exists() ? w.get('.unread-count').text() : null,
      mute: w.find('[data-testid="conversation-mute"]').exists(),
      dot: w.find('[data-testid="conversation-dot"]').exists(),
    }).toEqual(expected);
  });

  it('keeps a long name and a long message on one line each, cut with an ellipsis', () => {
    // Nothing is laid out in this DOM, so the cut itself cannot be measured; the test checks the
    // classes and inline styles that bring it about.
    const w = row({ title: 'N'.repeat(500), content: 'M'.repeat(5000) });
    expect(w.get('[data-testid="conversation-title"]').classes()).toContain('conversation-item__title');
    // a plain text in the style sheet's one-line look
    expect(w.get('[data-testid="conversation-content"].chat-at-text').classes()).toContain('conversation-item__text');
    // one the kit's text view draws (a mention in it) on one line too
    const named = row({ content: `${'M'.repeat(5000)} @u1 there`, allAtMap: { u1: 'Zoe' }, patterns: [{ type: PatternType.AT }] });
    // The mention makes plainContent answer null, so ChatAtText draws the message. It is given
    // maxLines 1 and the ellipsis overflow, and its one-line look therefore stands in the inline
    // style instead of a style sheet class.
    const text = named.get('[data-testid="conversation-content"].chat-at-text').attributes('style');
    expect(text).toContain('white-space: nowrap');
    expect(text).toContain('text-overflow: ellipsis');
  });

  it('takes the styles and sizes a caller gives over its own', () => {
    // Giving a contentStyle also sends the message through ChatAtText, since the plain span is
    // used only for the default look. The background is written inline because it differs from the
    // default white.
    const w = row({ titleStyle: { color: 'green' }, titleWidth: '100px', timeStyle: { color: 'blue' }, height: '90px', backgroundColor: '#F2F3F5', contentStyle: { color: 'pink' } });
    // The pattern depends on order: the width is spread in after titleStyle, so color comes first.
    expect(w.get('[data-testid="conversation-title"]').attributes('style')).toMatch(/color: green.*width: 100px/);
    expect(w.get('[data-testid="conversation-time"]').attributes('style')).toContain('color: blue');
    expect(w.get('[data-testid="conversation-strip"]').attributes('style')).toMatch(/height: 90px.*background: #F2F3F5/i);
    expect(w.get('.chat-at-text').attributes('style')).toContain('color: pink');
  });

  it('keeps the lines beside an avatar of another size, and as wide as asked', () => {
    const big = row({ avatarSize: '60px' });
    expect(big.get('.chat-avatar').attributes('style')).toMatch(/width: 60px.*height: 60px/);
    // The first column is the avatar's 60px plus 12 width units, less the 8px gap that the grid
    // adds itself. The column must follow the avatar's size, or the lines would no longer start
    // right beside it.
    expect(big.get('[data-testid="conversation-strip"]').attributes('style')).toContain('grid-template-columns: calc(60px + calc(12 * var(--dw, calc(100vw / 375))) - 8px) minmax(0, 1fr) auto');
    const narrow = row({ contentWidth: '200px' });
    // A content width adds a fourth column that takes what is left over. In a row of 375px with a
    // first column of 52px, 200px of content leaves 375 - 52 - 16 - 200 = 107px; max with 0px
    // keeps it from going negative in a narrow row.
    expect(narrow.get('[data-testid="conversation-strip"]').attributes('style')).toMatch(/grid-template-columns: .* minmax\(0, 1fr\) auto max\(0px, calc\(100% - .* - 16px - 200px\)\)/);
    // the default row sets none: its sizes are the style sheet's
    expect(row().get('[data-testid="conversation-strip"]').attributes('style')).toBeUndefined();
  });

  it('shows the mention names of the last message and draws hostile texts as text', () => {
    const w = row({ title: '<img src=x onerror=alert(1)>', content: 'hi @u1 there', allAtMap: { u1: 'Zoe' }, patterns: [{ type: PatternType.AT }] });
    // The name comes from allAtMap by the id after the @ sign. The space before the mention does
    // not appear in the text read here, while the one after it does.
    expect(w.get('[data-testid="conversation-content"]').text()).toBe('hi@Zoe there');
    expect(w.get('[data-testid="conversation-title"]').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.findAll('img').every((i) => i.attributes('src') !== 'x')).toBe(true);
  });

  it('a tap on the row runs its action', async () => {
    const onTap = vi.fn();
    // Without a drag before it, the click finds the row neither dragging nor open, the one state
    // in which tapStrip calls onTap.
    await row({ onTap }).get('[data-testid="conversation-strip"]').trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws its actions once swiped, on their gradients, sharing the pane by flex; an action runs, then the row closes', async () => {
    const order: string[] = [];
    const w = row({ slideActions: actions(order), extentRatio: 0.6 });
    // nothing of the actions until the first swipe
    expect(w.findAll('[data-testid="conversation-action"]')).toHaveLength(0);
    // 200 px to the left of a 225 px pane is well past half, so the row comes to rest open.
    await drag(w, 300, 100);
    expect(w.get('.conversation-item').attributes('data-open')).toBe('1');
    const items = w.findAll('[data-testid="conversation-action"]');
    expect(items.map((i) => i.text())).toEqual(['Top', 'Mark as Read', 'Delete']);
    const style = items[0].attributes('style');
    assert.exists(style);
    expect(style).toContain('flex-grow: 2');
    expect(style).toContain('linear-gradient(135deg, #87C0FF, #0060E7)');
    expect(w.get('.conversation-item__actions').attributes('style')).toContain('width: 60%');
    // The button runs its own onTap first and closes the row after it, so both effects can be
    // checked once the DOM has updated.
    await items[2].trigger('click');
    expect(order).toEqual(['delete']);
    expect(w.get('.conversation-item').attributes('data-open')).toBeUndefined();
  });

  it('a tap on an open row closes it instead of opening the conversation', async () => {
    const onTap = vi.fn();
    const w = row({ slideActions: actions([]), onTap });
    await drag(w, 300, 100);
    expect(w.get('.conversation-item').attributes('data-open')).toBe('1');
    await w.get('[data-testid="conversation-strip"]').trigger('click');
    // This covers two clicks, the one drag sends at its end and the tap itself; neither may reach
    // onTap.
    expect(onTap).not.toHaveBeenCalled();
    expect(w.get('.conversation-item').attributes('data-open')).toBeUndefined();
  });

  it('closes an open row when the page scrolls, and when another row opens', async () => {
    const a = row({ slideActions: actions([]) });
    const b = row({ slideActions: actions([]) });
    await drag(a, 300, 100);
    document.dispatchEvent(new Event('scroll'));
    // The scroll closes the row's state at once, but data-open leaves the DOM only with the next
    // render.
    await a.vm.$nextTick();
    expect(a.get('.conversation-item').attributes('data-open')).toBeUndefined();
    // Opened again so that the swipe on b, and not the scroll before, is what closes it.
    await drag(a, 300, 100);
    await drag(b, 300, 100);
    expect(a.get('.conversation-item').attributes('data-open')).toBeUndefined();
    expect(b.get('.conversation-item').attributes('data-open')).toBe('1');
  });

  it('waits for the first press with one document listener for all rows, gone once no row waits', async () => {
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    // Picks out listeners of one type registered with capture, so that other listeners on the
    // document do not disturb the counts.
    const press = (type: string) => (c: unknown[]) => c[0] === type && (c[2] as AddEventListenerOptions | undefined)?.capture === true;
    try {
      const a = row({ slideActions: actions([]) });
      const b = row({ slideActions: actions([]) });
      // Two rows are waiting, yet only one listener was added, so a long list does not add one for
      // each row.
      expect(add.mock.calls.filter(press('mousedown'))).toHaveLength(1);
      // the first press of a row makes its gesture, which takes that very press
      await drag(a, 300, 100);
      expect(a.get('.conversation-item').attributes('data-open')).toBe('1');
      // By now a has had its press and no longer waits, so b is the last one waiting; removing it
      // must take the shared listener away.
      b.unmount();
      // Already unmounted here, so it is taken off the list that afterEach unmounts.
      mounted.splice(mounted.indexOf(b), 1);
      expect(remove.mock.calls.filter(press('mousedown'))).toHaveLength(1);
    } finally {
      // Put back even when an expectation above fails, as afterEach in these tests only unmounts
      // rows and would leave the spies on the document.
      add.mockRestore();
      remove.mockRestore();
    }
  });

  it('does not slide without actions, nor from the screen\'s left edge', async () => {
    // With no slideActions, hasActions answers false, so the swipe has nothing to uncover.
    const none = row();
    await drag(none, 300, 100);
    expect(none.get('.conversation-item').attributes('data-open')).toBeUndefined();
    const edge = row({ slideActions: actions([]) });
    await drag(edge, 10, 0);
    expect(edge.get('.conversation-item').attributes('data-open')).toBeUndefined();
  });
});

describe('a row of its caller\'s own component', () => {
  it('asks for its actions only once swiped, then draws and runs them', async () => {
    const order: string[] = [];
    // hasActions answers true for a function without calling it, and the function itself is called
    // only once the pane is shown. A list can thus put off building actions for rows nobody
    // swipes.
    const asked = vi.fn(() => actions(order));
    const Row = defineComponent({
      setup() {
        const draw = useConversationItem();
        const model: ConversationItemModel = { title: 'Ann', content: 'hello', slideActions: asked, extentRatio: 0.4 };
        return () => draw(model);
      },
    });
    const w = mount(Row, { attachTo: document.body });
    mounted.push(w);
    // This row is not made by the row helper, so it needs its own width; at a ratio of 0.4 the
    // pane is 375 * 0.4 = 150 px.
    Object.defineProperty(w.get('[data-testid="conversation-strip"]').element, 'offsetWidth', { value: 375 });
    expect(w.get('[data-testid="conversation-title"]').text()).toBe('Ann');
    expect(asked).not.toHaveBeenCalled();
    await drag(w, 300, 100);
    // No exact count is expected, because the function is asked again on each render while the
    // pane is shown.
    expect(asked).toHaveBeenCalled();
    expect(w.get('.conversation-item__actions').attributes('style')).toContain('width: 40%');
    await w.findAll('[data-testid="conversation-action"]')[0].trigger('click');
    expect(order).toEqual(['pin']);
    expect(w.get('.conversation-item').attributes('data-open')).toBeUndefined();
  });
});

describe('a row given another conversation', () => {
  it('shuts at once and forgets its actions when reset, and slides again after', async () => {
    // A shallowRef reacts only when its value is replaced, so the test hands over a whole new
    // model instead of changing the title in place.
    const model = shallowRef<ConversationItemModel>({ title: 'Ann', slideActions: actions([]) });
    const Row = defineComponent({
      setup() {
        const draw = useConversationItem();
        // A watcher runs before its component renders again by default, so the swipe is already
        // reset when the new conversation is drawn.
        watch(() => model.value.title, () => draw.reset());
        return () => draw(model.value);
      },
    });
    const w = mount(Row, { attachTo: document.body });
    mounted.push(w);
    // Taken once and used to the end: Vue patches the same element for the new model, so the width
    // set on it still holds for the second drag.
    const strip = w.get('[data-testid="conversation-strip"]').element as HTMLElement;
    Object.defineProperty(strip, 'offsetWidth', { value: 375 });
    await drag(w, 300, 100);
    expect(w.get('.conversation-item').attributes('data-open')).toBe('1');
    expect(w.findAll('[data-testid="conversation-action"]').length).toBeGreaterThan(0);
    model.value = { title: 'Bob', slideActions: actions([]) };
    // A single tick is all the row gets: it must be shut in the very render that shows Bob,
    // without an animation to wait for.
    await nextTick();
    expect(w.get('[data-testid="conversation-title"]').text()).toBe('Bob');
    expect(w.get('.conversation-item').attributes('data-open')).toBeUndefined();
    expect(w.findAll('[data-testid="conversation-action"]')).toHaveLength(0);
    // A leftover transform would show Bob's row still shifted aside, with no actions behind it.
    expect(strip.style.transform).toBe('');
    // Resetting must leave the gesture working, as the same component goes on to serve the new
    // conversation.
    await drag(w, 300, 100);
    expect(w.get('.conversation-item').attributes('data-open')).toBe('1');
  });
});

describe('sliding', () => {
  // The amount open is the starting one less the drag: 0 + 50 = 50 and 200 - 50 = 150. A shut row
  // does not go below 0, and beyond the pane only 0.55 of the excess counts: 300 is 100 too far,
  // giving 200 + 55 = 255.
  it.each([
    // initial, finger's way (negative: to the left), pane width, where the row is
    [0, -50, 200, 50],
    [0, 30, 200, 0],
    [0, -300, 200, 200 + 0.55 * 100],
    [200, 50, 200, 150],
  ])('from %s open, a drag of %s with a %s px pane puts it %s open', (initial, dx, width, expected) => {
    // Compared to five decimals, since 0.55 * 100 is not exact in floating point.
    expect(dragAmount(initial, dx, width)).toBeCloseTo(expected, 5);
  });

  // At rest the nearer end wins: 120 of 200 opens and 80 closes. A quick flick outweighs the
  // position: 40 still opens at -0.5 and 160 still closes at 0.5.
  it.each([
    // open, pane width, velocity (px/ms, negative: to the left), rest
    [120, 200, 0, 200],
    [80, 200, 0, 0],
    [40, 200, -0.5, 200],
    [160, 200, 0.5, 0],
  ])('let go at %s of %s moving %s comes to rest at %s', (open, width, v, rest) => {
    // Compared exactly, because a row comes to rest only at 0 or at the full pane width, never in
    // between.
    expect(restingAmount(open, width, v)).toBe(rest);
  });
});
