// Renders one page of the stack and gives it its page context.
import { defineComponent, h, provide, ref, type PropType } from 'vue'
import { PAGE_CONTEXT } from '../page-lifecycle'
import type { PageInstance, PageStackCore } from '../page-stack-core'

/**
 * Draws the instance's component and, once it has mounted, hands its public instance to the stack.
 */
export default defineComponent({
  name: 'PageHost',
  props: {
    stack: { type: Object as PropType<PageStackCore>, required: true },
    instance: { type: Object as PropType<PageInstance>, required: true },
  },
  setup(props) {
    // Read once at setup: a later change of either prop would not reach this context.
    provide(PAGE_CONTEXT, { stack: props.stack, instance: props.instance })
    const page = ref<Record<string, unknown> | null>(null)
    return () =>
      h(props.instance.component, {
        ref: page,
        // Vue fills the ref before this hook runs.
        onVnodeMounted: () => props.stack.mounted(props.instance, page.value),
      })
  },
})
