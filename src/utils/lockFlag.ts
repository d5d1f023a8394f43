import { getItem } from './storage'

// Whether the app lock is on: kept as the user name it was turned on for, so another login on
// this phone does not inherit it. Read at start, so this module stays this small.

export const LOCK_KEY = 'unlock'

/** On for the stored login. */
export function lockWanted(): boolean {
  const uid = getItem('uid')
  return !!uid && !!getItem('token') && getItem(LOCK_KEY) === uid
}
