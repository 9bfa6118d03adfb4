// A row of a list that draws within a budget of drawing per frame: drawn at once when the frame
// has room, otherwise a blank box of the row's height until the budget lets it be drawn.
import { defineComponent, h, onBeforeUnmount, ref, type PropType } from 'vue';
import type { RowBudget } from './row_budget';

export const StagedRow = defineComponent({
  name: 'StagedRow',
  props: {
    budget: { type: Object as PropType<RowBudget>, required: true },
    index: { type: Number, required: true },
    /** the height the placeholder takes, in pixels */
    height: { type: Number, required: true },
    /** drawn at once, whatever the budget */
    eager: { type: Boolean, default: false },
  },
  setup(props, { slots }) {
    const drawn = ref(props.eager);
    if (!props.eager) {
      const ticket = props.budget.ask(props.index, () => { drawn.value = true; });
      drawn.value = ticket.now;
      onBeforeUnmount(() => ticket.cancel());
    }
    return () => (drawn.value
      ? slots.default?.()
      : h('div', { class: 'virtual-list-row__waiting', 'data-waiting': '1', style: { height: `${props.height}px` } }));
  },
});
