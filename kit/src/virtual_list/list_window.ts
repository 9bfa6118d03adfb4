// The rows of a long list in and near its view, measured as they are drawn, on @tanstack/vue-virtual:
// the element that scrolls, a box of the list's whole height, and the rows drawn in order in a
// block moved to the first one's place. The rows stay in the document's flow, so one transform
// places them all; rows kept by their place (`recycle`) each sit at their own offset instead.
// `shift` keeps the row at the top of the view where it is across a change of the items (an older
// page inserted above); rows above the view that are measured at another height than their
// estimate move the scroll by the difference, so the rows in view stay put.
import { Fragment, defineComponent, h, onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, type PropType, type VNodeChild } from 'vue';
import { defaultRangeExtractor, elementScroll, measureElement, observeElementOffset, observeElementRect, Virtualizer, type VirtualizerOptions } from '@tanstack/vue-virtual';
import type { ItemKey } from './list_change';
import { rowOrder, rowPlaces, steadyRange } from './row_places';

/** What the list around reads of the window and asks of it. */
export interface ListWindowHandle {
  readonly scrollOffset: number;
  readonly viewportSize: number;
  readonly scrollSize: number;
  /** the index of the row at `offset` pixels from the top */
  findItemIndex(offset: number): number;
  /** the row's measured height, else the one its item tells, else the estimate */
  getItemSize(index: number): number;
  scrollToIndex(index: number, options?: { align?: 'start' | 'center' | 'end' | 'nearest'; smooth?: boolean }): void;
  scrollTo(offset: number): void;
  /**
   * the row of the item keyed `key` holds something else than when it was measured (it is out of
   * view): until it is measured again it is taken at the height its host tells, not the old one
   */
  changedOutOfView(key: ItemKey): void;
}

const DEFAULT_BUFFER_PX = 200;
const DEFAULT_ROW_PX = 60;

/**
 * The rows the window draws, in order: drawn again when the rows change (the ones drawn, the items,
 * their keys), not when only where they start or the list's height does.
 */
const DrawnRows = defineComponent({
  name: 'DrawnRows',
  props: {
    /** the indexes of the items drawn (the same array while they stay the same) */
    indexes: { type: Array as PropType<readonly number[]>, required: true },
    data: { type: Array as PropType<readonly unknown[]>, required: true },
    keyOf: { type: Function as PropType<(index: number) => ItemKey>, required: true },
    row: { type: Function as PropType<(item: unknown, index: number) => VNodeChild>, required: true },
    /** the ref of a row to measure; none for the rows placed at a height told exact */
    refOf: { type: Function as PropType<(index: number) => ((el: unknown) => void) | undefined>, required: true },
  },
  setup: (props) => () => h(Fragment, props.indexes.map((index) => h('div', { key: props.keyOf(index), 'data-index': index, ref: props.refOf(index) }, [props.row(props.data[index], index)]))),
});

export const ListWindow = defineComponent({
  name: 'ListWindow',
  props: {
    data: { type: Array as PropType<readonly unknown[]>, required: true },
    /** what the row of an item holds */
    row: { type: Function as PropType<(item: unknown, index: number) => VNodeChild>, required: true },
    itemKey: { type: Function as PropType<(item: unknown, index: number) => ItemKey>, required: true },
    shift: { type: Boolean, default: false },
    /** the height taken for rows not measured yet */
    itemSize: { type: Number, default: undefined },
    /** the height a row not measured yet will have, when its item tells it (else `itemSize`) */
    sizeOf: { type: Function as PropType<(item: unknown, index: number) => number | null | undefined>, default: undefined },
    /**
     * the heights `sizeOf` tells are exact whatever the rows hold: such a row is placed by it and
     * never measured (null for a row: measured)
     */
    sizesExact: { type: Boolean, default: false },
    /** extra pixels drawn above and below the view */
    bufferSize: { type: Number, default: undefined },
    /**
     * rows are kept by their place among the drawn ones rather than by their item: a row leaving
     * at one end is given an item coming at the other, and drawn again with it
     */
    recycle: { type: Boolean, default: false },
  },
  emits: {
    scroll: (offset: number) => typeof offset === 'number',
    /** the view or a row changed height */
    resize: () => true,
  },
  setup(props, { emit, expose }) {
    const scroller = ref<HTMLElement | null>(null);
    // one estimate for every row not measured whose item tells no height: were it to follow the
    // measured rows, the rows above the view would move with it
    const estimate = () => props.itemSize ?? DEFAULT_ROW_PX;
    const toldAt = (index: number) => props.sizeOf?.(props.data[index], index);
    // a row placed at the height it will have is measured at it and moves nothing
    const estimateAt = (index: number) => toldAt(index) ?? estimate();
    // rows whose host told that they changed while out of view: their height measured before no
    // longer holds until they are measured again
    const outgrown = new Set<ItemKey>();
    /** the key of the item at `index` of the items now (none past their end) */
    const keyAt = (index: number): ItemKey | undefined => (index < props.data.length ? props.itemKey(props.data[index], index) : undefined);
    // by the row's key: the virtualizer's places by index are those of its last layout, which may
    // be of the items before a change
    const measuredOrEstimate = (index: number) => {
      const key = keyAt(index);
      return (key === undefined || outgrown.has(key) ? undefined : virtualizer.itemSizeCache.get(key)) ?? estimateAt(index);
    };
    // The virtualizer places every row again when the function that keys them is another one: it is
    // made anew only when the items, the keys or the told heights change, or, for exact heights
    // (which may follow it), the view's size.
    let keyed: { data: readonly unknown[]; itemKey: unknown; sizeOf: unknown; width: number; height: number; key: (index: number) => ItemKey } | null = null;
    const keyFunction = (data: readonly unknown[], width: number, height: number) => {
      const itemKey = props.itemKey;
      const sizeOf = props.sizeOf;
      if (keyed?.data !== data || keyed.itemKey !== itemKey || keyed.sizeOf !== sizeOf || keyed.width !== width || keyed.height !== height) {
        keyed = { data, itemKey, sizeOf, width, height, key: (index: number) => itemKey(data[index], index) };
      }
      return keyed.key;
    };
    let lastTotal = -1;
    let lastViewport = -1;
    /** a count of the virtualizer's changes that change what the render draws, read by the render */
    const changes = shallowRef(0);
    // what the last render drew: the rows, where the first one starts, the height of them all
    const last = { count: -1, first: -1, end: -1, start: -1, total: -1 };
    /** whether the rows the virtualizer places now differ from the ones the render drew last */
    const drawnChanged = (v: Virtualizer<HTMLElement, Element, ItemKey>): boolean => {
      const shown = v.getVirtualItems();
      return v.options.count !== last.count || (shown[0]?.index ?? -1) !== last.first || (shown[shown.length - 1]?.index ?? -1) !== last.end
        || (shown[0]?.start ?? 0) !== last.start || v.getTotalSize() !== last.total;
    };

    let made: Virtualizer<HTMLElement, Element, ItemKey> | null = null;
    const steady = steadyRange();
    const options = (): VirtualizerOptions<HTMLElement, Element, ItemKey> => {
      const data = props.data;
      const rect = made?.scrollRect;
      // the virtualizer asks every row's estimate when the items change: no reactive read per row
      const sizeOf = props.sizeOf;
      const fallback = estimate();
      return {
        count: data.length,
        getScrollElement: () => scroller.value,
        getItemKey: keyFunction(data, props.sizesExact ? rect?.width ?? 0 : 0, props.sizesExact ? rect?.height ?? 0 : 0),
        estimateSize: sizeOf ? (index) => sizeOf(data[index], index) ?? fallback : () => fallback,
        overscan: Math.max(1, Math.ceil((props.bufferSize ?? DEFAULT_BUFFER_PX) / estimate())),
        rangeExtractor: props.recycle ? steady : defaultRangeExtractor,
        anchorTo: props.shift ? 'end' : 'start',
        // a page hidden under another has no size: its list keeps the rows it had
        observeElementRect: (instance, cb) => observeElementRect(instance, (rect) => {
          if (rect.height > 0 || !instance.scrollRect?.height) {
            const before = instance.scrollRect;
            cb(rect);
            // told heights may follow the view's size: a redraw asks for them again
            if (props.sizesExact && (before?.width !== rect.width || before.height !== rect.height)) changes.value++;
          }
        }),
        observeElementOffset,
        scrollToFn: elementScroll,
        // rows of a hidden page measure 0: they keep the height they had
        measureElement: (el, entry, instance) => {
          const size = measureElement(el, entry, instance);
          const index = instance.indexFromElement(el);
          if (size > 0 || (instance.scrollElement?.clientHeight ?? 0) > 0) {
            const key = outgrown.size > 0 ? keyAt(index) : undefined;
            if (key !== undefined) outgrown.delete(key);
            return size;
          }
          return measuredOrEstimate(index);
        },
        onChange: (v) => {
          // a change that moves nothing drawn (the scrolling starting or ending, a scroll within the same rows) draws nothing
          if (drawnChanged(v)) changes.value++;
          const total = v.getTotalSize();
          const viewport = v.scrollRect?.height ?? 0;
          const resized = lastTotal >= 0 && (total !== lastTotal || viewport !== lastViewport);
          lastTotal = total;
          lastViewport = viewport;
          if (resized) emit('resize');
        },
      };
    };
    // The options are given on every render, before the rows are placed (where a change of the
    // items anchors the view), and the virtualizer writes the scroll once the new rows and the new
    // height are in the document.
    const virtualizer = new Virtualizer<HTMLElement, Element, ItemKey>(options());
    made = virtualizer;
    const unmount = virtualizer._didMount();
    onMounted(() => virtualizer._willUpdate());
    onUpdated(() => virtualizer._willUpdate());
    onBeforeUnmount(unmount);
    // the place of each drawn item's row while it stays drawn, for rows kept by their place
    const placesOf = rowPlaces();
    // where those rows stand in the document; once the list rests they are put in the order they
    // are seen, for what reads the page in order (a screen reader)
    const rowsOrder = rowOrder();
    let settling: ReturnType<typeof setTimeout> | undefined;
    // not while a finger or button is down in the list: a row it swipes or taps is not moved under it
    let pressed = false;
    const release = () => {
      pressed = false;
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
    };
    const onPointerdown = () => {
      pressed = true;
      window.addEventListener('pointerup', release, true);
      window.addEventListener('pointercancel', release, true);
    };
    const settle = () => {
      if (pressed) {
        settling = setTimeout(settle, SETTLE_MS);
        return;
      }
      rowsOrder.settle();
      changes.value++;
    };
    onBeforeUnmount(() => {
      clearTimeout(settling);
      release();
    });
    // the key each drawn element was last measured for: its ref is called again at every redraw of
    // the rows, and a row that kept its size needs no new reading (a resize is observed), which
    // would lay the document out in the middle of the redraw
    const measuredFor = new WeakMap<Element, ItemKey>();
    const measure = (el: unknown) => {
      if (!(el instanceof Element)) return;
      const key = keyAt(Number(el.getAttribute('data-index')));
      if (key !== undefined && measuredFor.get(el) === key) return;
      if (key !== undefined) measuredFor.set(el, key);
      virtualizer.measureElement(el);
    };
    const refOf = (index: number) => (props.sizesExact && toldAt(index) != null ? undefined : measure);

    // the element's offset while its scroll event is reported, which the virtualizer may not have read yet
    let reporting: number | null = null;
    // the virtualizer's own figures otherwise: reading the element's forces a layout
    const viewport = () => virtualizer.scrollRect?.height ?? scroller.value?.clientHeight ?? 0;
    const handle: ListWindowHandle = {
      get scrollOffset() { return reporting ?? virtualizer.scrollOffset ?? 0; },
      get viewportSize() { return viewport(); },
      get scrollSize() { return Math.max(virtualizer.getTotalSize(), viewport()); },
      findItemIndex: (offset) => virtualizer.getVirtualItemForOffset(Math.max(0, offset))?.index ?? Math.max(0, props.data.length - 1),
      getItemSize: measuredOrEstimate,
      scrollToIndex: (index, o) => virtualizer.scrollToIndex(index, { align: o?.align === 'nearest' ? 'auto' : o?.align ?? 'start', behavior: o?.smooth ? 'smooth' : 'auto' }),
      scrollTo: (offset) => virtualizer.scrollToOffset(offset),
      // a row drawn now is measured again by its own resize
      changedOutOfView: (key) => {
        if (virtualizer.itemSizeCache.has(key) && !virtualizer.elementsCache.get(key)?.isConnected) outgrown.add(key);
      },
    };
    expose(handle);

    const onScroll = () => {
      reporting = scroller.value?.scrollTop ?? 0;
      try {
        emit('scroll', reporting);
      } finally {
        reporting = null;
      }
    };
    return () => {
      void changes.value;
      const v = virtualizer;
      v.setOptions(options());
      const shown = v.getVirtualItems();
      Object.assign(last, { count: v.options.count, first: shown[0]?.index ?? -1, end: shown[shown.length - 1]?.index ?? -1, start: shown[0]?.start ?? 0, total: v.getTotalSize() });
      if (props.recycle) {
        // rows kept by their place stay where they stand in the document, each placed at its own
        // offset: a row given another item is drawn again where it is, rather than moved among the
        // others (a move builds the row's boxes and styles anew)
        const keys = placesOf(shown.map((r) => r.key as ItemKey));
        const order = rowsOrder.order(keys);
        clearTimeout(settling);
        if (order.some((o, i) => o !== i)) settling = setTimeout(settle, SETTLE_MS);
        const placed = order.map((i) => {
          const r = shown[i] as (typeof shown)[number];
          return h('div', { key: keys[i], 'data-index': r.index, ref: refOf(r.index), style: `${PLACED}transform:translateY(${r.start}px)` }, [props.row(props.data[r.index], r.index)]);
        });
        return h('div', { ref: scroller, style: SCROLLER, onScroll, onPointerdown }, [
          h('div', { style: { height: `${v.getTotalSize()}px`, position: 'relative', width: '100%' } }, placed),
        ]);
      }
      const rows = h(DrawnRows, { indexes: v.getVirtualIndexes(), data: props.data, keyOf: v.options.getItemKey, row: props.row, refOf });
      return h('div', { ref: scroller, style: SCROLLER, onScroll }, [
        h('div', { style: { height: `${v.getTotalSize()}px`, position: 'relative', width: '100%' } }, [
          h('div', { style: { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${shown[0]?.start ?? 0}px)` } }, [rows]),
        ]),
      ]);
    };
  },
});

/** how long the list rests before its rows kept by their place are put in the order they are seen */
const SETTLE_MS = 500;
/** a row kept by its place: at the top of the list's box, moved down to its own offset */
const PLACED = 'position:absolute;top:0;left:0;width:100%;';
const SCROLLER = { display: 'block', overflowY: 'auto', overflowAnchor: 'none', contain: 'strict', width: '100%', height: '100%' } as const;
