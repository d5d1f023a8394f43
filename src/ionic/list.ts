import { defineCustomElement } from '@ionic/core/components/ion-list.js'
import { wrap } from './wrap'

export const IonList = wrap('ion-list', defineCustomElement)
