import { defineComponent, h, provide, type Component, type PropType } from 'vue'
import type { RouteParams } from '@/services/nav'
import { SCREEN_PARAMS } from './screen'

/** One routed screen; its params reach the screen logic through `useScreen`. */
export default defineComponent({
  name: 'ScreenHost',
  props: {
    params: { type: Object as PropType<RouteParams>, required: true },
    view: { type: Object as PropType<Component>, required: true },
  },
  setup(props) {
    provide(SCREEN_PARAMS, props.params)
    return () => h(props.view)
  },
})
