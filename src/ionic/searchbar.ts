import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js'
import { wrap } from './wrap'

export const IonSearchbar = wrap('ion-searchbar', defineCustomElement, { prop: 'value', event: 'ionInput' })
