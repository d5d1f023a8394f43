import { defineComponent, h } from 'vue'
import { defineCustomElement } from '@ionic/core/components/ion-content.js'
import { wrap } from './wrap'

const Content = wrap('ion-content', defineCustomElement)

// Fixed headers (search row, segments) come before the list in focus and reading order.
export const IonContent = defineComponent({
  name: 'IonContentFixedFirst',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    return () => h(Content, { fixedSlotPlacement: 'before', ...attrs }, slots)
  },
})
