import { hideInAppSwitcher, watchForeground, watchStatusBar } from '@/utils/lifecycle'
import { watchSwipeBack } from './swipeBack'
import { lockGate } from './lockGate'

// What runs beside the screens rather than drawing them; fetched once the first screen is mounted,
// so the start-up chunk does not carry it.
export function startWatchers(): void {
  watchForeground(lockGate)
  watchStatusBar()
  watchSwipeBack()
  void hideInAppSwitcher()
}
