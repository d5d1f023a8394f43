// The one way screens ask the service: send, check the reply, read it in the shape the screen
// expects, and tell the user about any failure here, so a screen only sees its data or nothing.
import {
  checkReply,
  failureText,
  judgeReply,
  reportFailure,
  request,
  type Method,
  type Params,
  type ServiceReply,
} from './request'

/** Reads a checked reply in the shape a screen expects; throws `unreadable()` on any other shape. */
export type ShapeReader<T> = (reply: ServiceReply) => T

/** A reply the screen cannot read: reported as a plain "Failed", as a lost reply would be. */
export function unreadable(): never {
  throw { errMsg: '' }
}

/** The value, or unreadable when a rule found nothing it could read. */
export function need<T>(value: T | null | undefined): T {
  if (value === undefined || value === null) unreadable()
  return value
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// ---- Shape readers ----

function rows<T>(reply: ServiceReply): T[] {
  return Array.isArray(reply.data) ? (reply.data as T[]) : unreadable()
}

function envelope(reply: ServiceReply): unknown {
  return isRecord(reply.data) ? reply.data.data : unreadable()
}

/** The shapes screens read replies in. */
export const shape = {
  /** Nothing to read: a reply without an error is the whole answer. */
  done: (): true => true,
  /** The body as it came (text or JSON), for a screen's own reading rule. */
  body: (reply: ServiceReply): unknown => reply.data,
  /** An array body. */
  rows,
  /** The first element of an array body, an object. */
  firstRow<T = Record<string, unknown>>(reply: ServiceReply): T {
    const first = rows<unknown>(reply)[0]
    return typeof first === 'object' && first !== null ? (first as T) : unreadable()
  },
  /** What an envelope (an object body) carries under `data`; may be absent. */
  envelope,
  /** An envelope whose `data` is an object. */
  envelopeRecord<T = Record<string, unknown>>(reply: ServiceReply): T {
    const data = envelope(reply)
    return typeof data === 'object' && data !== null ? (data as T) : unreadable()
  },
}

// ---- Only the newest reply of a kind lands ----

export interface Ticket {
  /** No newer request of this kind has been sent since this ticket was taken. */
  readonly current: boolean
}

export interface Latest {
  /** A ticket for a request about to be sent; every older ticket stops being current. */
  take(): Ticket
  /** No ticket taken so far lands (the screen went away, the list was emptied). */
  drop(): void
}

export function latest(): Latest {
  let newest = 0
  return {
    take() {
      const mine = ++newest
      return {
        get current() {
          return mine === newest
        },
      }
    },
    drop() {
      newest++
    },
  }
}

// ---- The call ----

export interface CallOptions<T> {
  params?: Params
  method?: Method
  /** How the checked reply is read (default `shape.done`). */
  read?: ShapeReader<T>
  /**
   * For the few answers that are not the service's usual error forms: reads the reply before
   * checkReply. A value is the answer; undefined hands the reply to checkReply, and a reply
   * that holds no error either is unreadable.
   */
  readFirst?: (reply: ServiceReply) => T | undefined
  /** Only lands while it is the newest of its kind; a stale reply is neither checked nor reported. */
  ticket?: Ticket
  /** Called when checkReply told the user of an error in the reply (not for failures). */
  onRefused?: () => void
  /** Names the failure in the log. */
  tag?: string
  /** For what the user never asked for: no check and no dialog, a failure is only logged. */
  quiet?: boolean
  /**
   * Asked while the user does something else: no indicator and no dialog, a refusal or failure is
   * only logged; an ended login still signs out.
   */
  background?: boolean
}

/** A path for `request`, or a sender of its own (an upload, a shared request of the core). */
export type Sender = string | (() => Promise<ServiceReply>)

/** The data the reader took from the reply; undefined when refused, failed, unreadable or stale. */
export async function call<T = true>(send: Sender, options: CallOptions<T> = {}): Promise<T | undefined> {
  const { ticket } = options
  try {
    const reply = await (typeof send === 'string'
      ? request(send, options.params, options.method, options.background)
      : send())
    if (ticket && !ticket.current) return undefined
    if (options.quiet) return readOf(options)(reply)
    if (options.background) {
      const verdict = judgeReply(reply)
      if (verdict.kind === 'relogin') checkReply(reply)
      return verdict.kind === 'ok' ? readOf(options)(reply) : undefined
    }
    if (options.readFirst) {
      const answer = options.readFirst(reply)
      if (answer !== undefined) return answer
      if (checkReply(reply)) return refused(options)
      unreadable()
    }
    if (checkReply(reply)) return refused(options)
    return readOf(options)(reply)
  } catch (failure) {
    if (ticket && !ticket.current) return undefined
    if (options.quiet || options.background)
      console.warn('[utils/call] quiet call failed:', failureText(failure))
    else reportFailure(failure, options.tag)
    return undefined
  }
}

function readOf<T>(options: CallOptions<T>): ShapeReader<T> {
  return options.read ?? (shape.done as unknown as ShapeReader<T>)
}

function refused(options: CallOptions<unknown>): undefined {
  options.onRefused?.()
  return undefined
}
