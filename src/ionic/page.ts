import { defineComponent, h } from 'vue'

/** A page root: Ionic's page class without a component. */
export const IonPage = defineComponent({
  name: 'IonPage',
  setup(_, { slots }) {
    return () => h('div', { class: 'ion-page' }, slots.default?.())
  },
})
