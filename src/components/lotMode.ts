// Lot rules shared by the subscribe screen and the lot options screen.
import { wholeNumber } from '@/utils/system'
import type { LotMode, LotValues } from './LotOptionRows.vue'

export type { LotMode, LotValues }

// Fixed lots, multiple, equity ratio; each kept while the trader switches modes.
export const START_VALUES: Readonly<LotValues> = Object.freeze({ 2: 0.01, 3: 1, 4: 1 })

export function startValues(): LotValues {
  return { ...START_VALUES }
}

// The value sent with a mode: default lots carries none.
export function modeValue(mode: LotMode, values: LotValues): string | number {
  return mode === 1 ? 0 : values[mode]
}

// Default lots always passes; the others need a number above 0 (a cleared field counts as 0).
export function isLotValueValid(mode: LotMode, value: string | number | null | undefined): boolean {
  if (mode === 1) return true
  const n = value === null || value === undefined ? 0 : wholeNumber(value)
  return n !== undefined && Number.isFinite(n) && n > 0
}

// A saved setting picks its mode; fixed wins over multiple, multiple over equity.
export function modeFromLoaded(fixed: unknown, multiple: unknown, equity: unknown): LotMode {
  let mode: LotMode = 1
  if (Number(equity) > 0) mode = 4
  if (Number(multiple) > 0) mode = 3
  if (Number(fixed) > 0) mode = 2
  return mode
}
