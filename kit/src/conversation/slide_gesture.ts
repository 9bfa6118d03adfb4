// A row that slides to the side to show its actions, as Ionic's sliding item moves, on plain
// elements: the toolkit's swipe gesture moves the row's front strip; the actions behind it are
// drawn from the first swipe on. One row is open at a time, and an open row closes when the page
// scrolls.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { createGesture, type Gesture, type GestureDetail } from '@ionic/vue';

/** Drags beyond the actions' width move the row by this share of the finger's way. */
const ELASTIC = 0.55;
/** A release faster than this (px/ms) decides by its direction. */
const FAST = 0.3;
/** Swipes starting this close to the left edge belong to the page's back gesture. */
const EDGE_PX = 15;
/** how long the row takes to come to rest, and how it eases */
export const SETTLE_MS = 500;
const EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)';

/** Where the row is while the finger is `deltaX` from where it started, with the row then `initial` open. */
export function dragAmount(initial: number, deltaX: number, width: number): number {
  const open = Math.max(0, initial - deltaX);
  return open > width ? width + ELASTIC * (open - width) : open;
}

/** Where the row comes to rest when the finger lifts at `open` with `velocityX`: open fully, or shut. */
export function restingAmount(open: number, width: number, velocityX: number): number {
  const closing = velocityX >= 0;
  const fast = Math.abs(velocityX) > FAST;
  const nearShut = open < width / 2;
  return (!fast && nearShut) || (closing && fast) ? 0 : width;
}

/**
 * Rows waiting for their first press. One listener on the document, in the capture phase, sees a
 * press before the row does, so the gesture the row makes then still receives that press.
 */
const pressWatch = (() => {
  const rows = new WeakMap<Element, (el: HTMLElement) => void>();
  let count = 0;
  const onPress = (ev: Event) => {
    for (let n = ev.target instanceof Element ? ev.target : null; n; n = n.parentElement) {
      const make = rows.get(n);
      if (make) {
        rows.delete(n);
        count--;
        make(n as HTMLElement);
        break;
      }
    }
    if (count === 0) listen(false);
  };
  const listen = (on: boolean) => {
    for (const type of ['touchstart', 'mousedown']) {
      if (on) document.addEventListener(type, onPress, { capture: true, passive: true });
      else document.removeEventListener(type, onPress, { capture: true });
    }
  };
  return {
    add(el: Element, make: (el: HTMLElement) => void): void {
      if (rows.has(el)) return;
      if (count++ === 0) listen(true);
      rows.set(el, make);
    },
    delete(el: Element): void {
      if (rows.delete(el) && --count === 0) listen(false);
    },
  };
})();

/** The row open now, closed when another one opens. */
let openRow: { close(): void } | null = null;

export interface SlideRow {
  /** the actions are drawn: from the first swipe on */
  paneShown: Ref<boolean>;
  /** the row rests open */
  opened: Ref<boolean>;
  /** whether a click now is the end of a drag rather than a tap */
  dragging(): boolean;
  close(): void;
  /** Shuts the row at once and forgets its actions, as a row given another item. */
  reset(): void;
}

/**
 * Lets `root` slide its `strip` to the left by `paneWidth()` pixels while `enabled()`. The strip
 * moves by its style alone: nothing of the row is drawn again while the finger moves.
 */
export function useSlideRow(root: Ref<HTMLElement | null>, strip: Ref<HTMLElement | null>, paneWidth: () => number, enabled: () => boolean): SlideRow {
  const paneShown = ref(false);
  const opened = ref(false);
  let amount = 0;
  let initial = 0;
  let width = 0;
  let gesture: Gesture | null = null;
  let scrolling = false;
  let dragEnded = false;
  const me = { close };

  function place(open: number, animated: boolean): void {
    amount = open;
    const s = strip.value?.style;
    if (!s) return;
    s.transition = animated ? `transform ${SETTLE_MS}ms ${EASING}` : 'none';
    s.transform = open > 0 ? `translate3d(${-open}px, 0, 0)` : '';
  }

  function close(): void {
    if (openRow === me) openRow = null;
    stopScrollWatch();
    opened.value = false;
    if (amount !== 0) place(0, true);
  }

  function reset(): void {
    close();
    paneShown.value = false;
    if (amount !== 0) place(0, false);
  }

  // an open row closes when anything scrolls
  const onScroll = () => close();
  function watchScroll(): void {
    if (scrolling) return;
    scrolling = true;
    document.addEventListener('scroll', onScroll, true);
    document.addEventListener('ionScrollStart', onScroll);
  }
  function stopScrollWatch(): void {
    if (!scrolling) return;
    scrolling = false;
    document.removeEventListener('scroll', onScroll, true);
    document.removeEventListener('ionScrollStart', onScroll);
  }

  function canStart(d: GestureDetail): boolean {
    if (!enabled() || d.startX < EDGE_PX) return false;
    if (openRow && openRow !== me) openRow.close();
    paneShown.value = true;
    return true;
  }

  function onStart(): void {
    openRow = me;
    initial = amount;
    width = paneWidth();
    watchScroll();
    place(amount, false);
  }

  function onEnd(d: GestureDetail): void {
    // a mouse lifted where it went down clicks there next: that click ends the drag, it is no tap
    dragEnded = true;
    setTimeout(() => { dragEnded = false; }, 0);
    const rest = restingAmount(amount, width, d.velocityX);
    place(rest, true);
    opened.value = rest > 0;
    if (rest === 0) close();
  }

  // The gesture is made on the row's first press rather than when the row is drawn: rows of a long
  // list come and go as it scrolls, and most are never touched.
  function makeGesture(el: HTMLElement): void {
    if (gesture) return;
    gesture = createGesture({
      el,
      gestureName: 'item-swipe',
      gesturePriority: 100,
      threshold: 5,
      direction: 'x',
      canStart,
      onStart,
      onMove: (d) => place(dragAmount(initial, d.deltaX, width), false),
      onEnd,
    });
    gesture.enable(true);
  }

  onMounted(() => {
    if (root.value) pressWatch.add(root.value, makeGesture);
  });

  onBeforeUnmount(() => {
    if (root.value) pressWatch.delete(root.value);
    gesture?.destroy();
    gesture = null;
    stopScrollWatch();
    if (openRow === me) openRow = null;
  });

  return { paneShown, opened, close, reset, dragging: () => dragEnded };
}
