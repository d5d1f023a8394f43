import { defineComponent, h } from 'vue'

// An ionicons icon (its data URL from 'ionicons/icons', or its SVG text) drawn by CSS alone, for the first screens (sign-in, the tab bar): they need not
// wait for ion-icon's code. The icon's outline classes are given their stroke here, as ion-icon does
// (any opaque colour: a mask keeps only the shape).
const OUTLINE =
  '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px;stroke:currentColor}</style>'

const urls = new Map<string, string>()

export function maskUrl(icon: string): string {
  let url = urls.get(icon)
  if (!url) {
    const svg = icon.replace(/^data:image\/svg\+xml;utf8,/, '').replace(/(<svg[^>]*>)/, `$1${OUTLINE}`)
    urls.set(icon, (url = `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`))
  }
  return url
}

// An icon is decoration unless it is given a name: the control around it carries the name.
export const MaskIcon = defineComponent({
  name: 'MaskIcon',
  props: { icon: { type: String, required: true } },
  setup(props, { attrs }) {
    return () =>
      h('span', {
        class: 'mask-icon',
        role: attrs['aria-label'] ? 'img' : undefined,
        'aria-hidden': attrs['aria-label'] ? undefined : 'true',
        style: { '--icon': maskUrl(props.icon) },
      })
  },
})
