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

// Elements the first screen can be used without (the pull-down refresher, the app root's touch and
// keyboard helpers) are defined once that screen is drawn: the shell says when. Until then they are
// plain elements that the definition upgrades in place.
let held: (() => void)[] | null = []

/** Lets the held definitions load; later ones load at once. */
export function defineHeldElements(): void {
  const list = held ?? []
  held = null
  for (const load of list) load()
}

const later = new Map<string, () => void>()

/**
 * Defines these held-back elements now, while the app is idle, so the screen that shows them later
 * does not fetch and define them in the task that draws it. Tags not loaded yet are skipped.
 */
export function prepareElements(...tags: string[]): void {
  if (held) return
  for (const tag of tags) later.get(tag)?.()
}

export function wrapLater(
  tag: string,
  load: () => Promise<{ defineCustomElement(): void }>,
  model?: Model,
): Component {
  let asked = false
  const define = () => {
    asked = true
    // Code that did not arrive is asked for again when the element is next rendered.
    load()
      .then((m) => m.defineCustomElement())
      .catch(() => (asked = false))
  }
  const ask = () => {
    if (asked || customElements.get(tag)) return
    if (held) {
      asked = true
      held.push(define)
    } else define()
  }
  later.set(tag, ask)
  return wrap(tag, ask, model)
}
