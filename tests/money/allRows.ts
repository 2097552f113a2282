// The pages have no layout under test, so a virtual list would draw no row:
// this one draws every row.
import { defineComponent, h } from 'vue';

export const Virtualizer = defineComponent({
  props: { data: { type: Array, required: true } },
  setup(props, { slots, expose }) {
    expose({ scrollToIndex: () => undefined });
    return () =>
      h(
        'div',
        props.data.map((item, index) => slots.default?.({ item, index })),
      );
  },
});
