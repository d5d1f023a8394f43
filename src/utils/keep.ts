import { Capacitor } from '@capacitor/core'

// The last replies of the screens that stay readable offline, on the device only: one user's at a
// time, each sealed with AES-GCM under a key that never leaves the platform's keeping (a
// non-extractable key in IndexedDB in the browser, the keychain/keystore on phones), for a week.

export const KEEP_DAYS = 7
const KEEP_MS = KEEP_DAYS * 24 * 3600 * 1000
const DB = 'kept'
const REPLIES = 'replies'
const META = 'meta'
const PHONE_KEY = 'keptkey'

export interface KeptReply {
  data: unknown
  /** when it was fetched (ms since the epoch) */
  at: number
}

interface Sealed {
  uid: string
  at: number
  iv: Uint8Array<ArrayBuffer>
  box: ArrayBuffer
}

/** A reply older than a week, or dated ahead of the clock (set back since), is not shown. */
export function expired(at: number, now: number): boolean {
  return !(at <= now && now - at < KEEP_MS)
}

/** Each user's replies under their own names: no user can read another's. */
export function recordKey(uid: string, name: string): string {
  return JSON.stringify([uid, name])
}

// Bound to the record it seals: a box moved to another user, name or time no longer opens.
function sealedWith(uid: string, name: string, at: number): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify([uid, name, at]))
}

let opening: Promise<IDBDatabase> | undefined

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => {
      req.result.createObjectStore(REPLIES)
      req.result.createObjectStore(META)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  }).catch((err: unknown) => {
    opening = undefined
    throw err
  })
  return opening
}

function run<T>(store: string, mode: IDBTransactionMode, step: (s: IDBObjectStore) => IDBRequest<T> | void) {
  return database().then(
    (db) =>
      new Promise<T | undefined>((resolve, reject) => {
        const tx = db.transaction(store, mode)
        const req = step(tx.objectStore(store))
        tx.oncomplete = () => resolve(req ? req.result : undefined)
        tx.onerror = () => reject(tx.error)
        tx.onabort = () => reject(tx.error)
      }),
  )
}

const AES = { name: 'AES-GCM', length: 256 } as const

async function phoneKey(create: boolean): Promise<CryptoKey | undefined> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  let raw = await SecureStorage.get(PHONE_KEY).catch(() => null)
  if (typeof raw !== 'string') {
    if (!create) return undefined
    raw = btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(32))))
    await SecureStorage.set(PHONE_KEY, raw)
  }
  const bytes = Uint8Array.from(atob(raw), (c) => c.charCodeAt(0))
  return crypto.subtle.importKey('raw', bytes, AES, false, ['encrypt', 'decrypt'])
}

async function browserKey(create: boolean): Promise<CryptoKey | undefined> {
  const held = await run<CryptoKey>(META, 'readonly', (s) => s.get('key'))
  if (held || !create) return held
  const key = await crypto.subtle.generateKey(AES, false, ['encrypt', 'decrypt'])
  await run(META, 'readwrite', (s) => void s.put(key, 'key'))
  return key
}

// Screens write at about the same time: they share one key rather than each making its own.
let making: Promise<CryptoKey | undefined> | undefined

function theKey(create: boolean): Promise<CryptoKey | undefined> {
  const find = (make: boolean) => (Capacitor.isNativePlatform() ? phoneKey(make) : browserKey(make))
  if (making) return making
  if (!create) return find(false)
  making = find(true).catch((err: unknown) => {
    making = undefined
    throw err
  })
  return making
}

/** Another user's replies go before this user's are written or read. */
async function claim(uid: string): Promise<void> {
  const owner = await run<string>(META, 'readonly', (s) => s.get('owner'))
  if (owner === uid) return
  if (owner !== undefined) await eraseKept()
  await run(META, 'readwrite', (s) => void s.put(uid, 'owner'))
}

// Counts erasures: a write that began before one is not finished after it.
let erasures = 0

export async function writeKept(uid: string, name: string, data: unknown, at: number): Promise<void> {
  await claim(uid)
  const began = erasures
  const key = await theKey(true)
  if (!key) return
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const plain = new TextEncoder().encode(JSON.stringify(data))
  const box = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: sealedWith(uid, name, at) },
    key,
    plain,
  )
  const sealed: Sealed = { uid, at, iv, box }
  if (began !== erasures) return
  await run(REPLIES, 'readwrite', (s) => void s.put(sealed, recordKey(uid, name)))
}

export async function readKept(uid: string, name: string, now = Date.now()): Promise<KeptReply | undefined> {
  await claim(uid)
  const id = recordKey(uid, name)
  const sealed = await run<Sealed>(REPLIES, 'readonly', (s) => s.get(id))
  if (!sealed) return undefined
  const key = sealed.uid === uid && !expired(sealed.at, now) ? await theKey(false) : undefined
  try {
    if (!key) throw new Error('gone')
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: sealedWith(uid, name, sealed.at) },
      key,
      sealed.box,
    )
    return { data: JSON.parse(new TextDecoder().decode(plain)), at: sealed.at }
  } catch {
    // Expired, or sealed under a key that is gone: it can never be shown, so it goes.
    await run(REPLIES, 'readwrite', (s) => void s.delete(id))
    return undefined
  }
}

/** Sign-out: the replies and their key go, so nothing kept can be read again. */
export async function eraseKept(): Promise<void> {
  erasures++
  making = undefined
  await run(REPLIES, 'readwrite', (s) => void s.clear())
  await run(META, 'readwrite', (s) => void s.clear())
  if (Capacitor.isNativePlatform()) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    await SecureStorage.remove(PHONE_KEY).catch(() => undefined)
  }
}
