import { getItem, removeItem, setItem } from './storage'

// Whether the app lock is on: kept as the user name it was turned on for, so another login on
// this phone does not inherit it. Read at start, so it stays this small.

const LOCK_KEY = 'unlock'

/** On for the stored login. */
export function lockWanted(): boolean {
  const uid = getItem('uid')
  return !!uid && !!getItem('token') && getItem(LOCK_KEY) === uid
}

export function setLockWanted(on: boolean): void {
  const uid = getItem('uid')
  if (on && uid) setItem(LOCK_KEY, uid)
  else removeItem(LOCK_KEY)
}
