import { appConfig } from '@/config'
import { currentLanguage, translate } from './catalogue'
import { alertMessage, dismissLoading, hideLoading, showLoading } from './feedback'
import { clearSession, currentToken, currentUserId } from './session'
import { queryString } from './query'
import { markReachable, markUnreachable } from './connectivity'

export type Params = Record<string, string | number | boolean | null | undefined | unknown[]>
export type Method = 'GET' | 'POST' | 'get' | 'post'

export interface ServiceReply {
  statusCode: number
  data: unknown
  /** the login the request was sent with */
  token?: string
  /** the seconds of a Retry-After header, when the reply carries one */
  retryAfter?: number
}

/** A request that got no HTTP reply, or a reply the screen could not read. */
export interface TransportFailure {
  errMsg: string
  /** a screen's own read that shows what it has kept instead: told only when the service is first lost */
  quiet?: boolean
}

export const REQUEST_TIMEOUT_MS = 60000

export function isTransportFailure(value: unknown): value is TransportFailure {
  return typeof value === 'object' && value !== null && 'errMsg' in value
}

export function requestUrl(path: string, config = appConfig): string {
  return config.proxy ? path : config.url + path
}

/** The host part of the service URL, masked in every error text shown. */
export function serviceHostText(url = appConfig.url): string {
  const slashes = url.indexOf('//')
  let rest = slashes >= 0 ? url.slice(slashes + 2) : url
  const slash = rest.indexOf('/')
  if (slash >= 2) rest = rest.slice(0, slash)
  return rest
}

/** The text with every occurrence of the service host masked, as every error shown must be. */
export function maskHost(text: string, hostText: string = serviceHostText()): string {
  return hostText ? text.split(hostText).join('*.*.*.*') : text
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// Fetch errors may quote the URL, and a GET query can hold a password: keep the path only,
// since the text is logged and shown.
function withoutQuery(message: string, path: string): string {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return message.replace(new RegExp(`${escaped}\\?[^\\s"]*`, 'g'), path)
}

// Requests that found the service out of reach (not a time-out, not a screen's code that failed to load).
const unreachable = new WeakSet<TransportFailure>()

/** Sends one request; resolves with the reply for any HTTP status, rejects only with a TransportFailure. */
// A reply asked for ahead of the screen that will ask for it (the signal center's first page as
// soon as the login is accepted, while the screen is still being built): that screen's identical
// GET, under the same login, takes it instead of sending again. Once, and only for a few seconds.
const AHEAD_MS = 5000
const ahead = new Map<string, { until: number; reply: Promise<ServiceReply> }>()
const aheadKey = (path: string, params: Params) => `${currentToken()} ${path}?${queryString(params)}`

// A reply nobody takes must not be reported as unhandled.
const settled = (reply: Promise<unknown>): Promise<void> =>
  reply.then(
    () => undefined,
    () => undefined,
  )

/** Resolves once the reply is in (or failed: the taker handles that). */
export function requestAhead(path: string, params: Params = {}): Promise<void> {
  // Asked for already (started before the screen was opened): that one is still on its way.
  const held = ahead.get(aheadKey(path, params))
  if (held && held.until >= Date.now()) return settled(held.reply)
  const reply = request(path, params)
  ahead.set(aheadKey(path, params), { until: Date.now() + AHEAD_MS, reply })
  return settled(reply)
}

export function request(
  path: string,
  params: Params = {},
  method: Method = 'GET',
  background = false,
): Promise<ServiceReply> {
  if (ahead.size && method.toUpperCase() !== 'POST') {
    const key = aheadKey(path, params)
    const early = ahead.get(key)
    ahead.delete(key)
    if (early && early.until >= Date.now()) return early.reply
  }
  return send(path, params, method, background)
}

function send(path: string, params: Params, method: Method, background: boolean): Promise<ServiceReply> {
  const post = method.toUpperCase() === 'POST'
  let url = path
  if (!post) {
    const qs = queryString(params)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  }
  return transport(
    url,
    post
      ? { method: 'POST', body: JSON.stringify(params), contentType: 'application/json', background }
      : { method: 'GET', background },
    'request',
  )
}

export interface Sending {
  method: 'GET' | 'POST'
  body?: BodyInit
  contentType?: string
  /** Asked without the user: no loading indicator, so no touch is held back. */
  background?: boolean
}

/**
 * The one road to the service (requests and uploads): the token header, the time-out and the
 * loading indicator, up until it ends whatever the outcome. Resolves with the reply for any HTTP
 * status; rejects only with a TransportFailure named after the caller (`request:fail …`).
 */
export async function transport(path: string, sending: Sending, name: string): Promise<ServiceReply> {
  const token = currentToken()
  const headers: Record<string, string> = { token }
  if (sending.contentType) headers['Content-Type'] = sending.contentType
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS)
  const bare = path.split('?')[0]
  const indicator = !sending.background
  if (indicator) showLoading()
  try {
    const res = await fetch(requestUrl(path), {
      method: sending.method,
      headers,
      body: sending.body,
      signal: abort.signal,
      credentials: 'omit',
    })
    markReachable()
    const text = await res.text()
    const reply: ServiceReply = { statusCode: res.status, data: parseBody(text), token }
    const retryAfter = res.headers?.get('retry-after') ?? null
    if (retryAfter !== null && /^\d{1,6}$/.test(retryAfter.trim())) reply.retryAfter = Number(retryAfter)
    return reply
  } catch (err) {
    const failure: TransportFailure = {
      errMsg: abort.signal.aborted
        ? `${name}:fail timeout`
        : `${name}:fail ${withoutQuery(String((err as Error)?.message ?? ''), bare)}`.trim(),
    }
    if (!abort.signal.aborted) unreachable.add(failure)
    throw failure
  } finally {
    clearTimeout(timer)
    if (indicator) hideLoading()
  }
}

export type ReplyVerdict = { kind: 'ok' } | { kind: 'relogin' } | { kind: 'alert'; text: string }

function titleOf(body: string): string | undefined {
  const open = body.indexOf('<title>')
  if (open < 0) return undefined
  const close = body.indexOf('</title>', open + 7)
  return close < 0 ? undefined : body.slice(open + 7, close)
}

function fieldText(body: Record<string, unknown>, name: string): string {
  const value = body[name]
  if (value === undefined || value === null || value === '') return ''
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/** Works out what a reply means for the user; pure, so every rule is tested by a table. */
export function judgeReply(
  reply: ServiceReply,
  lookup: (key: string) => string = translate,
  hostText: string = serviceHostText(),
): ReplyVerdict {
  const body = reply?.data
  let error = ''
  if (typeof body === 'string') {
    if (reply.statusCode === 404) error = lookup('prompt.status.404')
    else error = titleOf(body) ?? body
    if (error === 'succ' || error === 'done') error = ''
  } else if (typeof body === 'object' && body !== null) {
    const record = body as Record<string, unknown>
    error = fieldText(record, 'error') || fieldText(record, 'Message')
  }
  if (!error) return { kind: 'ok' }
  if (error.includes('invuid')) return { kind: 'relogin' }
  if (error.startsWith('err#')) error = error.slice(4)
  if (error.includes('timeout') || error.includes('Timeout')) error = lookup('prompt.timeout')
  const dot = error.indexOf('.')
  if (dot > 0) {
    const hash = error.indexOf('#')
    const keyPart = hash > 0 ? error.slice(0, hash) : error
    const suffix = hash > 0 ? error.slice(hash) : ''
    if (/^[a-z.]+$/.test(keyPart)) error = lookup(keyPart) + suffix
  }
  return { kind: 'alert', text: maskHost(error, hostText) }
}

/** True when the reply carries an error: the user has been told, or the login has ended. */
export function checkReply(reply: ServiceReply): boolean {
  const verdict = judgeReply(reply)
  if (verdict.kind === 'ok') return false
  if (verdict.kind === 'relogin') {
    // Only the login the request went out with ends, once: the other replies of a screen that asked
    // several things, or a late one after the next sign-in, must not sign out again.
    if (reply.token === undefined || reply.token === currentToken()) {
      dismissLoading()
      clearSession()
    }
  } else alertMessage(verdict.text)
  return true
}

export function failureText(failure: unknown, hostText: string = serviceHostText()): string {
  if (isTransportFailure(failure) && failure.errMsg) return maskHost(failure.errMsg, hostText)
  return 'Failed'
}

/** What the user reads for a failure, in their language; the technical text is only logged. */
export function failureMessage(failure: unknown, lookup: (key: string) => string = translate): string {
  const text = isTransportFailure(failure) ? failure.errMsg : ''
  // Requests and uploads name their failures after themselves.
  if (/^(request|uploadFile):fail/.test(text))
    return lookup(/timeout/i.test(text) ? 'prompt.timeout' : 'transport.fail')
  // Without a text of its own the failure reads "Failed" in the user's language.
  return text ? failureText(failure) : lookup('$.failed')
}

/** One dialog for a request without reply and for a reply the screen could not read. */
export function reportFailure(failure: unknown, tag = 'catch'): void {
  console.error(`[utils/request] ${tag}:`, failureText(failure))
  // Out of reach is told once, not once per request; while it lasts, what the user asked for is
  // refused in one line, and the screens' own reads say nothing more.
  if (isTransportFailure(failure) && unreachable.has(failure) && !markUnreachable()) {
    if (!failure.quiet) alertMessage(translate('transport.offline'))
    return
  }
  alertMessage(failureMessage(failure))
}

export function getConfigValue(uid: string, key: string): Promise<ServiceReply> {
  return request('/api/config/get', { uid, key })
}

export function sendPhoneCode(
  uid: string,
  phone: string,
  lang: string,
  source: number,
): Promise<ServiceReply> {
  return request('/api/verify/ssvcode', { uid, phone, lang, source })
}

export function sendEmailCode(
  uid: string,
  email: string,
  lang: string,
  source: number,
): Promise<ServiceReply> {
  return request('/api/verify/sevcode', { uid, email, lang, source })
}

export interface CancelTarget {
  ides: unknown
  bno: unknown
  accid: unknown
  account: unknown
  mbno: unknown
  maccid: unknown
}

export function cancelSubscription(
  target: CancelTarget,
  lang: string = currentLanguage.value,
): Promise<ServiceReply> {
  const { ides, bno, accid, account, mbno, maccid } = target
  return request('/api/subs/cancel', {
    uid: currentUserId(),
    ides: ides as string,
    bno: bno as string,
    accid: accid as string,
    account: account as string,
    mbno: mbno as string,
    maccid: maccid as string,
    lang,
  })
}
