import { relaunch } from '@/utils/navigation'
import { onLoginEnded, SIGN_IN_ROUTE } from '@/utils/session'

/** When the login ends (signed out, refused, or missing), sign-in comes up in place of every screen. */
export function signInWhenLoginEnds(): void {
  onLoginEnded(() => relaunch(SIGN_IN_ROUTE))
}
