import { defineCustomElement } from '@ionic/core/components/ion-select.js'
import { wrap } from './wrap'

export const IonSelect = wrap('ion-select', defineCustomElement, { prop: 'value', event: 'ionChange' })
