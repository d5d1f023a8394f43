import { wrapLater } from './wrap'

export const IonRefresher = wrapLater(
  'ion-refresher',
  () => import('@ionic/core/components/ion-refresher.js'),
)
