import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js'
import { wrap } from './wrap'

export const IonCheckbox = wrap('ion-checkbox', defineCustomElement, { prop: 'checked', event: 'ionChange' })
