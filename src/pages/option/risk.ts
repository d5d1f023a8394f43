// Rules of the risk options: the two equity limits, their markers and the checks before a save.
import { leadingNumber, wholeNumber } from '@/utils/system'

/** A number when loaded (or emptied, as ''), the text itself when the trader typed it. */
export type LimitValue = number | string

export interface Limit {
  value: LimitValue
  marked: boolean
}

export interface RiskState {
  /** lower (equity less than), then upper (equity more than) */
  limits: [Limit, Limit]
  stopCopy: boolean
}

export const MAX_LENGTH = 10

export function startState(): RiskState {
  return {
    limits: [
      { value: 0, marked: false },
      { value: 0, marked: false },
    ],
    stopCopy: false,
  }
}

function loadedLimit(value: unknown): number {
  return wholeNumber(value ?? '') ?? 0
}

export function loadedState(data: { equitylt?: unknown; equitymt?: unknown }): RiskState {
  const lower = loadedLimit(data.equitylt)
  const upper = loadedLimit(data.equitymt)
  return {
    limits: [
      { value: lower, marked: lower > 0 },
      { value: upper, marked: upper > 0 },
    ],
    stopCopy: lower > 0 || upper > 0,
  }
}

/** What the field keeps of a typed text: no blanks, at most ten characters. */
export function cleanInput(text: string): string {
  return text.replace(/\s+/g, '').slice(0, MAX_LENGTH)
}

/** The marker follows the whole-number part: 0.5 leaves it empty, 500 sets it. */
export function wholePartAboveZero(value: LimitValue): boolean {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(value, 10)
  return n > 0
}

/** Typing and leaving a field: a whole part above 0 marks the limit and ticks the box; else unmark. */
export function afterEdit(state: RiskState, index: 0 | 1, value: LimitValue): RiskState {
  const marked = wholePartAboveZero(value)
  const limits: [Limit, Limit] = [...state.limits]
  limits[index] = { value, marked }
  return { limits, stopCopy: marked || state.stopCopy }
}

/** Entering a field clears a typed "0" only. */
export function onEnter(value: LimitValue): LimitValue {
  return value === '0' ? '' : value
}

/** The marker icon: marks an unmarked limit as it stands, unmarks and clears a marked one. */
export function toggleMarker(limit: Limit): Limit {
  return limit.marked ? { value: '', marked: false } : { value: limit.value, marked: true }
}

function amount(value: LimitValue): number {
  const n = typeof value === 'number' ? value : leadingNumber(value)
  return n === undefined || Number.isNaN(n) ? 0 : n
}

function sent(value: LimitValue): LimitValue {
  return value === '' ? 0 : value
}

export type SaveCheck =
  | { kind: 'alert'; key: 'risk.close.mustselectstopcopy' | 'risk.close.prompt.invequityltmt' }
  /** the limit (0 lower, 1 upper) whose text is not wholly an amount */
  | { kind: 'invalid'; index: 0 | 1 }
  | { kind: 'send'; vals: [LimitValue, LimitValue] }

/** An amount as typed: digits with at most one point ("12abc", "-5" and "1.2.3" are none). */
const AMOUNT = /^(?:\d+\.?\d*|\.\d+)$/

function isAmount(value: LimitValue): boolean {
  return typeof value === 'number' ? Number.isFinite(value) && value >= 0 : value === '' || AMOUNT.test(value)
}

export function saveCheck(state: RiskState): SaveCheck {
  const wrong = state.limits.findIndex((l) => !isAmount(l.value))
  if (wrong === 0 || wrong === 1) return { kind: 'invalid', index: wrong }
  const [lower, upper] = state.limits.map((l) => amount(l.value))
  if ((lower > 0 || upper > 0) && !state.stopCopy)
    return { kind: 'alert', key: 'risk.close.mustselectstopcopy' }
  if (upper > 0 && lower >= upper) return { kind: 'alert', key: 'risk.close.prompt.invequityltmt' }
  return { kind: 'send', vals: [sent(state.limits[0].value), sent(state.limits[1].value)] }
}
