import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import {
  judgeReply,
  reportFailure,
  request,
  type Params,
  type ServiceReply,
  type TransportFailure,
} from './request'
import { onBackOnline } from './connectivity'
import { currentToken, currentUserId } from './session'

// The screens whose figures stay readable offline read through here. The sealed store is its own
// chunk, asked for only after the first screen is up: a reply that comes quickly never waits for it.

/** How long the first read waits for the service before what is kept is looked up. */
export const KEPT_WAIT_MS = 150
/** Replies are written a moment after they land, out of the way of the screen drawing them. */
const WRITE_DELAY_MS = 1000

const loadStore = () => import('./keep')

export interface Kept {
  /** When the figures on screen were fetched (ms since the epoch), once some are. */
  at: Ref<number | undefined>
  /**
   * The screen's read. With a `name` its good reply is kept; the screen's first read is answered
   * from what is kept when the service is slow or out of reach (the fresh reply lands through
   * `refresh` after), and a later read that gets no reply answers what it had. Without a name
   * (another page, a search), a plain request that only dates the figures.
   */
  read(name: string, path: string, params?: Params): Promise<ServiceReply>
}

// The same object: the transport knows it as one that found the service out of reach.
const quiet = (failure: TransportFailure): TransportFailure => Object.assign(failure, { quiet: true })

/** `refresh` asks the screen's reads again: when the service is back, or a fresh reply came late. */
export function useKept(refresh: () => unknown): Kept {
  const at = ref<number>()
  const shown = new Map<string, { reply: ServiceReply; at: number }>()
  // A fresh reply that came after the kept one was shown: the refresh it asks for takes it.
  let late: { name: string; reply: ServiceReply } | undefined
  // Reads on their way: the reply that finds the service back answers for this screen itself, so
  // the screen is not asked again for it.
  let busy = 0
  // Reads the screen did not ask for itself (trying whether the service is back) say nothing when
  // they fail.
  let trying = false
  const off = onBackOnline(() => {
    if (busy) return
    trying = true
    try {
      void refresh()
    } finally {
      trying = false
    }
  })
  if (getCurrentInstance()) onUnmounted(off)

  function landed(name: string, reply: ServiceReply, when = Date.now()): ServiceReply {
    if (judgeReply(reply).kind !== 'ok') return reply
    at.value = when
    if (name) {
      shown.set(name, { reply, at: when })
      const uid = currentUserId()
      setTimeout(() => {
        // signed out meanwhile: nothing of that login is written again
        if (uid && currentUserId() === uid)
          void loadStore()
            .then((s) => s.writeKept(uid, name, reply.data, when))
            // no storage here (a private window): the screen simply keeps nothing
            .catch(() => undefined)
      }, WRITE_DELAY_MS)
    }
    return reply
  }

  function fromStore(name: string): Promise<{ reply: ServiceReply; at: number } | undefined> {
    const uid = currentUserId()
    return loadStore()
      .then((s) => s.readKept(uid, name))
      .then((k) => k && { reply: { statusCode: 200, data: k.data, token: currentToken() }, at: k.at })
      .catch(() => undefined)
  }

  async function read(name: string, path: string, params: Params = {}): Promise<ServiceReply> {
    const taken = late?.name === name ? late.reply : undefined
    late = undefined
    if (taken) return landed(name, taken)
    busy++
    const hush = trying
    const fresh = request(path, params).finally(() => busy--)
    if (!name)
      return fresh.then(
        (r) => landed('', r),
        (f: TransportFailure) => Promise.reject(hush ? quiet(f) : f),
      )
    const had = shown.get(name)
    if (had)
      return fresh.then(
        (r) => landed(name, r),
        (f: TransportFailure) => {
          reportFailure(quiet(f))
          at.value = had.at
          return had.reply
        },
      )
    return new Promise((resolve, reject) => {
      let done = false
      const fromKept = (k: { reply: ServiceReply; at: number } | undefined) => {
        if (done || !k) return false
        done = true
        shown.set(name, k)
        at.value = k.at
        resolve(k.reply)
        return true
      }
      const wait = setTimeout(() => void fromStore(name).then(fromKept), KEPT_WAIT_MS)
      fresh.then(
        (r) => {
          clearTimeout(wait)
          if (!done) {
            done = true
            resolve(landed(name, r))
          } else {
            late = { name, reply: r }
            void refresh()
          }
        },
        (f: TransportFailure) => {
          clearTimeout(wait)
          if (done) return reportFailure(quiet(f))
          void fromStore(name).then((k) => {
            if (fromKept(k)) reportFailure(quiet(f))
            else if (!done) reject(quiet(f))
          })
        },
      )
    })
  }

  return { at, read }
}
