import { Capacitor } from '@capacitor/core'

// Plain values in local storage; the login token goes to the keychain/keystore on phones.
// Reads stay synchronous: the token is mirrored in memory after loadSecureToken().

const TOKEN_KEY = 'token'
let nativeToken: string | null = null
let secure: { set(key: string, v: string): Promise<void>; remove(key: string): Promise<void> } | null = null

function onPhone(): boolean {
  return Capacitor.isNativePlatform()
}

export function getItem(key: string): string | null {
  if (key === TOKEN_KEY && secure) return nativeToken
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

export function setItem(key: string, value: string | number): void {
  if (key === TOKEN_KEY && secure) {
    nativeToken = String(value)
    void secure.set(TOKEN_KEY, nativeToken)
    return
  }
  try {
    localStorage.setItem(key, String(value))
  } catch {
    // storage full or blocked: the value is lost for this run only
  }
}

export function removeItem(key: string): void {
  if (key === TOKEN_KEY && secure) {
    nativeToken = null
    void secure.remove(TOKEN_KEY)
    return
  }
  try {
    localStorage.removeItem(key)
  } catch {
    // nothing stored
  }
}

/** On phones, loads the token from the secure store before the first screen needs it. */
export async function loadSecureToken(): Promise<void> {
  if (!onPhone()) return
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  const stored = await SecureStorage.get(TOKEN_KEY).catch(() => null)
  nativeToken = typeof stored === 'string' ? stored : null
  secure = {
    set: (key, v) => SecureStorage.set(key, v).then(() => undefined),
    remove: (key) => SecureStorage.remove(key).then(() => undefined),
  }
  // A token written to local storage by an older build is moved, not left in the clear.
  try {
    const legacy = localStorage.getItem(TOKEN_KEY)
    if (legacy !== null) {
      if (!nativeToken) setItem(TOKEN_KEY, legacy)
      localStorage.removeItem(TOKEN_KEY)
    }
  } catch {
    // no local storage
  }
}
