// Shared display and input rules: pure functions from the service's raw values to texts,
// style classes and truth values, so every screen shows a figure the same way.
import { labelled, translate } from '@/utils/catalogue'

// ---- Reading numbers ----

const WHOLE_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/
const LEADING_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/

/**
 * Whole reading (for comparisons): a number as it is; a text when it holds a decimal number and
 * nothing else (blanks around allowed), the empty text as 0. Anything else, NaN included, is undefined.
 */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (text === '') return 0
  return WHOLE_DECIMAL.test(text) ? Number(text) : undefined
}

/** Leading reading: a text read from its very start as sign, digits and decimal point; the rest is ignored. */
export function leadingNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value
  if (typeof value !== 'string') return undefined
  const match = LEADING_DECIMAL.exec(value)
  return match ? Number(match[0]) : undefined
}

function isAboveZero(value: unknown): boolean {
  const n = wholeNumber(value)
  return n !== undefined && n > 0
}

// Service values are written as received; a missing one writes nothing rather than "undefined".
export function received(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

// ---- Exact rounding ----

const float = new DataView(new ArrayBuffer(8))

// |x| = mantissa * 2^exponent, exactly, for a finite double.
function binaryParts(x: number): { mantissa: bigint; exponent: number } {
  float.setFloat64(0, x)
  const high = float.getUint32(0)
  const low = float.getUint32(4)
  const biased = (high >>> 20) & 0x7ff
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low)
  if (biased === 0) return { mantissa: fraction, exponent: -1074 }
  return { mantissa: fraction | (1n << 52n), exponent: biased - 1075 }
}

/**
 * x rounded to `decimals` places, from the exact binary value (so 1.005, stored just below the half,
 * gives 1.00) with ties away from zero. toFixed cannot be trusted for this across engines.
 * A result that rounds to zero carries no minus sign.
 */
function roundedText(x: number, decimals: number): string {
  const { mantissa, exponent } = binaryParts(x)
  const scale = 10n ** BigInt(decimals)
  let units: bigint
  if (exponent >= 0) {
    units = (mantissa << BigInt(exponent)) * scale
  } else {
    const numerator = mantissa * scale
    const denominator = 1n << BigInt(-exponent)
    units = numerator / denominator
    if ((numerator % denominator) * 2n >= denominator) units += 1n
  }
  const digits = units.toString().padStart(decimals + 1, '0')
  const body = decimals === 0 ? digits : `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`
  return x < 0 && units !== 0n ? `-${body}` : body
}

// ---- Display rules ----

/** Commission terms: "20% of profit" / "利润的20%" for mode 1, "$50/Mon" otherwise, "/" without a ratio. */
export function commissionText(lang: string, commtype: unknown, ratio: unknown): string {
  // Only a missing, empty or numeric zero ratio means "no terms"; a text such as "0.00" is shown.
  if (ratio === null || ratio === undefined || ratio === '' || ratio === 0 || Number.isNaN(ratio)) return '/'
  const value = String(ratio)
  if (wholeNumber(commtype) === 1) {
    const ofProfit = translate('commission.ofprofit')
    return lang === 'en' || ofProfit.includes('profit') ? `${value}% ${ofProfit}` : `${ofProfit}${value}%`
  }
  return `$${value}/${translate('date.mon')}`
}

/** The first lot setting above zero decides, in the order fixed, multiple, balance, equity. */
export function lotsText(fixed: unknown, multiple: unknown, balance: unknown, equity: unknown): string {
  const settings: [string, unknown][] = [
    ['lots.fixed', fixed],
    ['lots.multiple', multiple],
    ['lots.balance', balance],
    ['lots.equity', equity],
  ]
  for (const [key, value] of settings) {
    if (isAboveZero(value)) return labelled(translate(key), String(value))
  }
  return translate('lots.default')
}

/** "below,above" equity limits as "<$100, >$200"; "/" when neither limit is set. */
export function riskText(risks: unknown): string {
  const text = received(risks)
  if (!text.includes(',')) return '/'
  const [below, above] = text.split(',')
  const parts: string[] = []
  if ((leadingNumber(below) ?? 0) > 0) parts.push(`<$${below}`)
  if ((leadingNumber(above) ?? 0) > 0) parts.push(`>$${above}`)
  return parts.length ? parts.join(', ') : '/'
}

// The trade terminal's own order type names, not translated.
const ORDER_TYPES = ['buy', 'sell', 'buy limit', 'sell limit', 'buy stop', 'sell stop']

export function orderTypeName<T>(code: T): string | T {
  const n = wholeNumber(code)
  return n !== undefined && Number.isInteger(n) && n >= 0 && n < ORDER_TYPES.length ? ORDER_TYPES[n] : code
}

/** Profit is red, loss (and anything unreadable) green, zero near black. */
export function profitClass(value: unknown): 'color-profit' | 'color-lost' | 'color-zero' {
  const n = wholeNumber(value)
  if (n === 0) return 'color-zero'
  return n !== undefined && n > 0 ? 'color-profit' : 'color-lost'
}

export function commissionClass(commtype: unknown): 'color-byprofit' | 'color-bymonth' {
  return wholeNumber(commtype) === 1 ? 'color-byprofit' : 'color-bymonth'
}

/** Two decimals and "%"; a missing or unreadable value shows nothing. */
export function percentText(value: unknown): string {
  const n = wholeNumber(value)
  return n === undefined || !Number.isFinite(n) ? '' : `${roundedText(n, 2)}%`
}

/**
 * The value with exactly `decimals` places. A value that does not read as a finite number is shown
 * as it came when it is a text (the service's own placeholder, e.g. "-", stays visible) and as the
 * empty text otherwise, so a missing figure never reads "undefined" or "NaN".
 */
export function fixed2(value: unknown, decimals = 2): string {
  const n = leadingNumber(value)
  if (n === undefined || !Number.isFinite(n)) return typeof value === 'string' ? value : ''
  const places = Number.isFinite(decimals) ? Math.min(100, Math.max(0, Math.trunc(decimals))) : 2
  return roundedText(n, places)
}

/** "$" and the amount as the service sent it. */
export function money(value: unknown): string {
  return `$${received(value)}`
}

/** Agreement fee: "30%" for a profit share, "$100/Month" for a monthly fee. */
export function feeText(comm: unknown, ratio: unknown): string {
  const value = received(ratio)
  return wholeNumber(comm) === 1 ? `${value}%` : `$${value}/${translate('date.month')}`
}

// ---- Dates (local time) ----

const DATE_FORM = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/

function readDateText(value: string): Date | undefined {
  const text = value.indexOf('-', 1) > 0 ? value.replaceAll('-', '/') : value
  const match = DATE_FORM.exec(text)
  if (!match) return undefined
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0))
  if (month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return undefined
  const date = new Date(2000, 0, 1)
  // setFullYear keeps years below 100 as written (the Date constructor would add 1900).
  date.setFullYear(year, month - 1, day)
  date.setHours(hours, minutes, seconds, 0)
  // Rejects days past the month's end instead of rolling over (2024/02/30 is no date).
  return date.getDate() === day && date.getMonth() === month - 1 ? date : undefined
}

/** A date input as a local Date: "y/m/d[ h:mm[:ss[.fff]]]" (also with "-"), ms since the epoch, or a Date. */
export function parseDateInput(value: unknown): Date | undefined {
  let date: Date | undefined
  if (value instanceof Date) date = value
  else if (typeof value === 'number') date = new Date(value)
  else if (typeof value === 'string') date = readDateText(value)
  return date && !Number.isNaN(date.getTime()) ? date : undefined
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

function dateOnly(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

function formatWith(value: unknown, write: (date: Date) => string): string {
  if (value === null || value === undefined || value === '') return ''
  const date = parseDateInput(value)
  return date ? write(date) : String(value)
}

/** "2024-05-01"; empty for no value, the value itself when it is no date. */
export function formatDate(value: unknown): string {
  return formatWith(value, dateOnly)
}

/** "2024-05-01 09:05:03"; empty for no value, the value itself when it is no date. */
export function formatDateTime(value: unknown): string {
  return formatWith(
    value,
    (date) =>
      `${dateOnly(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`,
  )
}

export function today(): string {
  return formatDate(new Date())
}

// Day number of the local calendar date; UTC arithmetic keeps DST changes out of the count.
function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86400000
}

/** Calendar days from the date to today (negative for a future date); NaN when it is no date. */
export function daysSince(value: unknown): number {
  const date = parseDateInput(value)
  return date ? dayNumber(new Date()) - dayNumber(date) : NaN
}

/** Signal age: "0 day", "1 day", "2 days"; "/" when there is no readable start. */
export function daysText(hisstarttime: unknown): string {
  if (hisstarttime === null || hisstarttime === undefined || hisstarttime === '') return '/'
  const days = daysSince(hisstarttime)
  if (Number.isNaN(days)) return '/'
  return `${days} ${translate(days > 1 ? 'date.days' : 'date.day')}`
}

// ---- Input tests ----

const EMAIL = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/

/** Blanks are ignored by the test only; the caller keeps the text as typed. */
export function isEmail(text: unknown): boolean {
  return typeof text === 'string' && EMAIL.test(text.replaceAll(' ', ''))
}

/** Only mainland China (86) has a number rule: 11 digits, "1" then 3 to 9. */
export function isPhoneForRegion(dialCode: unknown, phone: unknown): boolean {
  if (wholeNumber(received(dialCode).replace(/[+\- ]/g, '')) !== 86) return true
  return /^1[3-9]\d{9}$/.test(received(phone))
}
