import { defineComponent, type PropType, type Slot } from 'vue'

// One drawn row of a windowed list: its own component, so that a change of the
// window renders the rows that come in and leaves the others as they are.
export default defineComponent({
  name: 'WindowRow',
  props: {
    item: { type: null, required: true },
    index: { type: Number, required: true },
    render: { type: Function as PropType<Slot>, required: true },
  },
  setup: (props) => () => props.render({ item: props.item, index: props.index }),
})
