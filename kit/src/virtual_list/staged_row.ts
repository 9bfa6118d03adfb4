// A row of a list that draws within a budget of drawing per frame: drawn at once when the frame
// has room, otherwise a blank box of the row's height until the budget lets it be drawn.
// What it is given stays the same as the list scrolls (the list's own functions, asked when the row
// comes), so the list's redraw on every scroll step leaves its rows as they are.
import { defineComponent, h, onBeforeUnmount, ref, type PropType } from 'vue';
import type { RowBudget } from './row_budget';

export const StagedRow = defineComponent({
  name: 'StagedRow',
  props: {
    budget: { type: Object as PropType<RowBudget>, required: true },
    index: { type: Number, required: true },
    /** the height the placeholder of the row at an index takes, in pixels */
    heightOf: { type: Function as PropType<(index: number) => number>, required: true },
    /** whether the row at an index is drawn at once as it comes, whatever the budget */
    eagerAt: { type: Function as PropType<(index: number) => boolean>, required: true },
  },
  setup(props, { slots }) {
    const eager = props.eagerAt(props.index);
    const drawn = ref(eager);
    if (!eager) {
      const ticket = props.budget.ask(props.index, () => { drawn.value = true; });
      drawn.value = ticket.now;
      onBeforeUnmount(() => ticket.cancel());
    }
    return () => (drawn.value
      ? slots.default?.()
      : h('div', { class: 'virtual-list-row__waiting', 'data-waiting': '1', style: { height: `${props.heightOf(props.index)}px` } }));
  },
});
