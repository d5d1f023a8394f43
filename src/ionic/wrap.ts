import { defineComponent, h, type Component } from 'vue'

// Thin Vue wrappers over Ionic's web components. Each element is defined the first time it renders,
// so a screen's chunk carries only the components it uses and start-up defines none it does not need.

interface Model {
  prop: string
  event: string
}

// Vue listens to `onFooBar` as "foo-bar" on plain elements; Ionic fires camelCase events.
function eventKey(key: string): string {
  return /^on[A-Z]/.test(key) ? `on:${key[2].toLowerCase()}${key.slice(3)}` : key
}

export function wrap(tag: string, define: () => void, model?: Model): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      define()
      return () => {
        const data: Record<string, unknown> = {}
        for (const key of Object.keys(attrs)) data[eventKey(key)] = attrs[key]
        if (model && props.modelValue !== undefined) {
          data[model.prop] = props.modelValue
          const own = data[`on:${model.event}`] as ((e: Event) => void) | undefined
          data[`on:${model.event}`] = (e: Event) => {
            if (e.target === e.currentTarget) emit('update:modelValue', (e.target as never)[model.prop])
            own?.(e)
          }
        }
        return h(tag, data, slots.default?.())
      }
    },
  })
}
