import { defineComponent, h, type Component } from 'vue'
import { useOverlayHold } from './hold'

/**
 * A Vant overlay that holds the back button while shown. The press does what the overlay's own
 * close or cancel control would: "update:show" with false, and "cancel" where the overlay has one
 * (an action sheet reports it after closing, a dialog before). Every other prop, event and slot
 * passes through.
 */
export function overlayWrapper(name: string, vant: Component, cancel?: 'after' | 'before') {
  return defineComponent({
    name,
    inheritAttrs: false,
    props: { show: { type: Boolean, required: true } },
    emits: {
      'update:show': (_show: boolean) => true,
      cancel: () => true,
    },
    setup(props, { attrs, emit, slots }) {
      useOverlayHold(
        () => props.show,
        () => {
          if (cancel === 'before') emit('cancel')
          emit('update:show', false)
          if (cancel === 'after') emit('cancel')
        },
      )
      return () =>
        h(
          vant,
          {
            ...attrs,
            show: props.show,
            closeOnPopstate: false,
            'onUpdate:show': (show: boolean) => emit('update:show', show),
            ...(cancel ? { onCancel: () => emit('cancel') } : {}),
          },
          slots,
        )
    },
  })
}
