import { appConfig } from '@/config'
import { getItem, setItem, removeItem } from './storage'
import { runSessionEnd } from './cleanup'

export const SESSION_KEYS = ['uid', 'uides', 'commis', 'signal', 'sequcode', 'token', 'mark'] as const
export const TAB_LIST_TYPE_KEY = 'tablisttype'
export const SIGN_IN_ROUTE = '/pages/index/signin'
/** What the user last saw of their copies ("while you were away"); on this device only, gone at sign-out. */
export const LAST_LOOK_KEY = 'lastlook'

export interface Session {
  uid: string
  uides: string
  commis: string
  signal: string
  sequcode: string
  token: string
  mark: string
}

type Stored = string | number | null | undefined

export function saveSession(
  uid: string,
  uides: Stored,
  commis: Stored,
  signal: Stored,
  sequcode: Stored,
  token: Stored,
): void {
  const values: Record<(typeof SESSION_KEYS)[number], Stored> = {
    uid,
    uides,
    commis,
    signal,
    sequcode,
    token,
    mark: appConfig.mark,
  }
  for (const key of SESSION_KEYS) setItem(key, values[key] ?? '')
}

let loginEnded = (): void => undefined

/** Who acts when the login ends (the shell brings up sign-in in place of every screen). */
export function onLoginEnded(handler: () => void): void {
  loginEnded = handler
}

/** Removes the login and the last look (not the language or one-shot notes); sign-in replaces everything 200 ms later. */
export function clearSession(): void {
  for (const key of SESSION_KEYS) removeItem(key)
  removeItem(LAST_LOOK_KEY)
  // The figures kept for offline reading go with the login.
  void import('./keep').then((store) => store.eraseKept()).catch(() => undefined)
  runSessionEnd()
  setTimeout(() => loginEnded(), 200)
}

/** Why this device's login ended, for the sign-in screen to say; read once. */
export interface SignInNote {
  key: string
  uid: string
}
let signInNote: SignInNote | null = null

/** A changed password ends every login: the sign-in screen says so, with the user name filled in. */
export function endSessionForNewPassword(): void {
  signInNote = { key: 'pwd.prompt.changed', uid: currentUserId() }
  clearSession()
}

export function takeSignInNote(): SignInNote | null {
  const note = signInNote
  signInNote = null
  return note
}

export function hasSession(): boolean {
  return !!getItem('uid') && !!getItem('token')
}

export function requireLogin(): boolean {
  if (hasSession()) return true
  // Deferred so a screen that asks during its own set-up is not replaced mid-render.
  queueMicrotask(() => loginEnded())
  return false
}

export function currentUserId(): string {
  return getItem('uid') ?? ''
}

export function currentUserIdes(): string {
  return getItem('uides') ?? ''
}

export function currentToken(): string {
  return getItem('token') ?? ''
}

function isOne(value: string | null): boolean {
  return value === '1'
}

export function canPublishSignals(): boolean {
  return isOne(getItem('signal'))
}

export function canEarnCommission(): boolean {
  return isOne(getItem('commis'))
}

export function setSignalStanding(value: number | string): void {
  setItem('signal', value)
}

export function markRefresh(name: string): void {
  setItem(`refresh_${name}`, 1)
}

export function takeRefresh(name: string): boolean {
  const key = `refresh_${name}`
  const value = getItem(key)
  removeItem(key)
  return isOne(value)
}

export function setTabListType(value: number): void {
  setItem(TAB_LIST_TYPE_KEY, value)
}

/** Reads and removes the one-shot tab selection; undefined when absent or not a number. */
export function takeTabListType(): number | undefined {
  const value = getItem(TAB_LIST_TYPE_KEY)
  removeItem(TAB_LIST_TYPE_KEY)
  if (value === null) return undefined
  const n = parseInt(value, 10)
  return Number.isNaN(n) ? undefined : n
}

/** The stored publishing-permission state, as stored (null when absent). */
export function signalStanding(): string | null {
  return getItem('signal')
}

/** The edition code stored with the login, or by the download screen. */
export function storedEditionCode(): string {
  return getItem('sequcode') ?? ''
}

export function storeEditionCode(code: string): void {
  setItem('sequcode', code)
}

/** The signed-in user's last look, as stored; null when there is none or it is another user's. */
export function readLastLook(): unknown {
  try {
    const stored = JSON.parse(getItem(LAST_LOOK_KEY) ?? 'null') as { uid?: unknown; look?: unknown } | null
    return stored && stored.uid === currentUserId() ? (stored.look ?? null) : null
  } catch {
    return null
  }
}

export function storeLastLook(look: unknown): void {
  setItem(LAST_LOOK_KEY, JSON.stringify({ uid: currentUserId(), look }))
}
