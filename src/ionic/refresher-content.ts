import { wrapLater } from './wrap'

export const IonRefresherContent = wrapLater(
  'ion-refresher-content',
  () => import('@ionic/core/components/ion-refresher-content.js'),
)
