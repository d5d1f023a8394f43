import { defineComponent, h } from 'vue'
import { defineCustomElement } from '@ionic/core/components/ion-icon.js'
import { wrap } from './wrap'

const Icon = wrap('ion-icon', defineCustomElement)

// An icon is decoration unless it is given a name: the control around it carries the name.
export const IonIcon = defineComponent({
  name: 'IonIconHidden',
  inheritAttrs: false,
  setup(_, { attrs }) {
    return () => h(Icon, { 'aria-hidden': attrs['aria-label'] ? undefined : 'true', ...attrs })
  },
})
