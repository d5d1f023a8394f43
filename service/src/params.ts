// Reading request values. Every refusal is a catalogue key the client translates.

export type ReplyKind = 'json' | 'text'

export class ReplyError extends Error {
  constructor(
    readonly key: string,
    readonly status = 200,
    /** Left out, the route's kind. */
    readonly kind?: ReplyKind,
  ) {
    super(key)
  }
}

export const INVALID_PARAM = 'err#invalid.param'
export const NO_RIGHTS = 'err#prompt.norights'

export type Params = Record<string, unknown>

export function invalid(): ReplyError {
  return new ReplyError(INVALID_PARAM, 400)
}

export function noRights(): ReplyError {
  return new ReplyError(NO_RIGHTS, 403)
}

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)$/

/** No figure of this service comes near it; beyond it rounding and money texts overflow. */
export const MAX_NUMBER = 1e12

/**
 * A number, or a text that holds only a decimal number, within ±MAX_NUMBER; anything else is undefined.
 * Every number read from a request passes here.
 */
export function readNumber(value: unknown): number | undefined {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string') {
    const text = value.trim()
    if (!decimal.test(text)) return undefined
    n = Number(text)
  } else return undefined
  return Number.isFinite(n) && Math.abs(n) <= MAX_NUMBER ? n : undefined
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A text as sent; '' when absent. An array, object or boolean is refused, never read as empty. */
function textValue(params: Params, name: string): string {
  const value = params[name]
  if (isAbsent(value)) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw invalid()
  return String(value)
}

export function text(params: Params, name: string, maxLength = 200): string {
  const out = textValue(params, name).trim()
  if (out.length > maxLength) throw invalid()
  return out
}

/** A text kept exactly as typed, spaces and line breaks included (descriptions, memos). */
export function rawText(params: Params, name: string, maxLength: number): string {
  const out = textValue(params, name)
  if (out.length > maxLength) throw invalid()
  return out
}

/** A password as sent: never trimmed, never logged; one longer than any password may be reads as none. */
export function secretText(params: Params, name: string): string {
  const out = textValue(params, name)
  return out.length <= 200 ? out : ''
}

export function number(
  params: Params,
  name: string,
  opts: { min?: number; max?: number; fallback?: number } = {},
): number {
  const value = params[name]
  if (isAbsent(value)) {
    if (opts.fallback === undefined) throw invalid()
    return opts.fallback
  }
  const n = readNumber(value)
  if (n === undefined) throw invalid()
  if (opts.min !== undefined && n < opts.min) throw invalid()
  if (opts.max !== undefined && n > opts.max) throw invalid()
  return n
}

export function integer(
  params: Params,
  name: string,
  opts: { min?: number; max?: number; fallback?: number } = {},
): number {
  const n = number(params, name, opts)
  if (!Number.isSafeInteger(n)) throw invalid()
  return n
}

/** A service id: a positive whole number. */
export function id(params: Params, name: string): number {
  return integer(params, name, { min: 1, max: 2 ** 48 })
}

export interface Page {
  limit: number
  offset: number
}

export function page(params: Params): Page {
  const pageNo = integer(params, 'page', { min: 1, max: 1_000_000, fallback: 1 })
  const limit = integer(params, 'limit', { min: 1, max: 100, fallback: 10 })
  return { limit, offset: (pageNo - 1) * limit }
}

/** A LIKE pattern that matches the text anywhere, its own wildcards taken literally. */
export function containsPattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface SearchPage extends Page {
  /** The search text as a LIKE pattern. */
  like: string
}

/** A page of a list the user searches by a text. */
export function searchPage(params: Params): SearchPage {
  const { limit, offset } = page(params)
  return { limit, offset, like: containsPattern(text(params, 'search', 100)) }
}
